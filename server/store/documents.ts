import type { Db } from './db';
import { locate } from './resource-names';
import type { Fields } from './values';

export interface StoredDoc {
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** A stored row with its fields still as JSON text, so reads can be answered without parsing. */
export interface RawDoc {
  path: string;
  fieldsJson: string;
  createTime: string;
  updateTime: string;
}

interface Row {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const toRaw = (r: Row): RawDoc => ({
  path: r.path,
  fieldsJson: r.fields,
  createTime: r.create_time,
  updateTime: r.update_time,
});

export const parseRaw = (r: RawDoc): StoredDoc => ({
  path: r.path,
  fields: JSON.parse(r.fieldsJson) as Fields,
  createTime: r.createTime,
  updateTime: r.updateTime,
});

const PAGE = 200;
const NO_BOUND = Buffer.from([0xff]);

/** The paths below a document (or the root): from "parent/" up to "parent0". */
export function descendantRange(parent: string): [string, string | Buffer] {
  return parent === '' ? ['', NO_BOUND] : [`${parent}/`, `${parent}0`];
}
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export type DocumentStore = ReturnType<typeof createDocumentStore>;

export function createDocumentStore(db: Db) {
  const selectOne = db.prepare<[string], Row>(
    'SELECT path, fields, create_time, update_time FROM documents WHERE path = ?',
  );
  const selectCollection = db.prepare<[string, string], Row>(
    `SELECT path, fields, create_time, update_time FROM documents
     WHERE parent = ? AND collection = ? ORDER BY doc_id`,
  );
  const selectAll = db.prepare<[], Row>(
    'SELECT path, fields, create_time, update_time FROM documents ORDER BY path',
  );
  const upsert = db.prepare<[string, string, string, string, string, string, string]>(
    `INSERT INTO documents (path, parent, collection, doc_id, fields, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
  );
  const remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
  const COLUMNS = 'path, fields, create_time, update_time';
  // Read a page at a time, so a query that has what it needs stops reading. Bounds stay plain
  // comparisons, which the indexes answer; a blob sorts after every text, so it stands for "no
  // upper bound".
  type Bound = string | Buffer;
  type Page = {
    parent?: string;
    collection?: string;
    after: Bound;
    low?: Bound;
    high?: Bound;
    n: number;
  };
  const pageUp = db.prepare<[Page], Row>(
    `SELECT ${COLUMNS} FROM documents WHERE parent = @parent AND collection = @collection
     AND doc_id > @after ORDER BY doc_id LIMIT @n`,
  );
  const pageDown = db.prepare<[Page], Row>(
    `SELECT ${COLUMNS} FROM documents WHERE parent = @parent AND collection = @collection
     AND doc_id < @after ORDER BY doc_id DESC LIMIT @n`,
  );
  // The first page of a scan that starts at a given id, included.
  const pageUpFrom = db.prepare<[Page], Row>(
    `SELECT ${COLUMNS} FROM documents WHERE parent = @parent AND collection = @collection
     AND doc_id >= @after ORDER BY doc_id LIMIT @n`,
  );
  const pageDownFrom = db.prepare<[Page], Row>(
    `SELECT ${COLUMNS} FROM documents WHERE parent = @parent AND collection = @collection
     AND doc_id <= @after ORDER BY doc_id DESC LIMIT @n`,
  );
  const below = 'path > @after AND path >= @low AND path < @high';
  const pageGroup = db.prepare<[Page], Row>(
    `SELECT ${COLUMNS} FROM documents WHERE collection = @collection AND ${below}
     ORDER BY path LIMIT @n`,
  );
  const pageBelow = db.prepare<[Page], Row>(
    `SELECT ${COLUMNS} FROM documents WHERE ${below} ORDER BY path LIMIT @n`,
  );
  const firstIn = db.prepare<[{ low: Bound; high: Bound }], { path: string }>(
    'SELECT path FROM documents WHERE path >= @low AND path < @high ORDER BY path LIMIT 1',
  );
  const lengthOne = db.prepare<[string], { n: number }>(
    'SELECT length(fields) AS n FROM documents WHERE path = ?',
  );
  const lengthCollection = db.prepare<[string, string], { n: number | null }>(
    'SELECT sum(length(fields)) AS n FROM documents WHERE parent = ? AND collection = ?',
  );

  return {
    getRaw(path: string): RawDoc | null {
      const row = selectOne.get(path);
      return row ? toRaw(row) : null;
    },
    get(path: string): StoredDoc | null {
      const row = selectOne.get(path);
      return row ? parseRaw(toRaw(row)) : null;
    },
    /** Documents of one collection in the order of their ids (the service's name order). */
    listRaw(parent: string, collection: string): RawDoc[] {
      return selectCollection.all(parent, collection).map(toRaw);
    },
    /** Length of a stored document's text (0 when missing), to weigh a request before it runs. */
    storedLength(path: string): number {
      return lengthOne.get(path)?.n ?? 0;
    },
    /**
     * A collection's documents in id order (descending: from the last), a page at a time,
     * from an id on when given.
     */
    *scanCollection(
      parent: string,
      collection: string,
      descending: boolean,
      from: { id: string; inclusive: boolean } | null = null,
    ): Generator<RawDoc> {
      let after: Bound = from?.id ?? (descending ? NO_BOUND : '');
      let statement = descending ? pageDown : pageUp;
      if (from?.inclusive) statement = descending ? pageDownFrom : pageUpFrom;
      for (;;) {
        const page = statement.all({ parent, collection, after, n: PAGE });
        for (const row of page) yield toRaw(row);
        if (page.length < PAGE) return;
        after = idOf((page[page.length - 1] as Row).path);
        statement = descending ? pageDown : pageUp;
      }
    },
    /**
     * Documents below `parent` (any depth) in collections named `collection`, or in any; only
     * those below the collection path `within`, when given.
     */
    *scanDescendants(parent: string, collection: string, within?: string): Generator<RawDoc> {
      const [low, high] = within ? [`${within}/`, `${within}0`] : descendantRange(parent);
      let after = '';
      for (;;) {
        const bounds = { after, low, high, n: PAGE };
        const page =
          collection === '' ? pageBelow.all(bounds) : pageGroup.all({ ...bounds, collection });
        for (const row of page) yield toRaw(row);
        if (page.length < PAGE) return;
        after = (page[page.length - 1] as Row).path;
      }
    },
    /** The first stored path from `low` (included) up to `high` (excluded; none when omitted). */
    firstPathIn(low: string, high?: string): string | null {
      return firstIn.get({ low, high: high ?? NO_BOUND })?.path ?? null;
    },
    collectionLength(parent: string, collection: string): number {
      return lengthCollection.get(parent, collection)?.n ?? 0;
    },
    all(): StoredDoc[] {
      return selectAll.all().map((r) => parseRaw(toRaw(r)));
    },
    /** Writes the whole document; the create time is kept when it already exists. */
    put(path: string, fields: Fields, time: string): void {
      const { parent, collection, id } = locate(path);
      upsert.run(path, parent, collection, id, JSON.stringify(fields), time, time);
    },
    delete(path: string): void {
      remove.run(path);
    },
  };
}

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

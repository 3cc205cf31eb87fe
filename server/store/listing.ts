// Listing collection ids below a document and the documents of a collection, those that exist
// only as the parent of others included. Ids are found by skipping from one id to the next in
// the path index, so the work grows with the ids answered, not with the documents below them.
import { ShapeError } from '../shape';
import { type DocumentStore, type RawDoc, descendantRange } from './documents';
import { compareText } from './value-order';

/** Most entries in one page of a listing. */
export const MAX_PAGE_SIZE = 1000;
/** Ids a listing looks through at most to answer one page. */
export const MAX_LISTED_IDS = 20_000;

/** The distinct segments that follow `prefix` in stored paths, in order, after `after`. */
function idsAfter(
  docs: DocumentStore,
  prefix: string,
  high: string | Buffer,
  after: string,
): string[] {
  const ids: string[] = [];
  let low = prefix;
  for (;;) {
    const path = docs.firstPathIn(low, typeof high === 'string' ? high : undefined);
    if (path === null || ids.length >= MAX_LISTED_IDS) break;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    const id = slash === -1 ? rest : rest.slice(0, slash);
    ids.push(id);
    // Every path under this id starts with "prefix id/", so the next id starts past "prefix id0".
    low = `${prefix}${id}0`;
  }
  return ids.filter((id) => compareText(id, after) > 0).sort(compareText);
}

export interface Page<T> {
  items: T[];
  nextPageToken: string | null;
}

export function readPageToken(raw: unknown, path: string): string {
  if (raw === undefined || raw === '') return '';
  if (typeof raw !== 'string') throw new ShapeError(path, 'expected a page token');
  const text = Buffer.from(raw, 'base64url').toString('utf8');
  if (!text.startsWith('>')) throw new ShapeError(path, 'this page token was not issued here');
  return text.slice(1);
}

const token = (last: string) => Buffer.from(`>${last}`, 'utf8').toString('base64url');

function page(ids: string[], size: number): Page<string> {
  const items = ids.slice(0, size);
  const more = ids.length > size;
  return { items, nextPageToken: more ? token(items[items.length - 1] as string) : null };
}

/** Collection ids directly below a document (or the root). */
export function listCollectionIds(
  docs: DocumentStore,
  parent: string,
  size: number,
  after: string,
): Page<string> {
  const [low, high] = descendantRange(parent);
  return page(idsAfter(docs, low, high, after), size);
}

export interface Listed {
  path: string;
  /** Null for a document that only has documents below it. */
  raw: RawDoc | null;
}

/**
 * A collection's documents, in order: with `showMissing`, also those that only have documents
 * below them.
 */
export function listDocuments(
  docs: DocumentStore,
  parent: string,
  collection: string,
  size: number,
  after: string,
  showMissing: boolean,
): Page<Listed> {
  const prefix = parent === '' ? `${collection}/` : `${parent}/${collection}/`;
  let ids: Page<string>;
  if (showMissing) {
    ids = page(idsAfter(docs, prefix, `${prefix.slice(0, -1)}0`, after), size);
  } else {
    const found: string[] = [];
    for (const raw of docs.scanCollection(parent, collection, false, {
      id: after,
      inclusive: false,
    })) {
      found.push(raw.path.slice(prefix.length));
      if (found.length > size) break;
    }
    ids = page(found, size);
  }
  return {
    items: ids.items.map((id) => ({ path: prefix + id, raw: docs.getRaw(prefix + id) })),
    nextPageToken: ids.nextPageToken,
  };
}

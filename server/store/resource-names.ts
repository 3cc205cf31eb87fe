// Resource names: projects/{project}/databases/{database}/documents/{collection}/{id}/...
import { isWellFormed, utf8Bytes } from './text';

export interface DatabaseRef {
  project: string;
  database: string;
}

export function databaseName(db: DatabaseRef): string {
  return `projects/${db.project}/databases/${db.database}`;
}

export function documentName(db: DatabaseRef, path: string): string {
  return `${databaseName(db)}/documents/${path}`;
}

/** The service's numeric ids ("__id42__"), which references may name (as query bounds do). */
export const NUMERIC_ID = /^__id(-?\d{1,19})__$/;

/** Why a segment cannot be a collection or document id, or null when it can. */
function segmentFault(segment: string, numericIds = false): string | null {
  if (segment === '') return 'empty segment';
  if (segment === '.' || segment === '..') return `"${segment}" is not a valid id`;
  if (numericIds && NUMERIC_ID.test(segment)) return null;
  if (/^__.*__$/.test(segment)) return `"${segment}" is a reserved id`;
  if (!isWellFormed(segment)) return 'ids must be valid UTF-8 (a lone surrogate is not)';
  if (utf8Bytes(segment) > 1500) return 'id longer than 1500 bytes';
  return null;
}

/**
 * Checks a relative document path such as "agents/u1"; returns the fault or null. A reference
 * value may hold numeric ids, which no stored document has.
 */
export function documentPathFault(path: string, numericIds = false): string | null {
  const segments = path.split('/');
  if (segments.length % 2 !== 0) return 'a document path needs an even number of segments';
  for (const segment of segments) {
    const fault = segmentFault(segment, numericIds);
    if (fault) return fault;
  }
  return null;
}

export function collectionIdFault(id: string): string | null {
  if (id.includes('/')) return 'a collection id cannot contain "/"';
  return segmentFault(id);
}

/**
 * Splits a full name into its database and the part after "documents" (empty for the root).
 * Returns null when the name does not have that form.
 */
export function splitName(name: string): { db: DatabaseRef; rest: string } | null {
  const m = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/(.*))?$/.exec(name);
  if (!m) return null;
  return { db: { project: m[1] ?? '', database: m[2] ?? '' }, rest: m[3] ?? '' };
}

export function sameDatabase(a: DatabaseRef, b: DatabaseRef): boolean {
  return a.project === b.project && a.database === b.database;
}

export interface DocLocation {
  path: string;
  parent: string;
  collection: string;
  id: string;
}

export function locate(path: string): DocLocation {
  const segments = path.split('/');
  const id = segments.pop() ?? '';
  const collection = segments.pop() ?? '';
  return { path, parent: segments.join('/'), collection, id };
}

/** The collection and id of a top-level document path such as "acme/videos", else null. */
export function topLevelDoc(path: string): { collection: string; id: string } | null {
  const [collection, id, ...rest] = path.split('/');
  return collection && id && rest.length === 0 ? { collection, id } : null;
}

// The document API's paths: the RPCs posted to ".../documents[/parent]:method", and the GETs of
// a document or of a collection's listing.
import type { PolicyContext } from '../policy';
import type { RequestKind } from '../request-log';
import type { createDocumentsApi } from '../store/documents-api';
import type { createQueryApi } from '../store/query-api';
import { ApiError } from './errors';

export interface DocumentApis {
  documents: ReturnType<typeof createDocumentsApi>;
  queries: ReturnType<typeof createQueryApi>;
}

export interface DocumentRoute {
  kind: RequestKind;
  /** GET for the reads addressed by path; POST for the RPCs. */
  method: 'GET' | 'POST';
  run(body: unknown, ctx: PolicyContext, params: URLSearchParams): string;
}

const RPC = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/:]+)*):([A-Za-z]+)$/;
const BY_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/:]+)+)$/;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', `Malformed path segment "${segment}"`);
  }
}

const pathOf = (rest: string) => rest.split('/').filter(Boolean).map(decode).join('/');

export function resolveDocumentRoute(apis: DocumentApis, pathname: string): DocumentRoute | null {
  const { documents, queries } = apis;
  const byPath = BY_PATH.exec(pathname);
  if (byPath) {
    const [, project = '', database = '', rest = ''] = byPath;
    const dbRef = { project: decode(project), database: decode(database) };
    const segments = pathOf(rest).split('/');
    if (segments.length % 2 === 0) {
      const path = segments.join('/');
      return {
        kind: 'read',
        method: 'GET',
        run: (_b, ctx) => queries.getDocument(dbRef, path, ctx),
      };
    }
    const collection = segments.pop() as string;
    const parent = segments.join('/');
    return {
      kind: 'query',
      method: 'GET',
      run: (_b, ctx, params) => queries.listDocuments(dbRef, parent, collection, params, ctx),
    };
  }
  const m = RPC.exec(pathname);
  if (!m) return null;
  const [, project = '', database = '', rest = '', rpc] = m;
  const dbRef = { project: decode(project), database: decode(database) };
  const parent = pathOf(rest);
  const post = (
    kind: RequestKind,
    run: (body: unknown, ctx: PolicyContext) => string,
  ): DocumentRoute => ({
    kind,
    method: 'POST',
    run,
  });
  // Below a document: the calls that take a parent.
  if (rpc === 'runQuery') return post('query', (b, ctx) => queries.runQuery(dbRef, parent, b, ctx));
  if (rpc === 'runAggregationQuery') {
    return post('query', (b, ctx) => queries.runAggregationQuery(dbRef, parent, b, ctx));
  }
  if (rpc === 'listCollectionIds') {
    return post('query', (b, ctx) => queries.listCollectionIds(dbRef, parent, b, ctx));
  }
  if (parent !== '') return null;
  if (rpc === 'batchGet') return post('read', (b, ctx) => documents.batchGet(dbRef, b, ctx));
  if (rpc === 'commit') return post('write', (b, ctx) => documents.commit(dbRef, b, ctx));
  if (rpc === 'batchWrite') return post('write', (b, ctx) => documents.batchWrite(dbRef, b, ctx));
  if (rpc === 'beginTransaction') {
    return post('write', (b, ctx) => documents.beginTransaction(dbRef, b, ctx));
  }
  if (rpc === 'rollback') return post('write', (b, ctx) => documents.rollback(dbRef, b, ctx));
  return null;
}

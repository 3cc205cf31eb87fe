// runQuery, runAggregationQuery and the listings, as the SDKs call them over REST.
import { ApiError, permissionDenied } from '../http/errors';
import { type PolicyContext, mayGet, mayList } from '../policy';
import { ShapeError, expectObject, onlyKeys } from '../shape';
import { aggregateFields, parseAggregation } from './aggregation';
import type { Db } from './db';
import { documentJson, readTimeNow, readTransaction } from './documents-api';
import { type DocumentStore, parseRaw } from './documents';
import { expectFieldPath } from './field-paths';
import { requiredEqualities } from './filters';
import { MAX_PAGE_SIZE, listCollectionIds, listDocuments, readPageToken } from './listing';
import { type ParsedQuery, parseQuery, readCount } from './query';
import { type QueryResult, runQuery } from './query-run';
import { type DatabaseRef, documentName, documentPathFault } from './resource-names';
import type { Transactions } from './transactions';

export interface QueryDeps {
  db: Db;
  docs: DocumentStore;
  transactions: Transactions;
}

function checkParent(parent: string): void {
  if (parent === '') return;
  const fault = documentPathFault(parent);
  if (fault) throw new ShapeError('parent', fault);
}

/** Rules are not filters: a query is allowed only if it cannot return a refused document. */
function mayRun(ctx: PolicyContext, parent: string, query: ParsedQuery): boolean {
  // Groups reach below every document: only the operator may ask for them.
  if (query.allDescendants) return ctx.owner === true;
  return mayList(ctx, parent, query.collection, requiredEqualities(query.where));
}

const DEFAULT_PAGE_SIZE = 300;

function pageSize(raw: unknown, path: string): number {
  if (raw === undefined) return DEFAULT_PAGE_SIZE;
  const n = readCount(raw, path);
  return n === 0 ? DEFAULT_PAGE_SIZE : Math.min(n, MAX_PAGE_SIZE);
}

export function createQueryApi({ db, docs, transactions: txs }: QueryDeps) {
  /** Runs a query of a request, in its transaction if it names or begins one. */
  function run(
    dbRef: DatabaseRef,
    parent: string,
    req: Record<string, unknown>,
    query: ParsedQuery,
    ctx: PolicyContext,
    what: string,
  ): { results: QueryResult[]; opened: string } {
    if (!mayRun(ctx, parent, query)) throw permissionDenied();
    const { tx, begun } = readTransaction(txs, req, ctx);
    const results = runQuery(docs, dbRef, parent, query, what);
    if (tx) for (const r of results) txs.recordRead(tx, r.raw.path, r.raw.updateTime);
    return { results, opened: begun ? `"transaction":${JSON.stringify(begun)},` : '' };
  }

  const structuredQuery = db.transaction(
    (dbRef: DatabaseRef, parent: string, body: unknown, ctx: PolicyContext): string => {
      checkParent(parent);
      const req = expectObject(body, '');
      onlyKeys(
        req,
        ['structuredQuery', 'transaction', 'newTransaction', 'readTime', 'explainOptions'],
        '',
      );
      if (req.explainOptions !== undefined)
        throw new ApiError('UNIMPLEMENTED', 'explainOptions is not supported by this backend');
      const query = parseQuery(req.structuredQuery, 'structuredQuery');
      const { results, opened } = run(dbRef, parent, req, query, ctx, 'query');
      const time = readTimeNow();
      if (results.length === 0) return `[{${opened}"readTime":"${time}"}]`;
      const parts = results.map(
        (r, i) =>
          `{${i === 0 ? opened : ''}"document":${documentJson(dbRef, r.raw, query.select)},"readTime":"${time}"}`,
      );
      return `[${parts.join(',')}]`;
    },
  );

  const aggregationQuery = db.transaction(
    (dbRef: DatabaseRef, parent: string, body: unknown, ctx: PolicyContext): string => {
      checkParent(parent);
      const req = expectObject(body, '');
      onlyKeys(
        req,
        [
          'structuredAggregationQuery',
          'transaction',
          'newTransaction',
          'readTime',
          'explainOptions',
        ],
        '',
      );
      if (req.explainOptions !== undefined)
        throw new ApiError('UNIMPLEMENTED', 'explainOptions is not supported by this backend');
      const parsed = parseAggregation(req.structuredAggregationQuery, 'structuredAggregationQuery');
      const { results, opened } = run(dbRef, parent, req, parsed.query, ctx, 'aggregation');
      const result = { aggregateFields: aggregateFields(parsed, results) };
      return `[{${opened}"result":${JSON.stringify(result)},"readTime":"${readTimeNow()}"}]`;
    },
  );

  const collectionIds = db.transaction(
    (_dbRef: DatabaseRef, parent: string, body: unknown, ctx: PolicyContext): string => {
      checkParent(parent);
      // The rules cannot grant it: only the operator lists collections.
      if (ctx.owner !== true) throw permissionDenied();
      const req = expectObject(body ?? {}, '');
      onlyKeys(req, ['pageSize', 'pageToken', 'readTime'], '');
      if (req.readTime !== undefined)
        throw new ApiError('UNIMPLEMENTED', 'readTime is not supported by this backend');
      const page = listCollectionIds(
        docs,
        parent,
        pageSize(req.pageSize, 'pageSize'),
        readPageToken(req.pageToken, 'pageToken'),
      );
      return JSON.stringify({
        collectionIds: page.items,
        ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
      });
    },
  );

  /** GET of a collection path (listDocuments) with its query parameters. */
  const documents = db.transaction(
    (
      dbRef: DatabaseRef,
      parent: string,
      collection: string,
      params: URLSearchParams,
      ctx: PolicyContext,
    ): string => {
      checkParent(parent);
      if (!mayList(ctx, parent, collection, [])) throw permissionDenied();
      const known = [
        'pageSize',
        'pageToken',
        'orderBy',
        'mask.fieldPaths',
        'showMissing',
        '$alt',
        'alt',
      ];
      for (const key of params.keys())
        if (!known.includes(key)) throw new ShapeError(key, 'unknown parameter');
      const order = params.get('orderBy');
      if (order !== null && order !== '' && order !== '__name__' && order !== '__name__ asc') {
        throw new ApiError('UNIMPLEMENTED', 'listDocuments is ordered by __name__ only');
      }
      const mask = params.has('mask.fieldPaths')
        ? params.getAll('mask.fieldPaths').map((p) => expectFieldPath(p, 'mask.fieldPaths'))
        : null;
      const size = pageSize(params.get('pageSize') ?? undefined, 'pageSize');
      const token = readPageToken(params.get('pageToken') ?? undefined, 'pageToken');
      const page = listDocuments(
        docs,
        parent,
        collection,
        size,
        token,
        params.get('showMissing') === 'true',
      );
      const listed = page.items.map((d) =>
        d.raw
          ? documentJson(dbRef, d.raw, mask)
          : JSON.stringify({ name: documentName(dbRef, d.path) }),
      );
      const next = page.nextPageToken ? `,"nextPageToken":"${page.nextPageToken}"` : '';
      return `{"documents":[${listed.join(',')}]${next}}`;
    },
  );

  /** GET of a document path. */
  const getDocument = db.transaction(
    (dbRef: DatabaseRef, path: string, ctx: PolicyContext): string => {
      const fault = documentPathFault(path);
      if (fault) throw new ShapeError('name', fault);
      const raw = docs.getRaw(path);
      if (!mayGet(ctx, path, raw ? parseRaw(raw).fields : null)) throw permissionDenied();
      if (!raw)
        throw new ApiError('NOT_FOUND', `Document "${documentName(dbRef, path)}" not found.`);
      return documentJson(dbRef, raw);
    },
  );

  return {
    runQuery: structuredQuery,
    runAggregationQuery: aggregationQuery,
    listCollectionIds: collectionIds,
    listDocuments: documents,
    getDocument,
  };
}

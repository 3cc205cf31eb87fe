// batchGet, commit and runQuery, as the lite SDK calls them over REST.
import { invalidArgument, permissionDenied, unimplemented } from '../http/errors';
import { type PolicyContext, mayGet, mayList } from '../policy';
import { ShapeError, childPath, expectList, expectObject, onlyKeys } from '../shape';
import { formatMicros, nowMicros } from './clock';
import { createCommit } from './commit';
import type { Db } from './db';
import { type DocumentStore, type RawDoc, parseRaw } from './documents';
import {
  MAX_BATCH_GET_DOCUMENTS,
  MAX_WRITES_PER_COMMIT,
  REQUEST_READ_BYTES,
  limitMessages,
} from './limits';
import { matches, parseQuery } from './query';
import { type DatabaseRef, documentName, documentPathFault } from './resource-names';
import { parseWrite, readDocumentName } from './writes';

export interface DocumentsDeps {
  db: Db;
  docs: DocumentStore;
  nextCommitTime: () => number;
}

function foundJson(dbRef: DatabaseRef, doc: RawDoc): string {
  return (
    `{"name":${JSON.stringify(documentName(dbRef, doc.path))},"fields":${doc.fieldsJson},` +
    `"createTime":"${doc.createTime}","updateTime":"${doc.updateTime}"}`
  );
}

function refuseUnsupported(body: Record<string, unknown>, keys: string[]): void {
  const key = keys.find((k) => body[k] !== undefined);
  if (key) throw unimplemented(`${key} is not supported by this backend`);
}

export function createDocumentsApi({ db, docs, nextCommitTime }: DocumentsDeps) {
  const readTime = () => formatMicros(nowMicros());

  const batchGet = db.transaction(
    (dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string => {
      const req = expectObject(body, '');
      onlyKeys(req, ['documents', 'mask', 'transaction', 'newTransaction', 'readTime'], '');
      refuseUnsupported(req, ['mask', 'transaction', 'newTransaction', 'readTime']);
      const names = expectList(req.documents ?? [], 'documents');
      if (names.length > MAX_BATCH_GET_DOCUMENTS) {
        throw invalidArgument(limitMessages.batchGet(names.length));
      }
      const paths = names.map((n, i) => readDocumentName(n, childPath('documents', i), dbRef));
      // Each distinct name is weighed and read once, though the answer repeats it as often as
      // it is named; weighing stops at the limit, so a refusal costs less than an answer.
      const sizes = new Map<string, number>();
      let work = 0;
      for (const path of paths) {
        const size = sizes.get(path) ?? docs.storedLength(path);
        sizes.set(path, size);
        work += size;
        if (work > REQUEST_READ_BYTES) throw invalidArgument(limitMessages.reads('batchGet'));
      }
      const time = readTime();
      const answers = new Map<string, string>();
      const answer = (path: string) => {
        const raw = docs.getRaw(path);
        if (!mayGet(ctx, path, raw ? parseRaw(raw).fields : null)) throw permissionDenied();
        return raw
          ? `{"found":${foundJson(dbRef, raw)},"readTime":"${time}"}`
          : `{"missing":${JSON.stringify(documentName(dbRef, path))},"readTime":"${time}"}`;
      };
      const parts = paths.map((path) => {
        const known = answers.get(path) ?? answer(path);
        answers.set(path, known);
        return known;
      });
      return `[${parts.join(',')}]`;
    },
  );

  const commitWrites = createCommit(db, docs, nextCommitTime);

  function commit(dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string {
    const req = expectObject(body, '');
    onlyKeys(req, ['writes', 'transaction'], '');
    refuseUnsupported(req, ['transaction']);
    const list = expectList(req.writes ?? [], 'writes');
    if (list.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(limitMessages.writeCount(list.length));
    }
    const writes = list.map((w, i) => parseWrite(w, childPath('writes', i), dbRef));
    const payloads = list.map((w) => JSON.stringify(w).length);
    return commitWrites(dbRef, writes, payloads, ctx);
  }

  const runQuery = db.transaction(
    (dbRef: DatabaseRef, parent: string, body: unknown, ctx: PolicyContext): string => {
      if (parent !== '') {
        const fault = documentPathFault(parent);
        if (fault) throw new ShapeError('parent', fault);
      }
      const req = expectObject(body, '');
      const extra = ['transaction', 'newTransaction', 'readTime', 'explainOptions'];
      onlyKeys(req, ['structuredQuery', ...extra], '');
      refuseUnsupported(req, extra);
      const query = parseQuery(req.structuredQuery, 'structuredQuery');
      if (!mayList(ctx, parent, query.collection, query.filters)) throw permissionDenied();
      const work = docs.collectionLength(parent, query.collection);
      if (work > REQUEST_READ_BYTES) throw invalidArgument(limitMessages.reads('query'));
      let rows = docs
        .listRaw(parent, query.collection)
        .filter((raw) =>
          matches(query.filters, parseRaw(raw).fields, documentName(dbRef, raw.path)),
        );
      if (query.descending) rows.reverse();
      if (query.limit !== null) rows = rows.slice(0, query.limit);
      const time = readTime();
      if (rows.length === 0) return `[{"readTime":"${time}"}]`;
      return `[${rows.map((r) => `{"document":${foundJson(dbRef, r)},"readTime":"${time}"}`).join(',')}]`;
    },
  );

  return { batchGet, commit, runQuery };
}

// batchGet, commit and runQuery, as the lite SDK calls them over REST.
import { ApiError, permissionDenied, unimplemented } from '../http/errors';
import { type PolicyContext, mayAttemptWrite, mayGet, mayList, mayWrite } from '../policy';
import { ShapeError, childPath, expectList, expectObject, onlyKeys } from '../shape';
import { applyUpdate } from './apply-write';
import { formatMicros, nowMicros } from './clock';
import type { Db } from './db';
import { type DocumentStore, type RawDoc, type StoredDoc, parseRaw } from './documents';
import { matches, parseQuery } from './query';
import { type DatabaseRef, documentName, documentPathFault } from './resource-names';
import type { Value } from './values';
import { type Precondition, type Write, parseWrite, readDocumentName } from './writes';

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

function checkPrecondition(p: Precondition | undefined, before: StoredDoc | null, write: Write) {
  if (!p) return;
  if ('exists' in p) {
    if (p.exists && !before) {
      const verb = write.kind === 'delete' ? 'delete' : 'update';
      throw new ApiError('NOT_FOUND', `No document to ${verb}: ${write.name}`);
    }
    if (!p.exists && before)
      throw new ApiError('ALREADY_EXISTS', `Document already exists: ${write.name}`);
  } else if (before?.updateTime !== p.updateTime) {
    throw new ApiError('FAILED_PRECONDITION', `The update time of ${write.name} does not match`);
  }
}

export function createDocumentsApi({ db, docs, nextCommitTime }: DocumentsDeps) {
  const readTime = () => formatMicros(nowMicros());

  const batchGet = db.transaction(
    (dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string => {
      const req = expectObject(body, '');
      onlyKeys(req, ['documents', 'mask', 'transaction', 'newTransaction', 'readTime'], '');
      refuseUnsupported(req, ['mask', 'transaction', 'newTransaction', 'readTime']);
      const names = expectList(req.documents ?? [], 'documents');
      const paths = names.map((n, i) => readDocumentName(n, childPath('documents', i), dbRef));
      const time = readTime();
      const parts = paths.map((path) => {
        const raw = docs.getRaw(path);
        if (!mayGet(ctx, path, raw ? parseRaw(raw).fields : null)) throw permissionDenied();
        return raw
          ? `{"found":${foundJson(dbRef, raw)},"readTime":"${time}"}`
          : `{"missing":${JSON.stringify(documentName(dbRef, path))},"readTime":"${time}"}`;
      });
      return `[${parts.join(',')}]`;
    },
  );

  const applyWrites = db.transaction((writes: Write[], ctx: PolicyContext) => {
    const time = formatMicros(nextCommitTime());
    const results = writes.map((write) => {
      const before = docs.get(write.path);
      if (write.kind === 'verify') {
        if (!mayGet(ctx, write.path, before?.fields ?? null)) throw permissionDenied();
        checkPrecondition(write.precondition, before, write);
        return { updateTime: time };
      }
      if (!mayAttemptWrite(ctx, write.path)) throw permissionDenied();
      checkPrecondition(write.precondition, before, write);
      let transformResults: Value[] = [];
      if (write.kind === 'delete') {
        if (!mayWrite(ctx, write.path, before?.fields ?? null, null)) throw permissionDenied();
        docs.delete(write.path);
      } else {
        const after = applyUpdate(before?.fields ?? null, write, time);
        if (!mayWrite(ctx, write.path, before?.fields ?? null, after.fields))
          throw permissionDenied();
        docs.put(write.path, after.fields, time);
        transformResults = after.transformResults;
      }
      return transformResults.length > 0
        ? { updateTime: time, transformResults }
        : { updateTime: time };
    });
    return { writeResults: results, commitTime: time };
  });

  function commit(dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string {
    const req = expectObject(body, '');
    onlyKeys(req, ['writes', 'transaction'], '');
    refuseUnsupported(req, ['transaction']);
    const list = expectList(req.writes ?? [], 'writes');
    const writes = list.map((w, i) => parseWrite(w, childPath('writes', i), dbRef));
    // IMMEDIATE takes the write lock first, so a concurrent seed cannot make the commit fail midway.
    return JSON.stringify(applyWrites.immediate(writes, ctx));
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

// batchGet, commit and the transaction calls, as the SDKs call them over REST.
import { invalidArgument, permissionDenied, unimplemented } from '../http/errors';
import { type PolicyContext, mayGet } from '../policy';
import { ShapeError, childPath, expectList, expectObject, onlyKeys } from '../shape';
import { batchWrite } from './batch-write';
import { formatMicros, nowMicros } from './clock';
import { type ReadCheck, createCommit } from './commit';
import type { Db } from './db';
import { type DocumentStore, type RawDoc, parseRaw } from './documents';
import { type FieldPath, expectFieldPath } from './field-paths';
import {
  MAX_BATCH_GET_DOCUMENTS,
  MAX_WRITES_PER_COMMIT,
  REQUEST_READ_BYTES,
  limitMessages,
} from './limits';
import { project } from './query-run';
import { type DatabaseRef, documentName } from './resource-names';
import { type Transactions, createTransactions } from './transactions';
import { parseWrite, readDocumentName } from './writes';

export interface DocumentsDeps {
  db: Db;
  docs: DocumentStore;
  nextCommitTime: () => number;
  transactions?: Transactions;
}

/** A stored document as the API answers it, reduced to a projection when one is asked. */
export function documentJson(dbRef: DatabaseRef, doc: RawDoc, select: FieldPath[] | null = null) {
  const fields =
    select === null ? doc.fieldsJson : JSON.stringify(project(parseRaw(doc).fields, select));
  return (
    `{"name":${JSON.stringify(documentName(dbRef, doc.path))},"fields":${fields},` +
    `"createTime":"${doc.createTime}","updateTime":"${doc.updateTime}"}`
  );
}

export const readTimeNow = () => formatMicros(nowMicros());

function readMask(raw: unknown, path: string): FieldPath[] | null {
  if (raw === undefined) return null;
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fieldPaths'], path);
  const at = childPath(path, 'fieldPaths');
  return expectList(obj.fieldPaths ?? [], at).map((p, i) => expectFieldPath(p, childPath(at, i)));
}

/** The transaction a read runs in: one named, one begun by it, or none. */
export function readTransaction(
  transactions: Transactions,
  req: Record<string, unknown>,
  ctx: PolicyContext,
) {
  if (req.readTime !== undefined) throw unimplemented('readTime is not supported by this backend');
  if (req.transaction !== undefined && req.newTransaction !== undefined) {
    throw new ShapeError('', 'expected one of transaction, newTransaction');
  }
  if (req.transaction !== undefined) {
    return { tx: transactions.find(ctx, req.transaction, 'transaction'), begun: null };
  }
  if (req.newTransaction === undefined) return { tx: null, begun: null };
  const begun = transactions.begin(ctx, req.newTransaction, 'newTransaction');
  return { tx: transactions.find(ctx, begun, 'newTransaction'), begun };
}

export function createDocumentsApi({ db, docs, nextCommitTime, transactions }: DocumentsDeps) {
  const txs = transactions ?? createTransactions();

  const batchGet = db.transaction(
    (dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string => {
      const req = expectObject(body, '');
      onlyKeys(req, ['documents', 'mask', 'transaction', 'newTransaction', 'readTime'], '');
      const names = expectList(req.documents ?? [], 'documents');
      if (names.length > MAX_BATCH_GET_DOCUMENTS) {
        throw invalidArgument(limitMessages.batchGet(names.length));
      }
      const paths = names.map((n, i) => readDocumentName(n, childPath('documents', i), dbRef));
      const mask = readMask(req.mask, 'mask');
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
      const unique = [...sizes.keys()];
      const { tx, begun } = readTransaction(txs, req, ctx);
      const time = readTimeNow();
      const answers = new Map<string, string>();
      for (const path of unique) {
        const raw = docs.getRaw(path);
        if (!mayGet(ctx, path, raw ? parseRaw(raw).fields : null)) throw permissionDenied();
        if (tx) txs.recordRead(tx, path, raw?.updateTime ?? null);
        answers.set(
          path,
          raw
            ? `"found":${documentJson(dbRef, raw, mask)}`
            : `"missing":${JSON.stringify(documentName(dbRef, path))}`,
        );
      }
      const opened = begun ? `"transaction":${JSON.stringify(begun)},` : '';
      const parts = paths.map(
        (p, i) => `{${i === 0 ? opened : ''}${answers.get(p)},"readTime":"${time}"}`,
      );
      if (parts.length === 0 && begun) parts.push(`{${opened}"readTime":"${time}"}`);
      return `[${parts.join(',')}]`;
    },
  );

  const commitWrites = createCommit(db, docs, nextCommitTime);

  function commit(dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string {
    const req = expectObject(body, '');
    onlyKeys(req, ['writes', 'transaction'], '');
    const list = expectList(req.writes ?? [], 'writes');
    if (list.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(limitMessages.writeCount(list.length));
    }
    const writes = list.map((w, i) => parseWrite(w, childPath('writes', i), dbRef));
    const payloads = list.map((w) => JSON.stringify(w).length);
    const check: ReadCheck | null =
      req.transaction === undefined
        ? null
        : txs.take(ctx, req.transaction, 'transaction', writes.length);
    return commitWrites(dbRef, writes, payloads, ctx, check);
  }

  function beginTransaction(_dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string {
    const req = expectObject(body, '');
    onlyKeys(req, ['options'], '');
    return JSON.stringify({ transaction: txs.begin(ctx, req.options, 'options') });
  }

  function rollback(_dbRef: DatabaseRef, body: unknown, ctx: PolicyContext): string {
    const req = expectObject(body, '');
    onlyKeys(req, ['transaction'], '');
    txs.rollback(ctx, req.transaction, 'transaction');
    return '{}';
  }

  const bulk = (dbRef: DatabaseRef, body: unknown, ctx: PolicyContext) =>
    batchWrite(commitWrites, dbRef, body, ctx);

  return { batchGet, commit, batchWrite: bulk, beginTransaction, rollback, transactions: txs };
}

// Server-side transactions, held optimistically: a transaction remembers the version of each
// document it read, and its commit is refused with ABORTED (which clients retry) when one of
// them has changed since. Reads of one request see one state of the database.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../http/errors';
import type { PolicyContext } from '../policy';
import { ShapeError, childPath, expectObject, expectString, onlyKeys } from '../shape';

interface Transaction {
  uid: string;
  readOnly: boolean;
  /** Path to the update time read, or null for a document read as missing. */
  reads: Map<string, string | null>;
  expires: number;
}

/** Open transactions kept at once; past it the oldest is dropped (its commit then fails). */
export const MAX_OPEN_TRANSACTIONS = 5000;
/** Documents one transaction may read: its versions are kept until it ends. */
export const MAX_TRANSACTION_READS = 20_000;
/** Open transactions of one caller; past it that caller's oldest is dropped. */
export const MAX_CALLER_TRANSACTIONS = 100;
/** An idle transaction expires, as the service's do. */
export const TRANSACTION_IDLE_MS = 60_000;

const expired = () =>
  new ApiError('INVALID_ARGUMENT', 'The referenced transaction has expired or is no longer valid.');

export const aborted = (path: string) =>
  new ApiError(
    'ABORTED',
    `Transaction aborted: the document ${path} changed after the transaction read it; retry the transaction.`,
  );

/** Reads `{readOnly: {...}}` or `{readWrite: {...}}` (either may be empty). */
function readOptions(raw: unknown, path: string): { readOnly: boolean } {
  if (raw === undefined) return { readOnly: false };
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['readOnly', 'readWrite'], path);
  if (obj.readOnly !== undefined && obj.readWrite !== undefined) {
    throw new ShapeError(path, 'expected one of readOnly, readWrite');
  }
  if (obj.readOnly !== undefined) {
    const at = childPath(path, 'readOnly');
    onlyKeys(expectObject(obj.readOnly, at), [], at);
    return { readOnly: true };
  }
  if (obj.readWrite !== undefined) {
    const at = childPath(path, 'readWrite');
    onlyKeys(expectObject(obj.readWrite, at), ['retryTransaction'], at);
  }
  return { readOnly: false };
}

export type Transactions = ReturnType<typeof createTransactions>;

export function createTransactions(now: () => number = Date.now) {
  const open = new Map<string, Transaction>();

  function sweep(uid: string) {
    const t = now();
    let mine = 0;
    let oldestMine: string | null = null;
    for (const [id, tx] of open) {
      if (tx.expires <= t) open.delete(id);
      else if (tx.uid === uid) {
        mine += 1;
        oldestMine ??= id;
      }
    }
    // One caller cannot push out the transactions of the others.
    if (mine >= MAX_CALLER_TRANSACTIONS && oldestMine) open.delete(oldestMine);
    // Map order is insertion order, so the first entries are the oldest.
    while (open.size >= MAX_OPEN_TRANSACTIONS) open.delete(open.keys().next().value as string);
  }

  function begin(ctx: PolicyContext, options: unknown, path: string): string {
    const { readOnly } = readOptions(options, path);
    sweep(ctx.caller.uid);
    const id = randomBytes(16).toString('base64');
    open.set(id, {
      uid: ctx.caller.uid,
      readOnly,
      reads: new Map(),
      expires: now() + TRANSACTION_IDLE_MS,
    });
    return id;
  }

  /** The transaction a request names; only its own caller may use it. */
  function find(ctx: PolicyContext, raw: unknown, path: string): Transaction {
    const id = expectString(raw, path);
    const tx = open.get(id);
    if (!tx || tx.uid !== ctx.caller.uid || tx.expires <= now()) throw expired();
    tx.expires = now() + TRANSACTION_IDLE_MS;
    return tx;
  }

  /** Remembers a version read; a second read that finds another version aborts. */
  function recordRead(tx: Transaction, path: string, updateTime: string | null): void {
    if (tx.readOnly) return;
    if (tx.reads.has(path)) {
      if (tx.reads.get(path) !== updateTime) throw aborted(path);
      return;
    }
    if (tx.reads.size >= MAX_TRANSACTION_READS) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `A transaction may read at most ${MAX_TRANSACTION_READS} documents.`,
      );
    }
    tx.reads.set(path, updateTime);
  }

  /** Ends a transaction for its commit: the check to run on the database, in the commit. */
  function take(ctx: PolicyContext, raw: unknown, path: string, writes: number) {
    const tx = find(ctx, raw, path);
    open.delete(raw as string);
    if (tx.readOnly && writes > 0) {
      throw new ApiError('INVALID_ARGUMENT', 'A read-only transaction cannot write.');
    }
    return (current: (path: string) => string | null) => {
      for (const [doc, version] of tx.reads) if (current(doc) !== version) throw aborted(doc);
    };
  }

  function rollback(ctx: PolicyContext, raw: unknown, path: string): void {
    find(ctx, raw, path);
    open.delete(raw as string);
  }

  return { begin, find, recordRead, take, rollback };
}

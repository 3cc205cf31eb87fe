// The commit RPC: every write of a request checked and applied in one SQLite transaction.
import { ApiError, invalidArgument, permissionDenied } from '../http/errors';
import { type PolicyContext, mayAttemptWrite, mayGet, mayWrite } from '../policy';
import { applyUpdate } from './apply-write';
import { formatMicros } from './clock';
import type { Db } from './db';
import { documentLimitFault, measureValue } from './document-measure';
import type { DocumentStore, StoredDoc } from './documents';
import { REQUEST_READ_BYTES, REQUEST_WRITE_BYTES, limitMessages } from './limits';
import { type DatabaseRef, documentName } from './resource-names';
import { getOwn } from './own-keys';
import { sameFields } from './same-value';
import type { Fields, Value } from './values';
import type { Precondition, Write } from './writes';

function checkPrecondition(
  p: Precondition | undefined,
  before: StoredDoc | null,
  write: Write,
  deletedHere: boolean,
) {
  if (!p) return;
  if ('exists' in p) {
    // The service tells a document deleted by an earlier write of the same commit apart.
    if (p.exists && !before && deletedHere) {
      throw new ApiError('INVALID_ARGUMENT', `${write.name} was deleted earlier in this commit`);
    }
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

/** Adds up a request's work and refuses it, before anything is stored, once it passes a bound. */
class WorkMeter {
  private total = 0;

  constructor(
    private readonly limit: number,
    private readonly refusal: () => string,
  ) {}

  add(bytes: number): void {
    this.total += bytes;
    if (this.total > this.limit) throw invalidArgument(this.refusal());
  }
}

/** The top-level fields a write reads and rewrites: all of them for an update without a mask. */
function touchedFields(write: Write, before: Fields | null, after: Fields | null): string[] {
  if (write.kind !== 'update') return [];
  if (write.mask === null) return [...Object.keys(before ?? {}), ...Object.keys(after ?? {})];
  return [...write.mask, ...write.transforms.map((t) => t.field)].map((p) => p[0] as string);
}

function fieldBytes(fields: Fields | null, key: string): number {
  const value = fields && getOwn(fields, key);
  return value ? measureValue(value).bytes : 0;
}

/** A transaction's check of the versions it read, run first inside the commit. */
export type ReadCheck = (updateTimeOf: (path: string) => string | null) => void;

export function createCommit(db: Db, docs: DocumentStore, nextCommitTime: () => number) {
  // Writes of one commit see each other's results; each document is stored once, at the end.
  const applyWrites = db.transaction(
    (
      dbRef: DatabaseRef,
      writes: Write[],
      payloads: number[],
      ctx: PolicyContext,
      check: ReadCheck | null,
    ) => {
      check?.((path) => docs.getRaw(path)?.updateTime ?? null);
      // The documents are weighed before they are read; the writes as they are applied.
      const reads = new WorkMeter(REQUEST_READ_BYTES, () => limitMessages.reads('commit'));
      for (const path of new Set(writes.map((w) => w.path))) reads.add(docs.storedLength(path));
      const meter = new WorkMeter(REQUEST_WRITE_BYTES, limitMessages.writes);
      const time = formatMicros(nextCommitTime());
      const working = new Map<string, StoredDoc | null>();
      const changed = new Set<string>();
      const deleted = new Set<string>();
      const current = (path: string) =>
        working.has(path) ? (working.get(path) ?? null) : docs.get(path);

      const results = writes.map((write, i) => {
        const before = current(write.path);
        working.set(write.path, before);
        // Time goes to the fields a write touches (copied, compared, measured), not the others.
        const count = (after: Fields | null) => {
          const keys = new Set(touchedFields(write, before?.fields ?? null, after));
          let bytes = payloads[i] ?? 0;
          for (const k of keys)
            bytes += fieldBytes(before?.fields ?? null, k) + fieldBytes(after, k);
          meter.add(bytes);
        };
        if (write.kind === 'verify') {
          if (!mayGet(ctx, write.path, before?.fields ?? null)) throw permissionDenied();
          checkPrecondition(write.precondition, before, write, deleted.has(write.path));
          return { updateTime: time };
        }
        if (!mayAttemptWrite(ctx, write.path)) throw permissionDenied();
        checkPrecondition(write.precondition, before, write, deleted.has(write.path));
        let transformResults: Value[] = [];
        if (write.kind === 'delete') {
          if (!mayWrite(ctx, write.path, before?.fields ?? null, null)) throw permissionDenied();
          working.set(write.path, null);
          deleted.add(write.path);
        } else {
          const after = applyUpdate(before?.fields ?? null, write, time);
          count(after.fields);
          const fault = documentLimitFault(
            documentName(dbRef, write.path),
            write.path,
            after.fields,
          );
          if (fault) throw invalidArgument(fault);
          if (!mayWrite(ctx, write.path, before?.fields ?? null, after.fields))
            throw permissionDenied();
          transformResults = after.transformResults;
          // As the service: a write that leaves a document as it was keeps its update time.
          if (before && sameFields(before.fields, after.fields)) {
            return transformResults.length > 0
              ? { updateTime: before.updateTime, transformResults }
              : { updateTime: before.updateTime };
          }
          const createTime = before?.createTime ?? time;
          working.set(write.path, {
            path: write.path,
            fields: after.fields,
            createTime,
            updateTime: time,
          });
        }
        changed.add(write.path);
        return transformResults.length > 0
          ? { updateTime: time, transformResults }
          : { updateTime: time };
      });
      for (const path of changed) {
        const doc = working.get(path);
        // A document deleted and written again in this commit starts a new life.
        if (!doc || doc.createTime === time) docs.delete(path);
        if (doc) docs.put(path, doc.fields, time);
      }
      return { writeResults: results, commitTime: time };
    },
  );

  return (
    dbRef: DatabaseRef,
    writes: Write[],
    payloads: number[],
    ctx: PolicyContext,
    check: ReadCheck | null = null,
  ) =>
    // IMMEDIATE takes the write lock first, so a concurrent seed cannot make the commit fail midway.
    JSON.stringify(applyWrites.immediate(dbRef, writes, payloads, ctx, check));
}

// The commit RPC: every write of a request checked and applied in one SQLite transaction.
import { ApiError, invalidArgument, permissionDenied } from '../http/errors';
import { type PolicyContext, mayAttemptWrite, mayGet, mayWrite } from '../policy';
import { applyUpdate } from './apply-write';
import { formatMicros } from './clock';
import type { Db } from './db';
import { documentLimitFault } from './document-measure';
import type { DocumentStore, StoredDoc } from './documents';
import { REQUEST_WORK_BYTES, limitMessages } from './limits';
import { type DatabaseRef, documentName } from './resource-names';
import type { Value } from './values';
import type { Precondition, Write } from './writes';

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

/**
 * The stored text a commit would read and write, known before any of it is done: each write
 * handles its document as stored plus what the commit's earlier writes could have added to it.
 */
export function commitWork(docs: DocumentStore, writes: Write[], payloads: number[]): number {
  const grown = new Map<string, number>();
  let work = 0;
  writes.forEach((write, i) => {
    const size = grown.get(write.path) ?? docs.storedLength(write.path);
    const payload = payloads[i] ?? 0;
    work += size + payload;
    grown.set(write.path, size + payload);
  });
  return work;
}

export function createCommit(db: Db, docs: DocumentStore, nextCommitTime: () => number) {
  // Writes of one commit see each other's results; each document is stored once, at the end.
  const applyWrites = db.transaction((dbRef: DatabaseRef, writes: Write[], ctx: PolicyContext) => {
    const time = formatMicros(nextCommitTime());
    const working = new Map<string, StoredDoc | null>();
    const changed = new Set<string>();
    const current = (path: string) =>
      working.has(path) ? (working.get(path) ?? null) : docs.get(path);

    const results = writes.map((write) => {
      const before = current(write.path);
      working.set(write.path, before);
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
        working.set(write.path, null);
      } else {
        const after = applyUpdate(before?.fields ?? null, write, time);
        const fault = documentLimitFault(documentName(dbRef, write.path), write.path, after.fields);
        if (fault) throw invalidArgument(fault);
        if (!mayWrite(ctx, write.path, before?.fields ?? null, after.fields))
          throw permissionDenied();
        const createTime = before?.createTime ?? time;
        working.set(write.path, {
          path: write.path,
          fields: after.fields,
          createTime,
          updateTime: time,
        });
        transformResults = after.transformResults;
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
  });

  return (dbRef: DatabaseRef, writes: Write[], payloads: number[], ctx: PolicyContext) => {
    const work = commitWork(docs, writes, payloads);
    if (work > REQUEST_WORK_BYTES) throw invalidArgument(limitMessages.work('commit', work));
    // IMMEDIATE takes the write lock first, so a concurrent seed cannot make the commit fail midway.
    return JSON.stringify(applyWrites.immediate(dbRef, writes, ctx));
  };
}

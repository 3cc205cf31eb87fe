// batchWrite: writes applied one by one, each succeeding or failing on its own (the Admin SDK's
// BulkWriter, and so its recursiveDelete, send them).
import { type ApiStatus, invalidArgument, toApiError } from '../http/errors';
import type { PolicyContext } from '../policy';
import { childPath, expectList, expectObject, onlyKeys } from '../shape';
import { MAX_WRITES_PER_COMMIT, limitMessages } from './limits';
import type { DatabaseRef } from './resource-names';
import { type Write, parseWrite } from './writes';

// The RPC codes a batchWrite reports per write, as google.rpc.Code numbers them.
const RPC_CODES: Partial<Record<ApiStatus, number>> = {
  CANCELLED: 1,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
};

type CommitOne = (
  dbRef: DatabaseRef,
  writes: Write[],
  payloads: number[],
  ctx: PolicyContext,
) => string;

export function batchWrite(
  commit: CommitOne,
  dbRef: DatabaseRef,
  body: unknown,
  ctx: PolicyContext,
): string {
  const req = expectObject(body, '');
  onlyKeys(req, ['writes', 'labels'], '');
  const list = expectList(req.writes ?? [], 'writes');
  if (list.length > MAX_WRITES_PER_COMMIT)
    throw invalidArgument(limitMessages.writeCount(list.length));
  const writes = list.map((w, i) => parseWrite(w, childPath('writes', i), dbRef));
  // As the service: one document at most once per request.
  const seen = new Set<string>();
  for (const w of writes) {
    if (seen.has(w.path))
      throw invalidArgument(`${w.name} is written more than once in this batchWrite`);
    seen.add(w.path);
  }
  const writeResults: unknown[] = [];
  const status: unknown[] = [];
  writes.forEach((w, i) => {
    try {
      const answer = JSON.parse(commit(dbRef, [w], [JSON.stringify(list[i]).length], ctx)) as {
        writeResults: unknown[];
      };
      writeResults.push(answer.writeResults[0]);
      status.push({});
    } catch (err) {
      const apiError = toApiError(err);
      writeResults.push({});
      status.push({ code: RPC_CODES[apiError.status] ?? 2, message: apiError.message });
    }
  });
  return JSON.stringify({ writeResults, status });
}

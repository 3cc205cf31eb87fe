import type { Verdict } from './write-queue';

// Codes the SDK reports when the request did not reach a decision of the backend.
const TRANSIENT = new Set([
  'unavailable',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'aborted',
  'internal',
  'cancelled',
  'unauthenticated',
]);

/** Network-type failures are retried; a refusal (permission, missing record, bad data) is final. */
export function classifyWriteError(error: unknown): Verdict {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return 'retry';
  return TRANSIENT.has(code) ? 'retry' : 'drop';
}

/** True when a failed read is worth a retry rather than a refusal. */
export function isTransient(error: unknown): boolean {
  return classifyWriteError(error) === 'retry';
}

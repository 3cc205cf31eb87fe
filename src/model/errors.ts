// How a failed request to the document database is judged. The lite SDK reports a request that
// never got an answer with the code "unknown", the same code as a server's error 500; only the
// message tells them apart.

/**
 * - `network`: nothing wrong with the request itself (no network, the service unreachable or
 *   overloaded, a session that cannot be refreshed offline): try again until it goes through.
 * - `server`: the server answered with an error of its own: try a few times, then give up on it.
 * - `refused`: the backend decided against it (rules, a missing record, bad data): final.
 */
export type Verdict = 'network' | 'server' | 'refused';

const NETWORK = new Set([
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'unauthenticated',
]);
const SERVER = new Set(['unknown', 'internal', 'aborted', 'cancelled', 'data-loss']);
const REFUSED = new Set([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'out-of-range',
  'unimplemented',
]);

// What fetch says when no answer came (Chromium, Firefox, Safari, Node, React Native).
const NO_ANSWER = /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

export function classifyFailure(error: unknown): Verdict {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // The sign-in token could not be refreshed: the session, not the write, is the trouble.
    if (code.startsWith('auth/')) return 'network';
    if (NETWORK.has(code)) return 'network';
    if (code === 'unknown' && typeof message === 'string' && NO_ANSWER.test(message)) {
      return 'network';
    }
    if (REFUSED.has(code)) return 'refused';
    if (SERVER.has(code)) return 'server';
  }
  return 'server';
}

/** True when a failed read is worth a retry rather than a refusal. */
export function isTransient(error: unknown): boolean {
  return classifyFailure(error) !== 'refused';
}

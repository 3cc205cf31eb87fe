// How many sign-ins may wait for their password check. Each holds a request open and will cost
// a hash, so the queue is bounded, overall and per address; past it a sign-in is refused at
// once with TOO_MANY_ATTEMPTS_TRY_LATER (the SDK's auth/too-many-requests), before any hashing.
import { HASH_THREADS } from './passwords';

/**
 * Sign-ins hashing or waiting to, all addresses together: about a second of hashing (a check
 * takes some 30 ms), so a class signing in at once waits rather than being refused.
 */
export const MAX_PENDING_SIGN_INS = HASH_THREADS * 32;
export const MAX_PENDING_PER_ADDRESS = 8;

export class SignInsBusy extends Error {}

export function createSignInGate(
  total = MAX_PENDING_SIGN_INS,
  perAddress = MAX_PENDING_PER_ADDRESS,
) {
  let pending = 0;
  // Attempts for one address run one after another, so a burst of parallel guesses cannot
  // slip past the failure count while their passwords are being hashed.
  const queues = new Map<string, { tail: Promise<unknown>; count: number }>();

  return {
    /** Runs the attempt after those for the same address, or throws SignInsBusy at once. */
    async admit<T>(address: string, run: () => Promise<T>): Promise<T> {
      const queue = queues.get(address) ?? { tail: Promise.resolve(), count: 0 };
      if (pending >= total || queue.count >= perAddress) throw new SignInsBusy();
      pending++;
      queue.count++;
      queues.set(address, queue);
      const next = queue.tail.then(run, run);
      queue.tail = next.catch(() => undefined);
      try {
        return await next;
      } finally {
        pending--;
        if (--queue.count === 0) queues.delete(address);
      }
    },
    get pending() {
      return pending;
    },
  };
}

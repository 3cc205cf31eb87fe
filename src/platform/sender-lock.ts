// Which tab of the browser is the one that sends for all. With Web Locks the browser decides: the
// lock passes on at once when its tab closes or crashes. Pages on plain http (not a secure
// context) have no Web Locks; there a lease kept in the shared device storage stands in for the
// lock: its holder renews it, lets it go when the page goes, and another tab claims it once it
// has run out.

/** Asks for the lock; `granted` runs once this tab holds it, `lost` if it stops holding it
 * without letting go (a lease taken over after it ran out). Returns the release. */
export type Lead = (name: string, granted: () => void, lost: () => void) => () => void;

/** Where only one tab can hold the storage, it holds the lock at once. */
export const soleHolder: Lead = (_name, granted) => {
  let released = false;
  void Promise.resolve().then(() => {
    if (!released) granted();
  });
  return () => {
    released = true;
  };
};

export function webLock(locks: LockManager): Lead {
  return (name, granted) => {
    const giveUp = new AbortController();
    let release = () => giveUp.abort();
    locks
      .request(name, { signal: giveUp.signal }, () => {
        granted();
        // Held for as long as the page lives, or until the tab lets it go.
        return new Promise<void>((resolve) => (release = resolve));
      })
      .catch(() => {
        // Asked to stop waiting before the lock came.
      });
    return () => release();
  };
}

export interface Lease {
  holder: string;
  until: number;
}

export const LEASE_MS = 10_000;
export const RENEW_MS = 2_000;
/** Between claiming a free lease and acting on it: long enough for a claim made at the same
 * moment by another tab to reach this one, so that only the later claimer goes on. */
export const CONFIRM_MS = 200;

/** What a tab does at its turn: keep (renew) its lease, wait for another's, or claim a free one. */
export function leaseStep(lease: Lease | null, me: string, now: number): 'keep' | 'wait' | 'claim' {
  if (lease?.holder === me) return 'keep';
  return lease && lease.until > now ? 'wait' : 'claim';
}

export function parseLease(text: string | null): Lease | null {
  if (!text) return null;
  try {
    const lease = JSON.parse(text) as Partial<Lease>;
    return typeof lease.holder === 'string' && typeof lease.until === 'number'
      ? { holder: lease.holder, until: lease.until }
      : null;
  } catch {
    return null;
  }
}

interface LeaseStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  onOtherTabChange(listener: (key: string, value: string | null) => void): void;
}

export function storageLease(store: LeaseStore, now: () => number = Date.now): Lead {
  return (name, granted, lost) => {
    const me = `${now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    let holding = false;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const key = `velorin.lease.${name}`;
    const read = () => parseLease(store.get(key));
    const claim = () => store.set(key, JSON.stringify({ holder: me, until: now() + LEASE_MS }));
    const later = (run: () => void, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(run, ms);
    };
    const turn = () => {
      if (stopped) return;
      const step = leaseStep(read(), me, now());
      if (holding && step !== 'keep') {
        // Another tab took it over after it ran out (this page's timers were held back).
        stopped = true;
        lost();
        return;
      }
      if (step === 'wait') return later(turn, RENEW_MS);
      claim();
      if (holding) return later(turn, RENEW_MS);
      later(() => {
        if (stopped) return;
        if (read()?.holder === me) {
          holding = true;
          granted();
        }
        later(turn, RENEW_MS);
      }, CONFIRM_MS);
    };
    store.onOtherTabChange((changed, value) => {
      // The holder let go: claim at once rather than at the next turn.
      if (changed === key && value === null && !holding) turn();
    });
    turn();
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (read()?.holder === me) store.remove(key);
    };
  };
}

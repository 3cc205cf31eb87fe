import type { Db } from '../store/db';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

/**
 * Failed sign-ins per e-mail address, known or not (locking only real accounts would tell
 * which addresses exist). Five failures within the window lock the address for LOCK_MS.
 */
export function createThrottle(db: Db) {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO login_failures (email, at) VALUES (?, ?)',
  );
  const recent = db.prepare<[string, number], { at: number }>(
    'SELECT at FROM login_failures WHERE email = ? AND at >= ? ORDER BY at',
  );
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE email = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE at < ?');
  let prunedAt = -Infinity;

  return {
    lockedUntil(email: string, now: number): number | null {
      const times = recent.all(email, now - WINDOW_MS - LOCK_MS).map((r) => r.at);
      let until: number | null = null;
      for (let i = MAX_FAILURES - 1; i < times.length; i++) {
        const last = times[i] as number;
        if (last - (times[i - MAX_FAILURES + 1] as number) <= WINDOW_MS) until = last + LOCK_MS;
      }
      return until !== null && until > now ? until : null;
    },
    recordFailure(email: string, now: number): void {
      // Old failures are dropped once a minute: each drop scans the table, which a flood of
      // unknown addresses grows.
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prune.run(now - WINDOW_MS - LOCK_MS);
        prunedAt = now;
      }
      insert.run(email, now);
    },
    clear(email: string): void {
      clear.run(email);
    },
  };
}

import type { Db } from './db';
import { formatTimestamp } from './timestamps';

/** RFC 3339 text with microseconds, the precision of the service's update times. */
export function formatMicros(micros: number): string {
  const seconds = Math.floor(micros / 1_000_000);
  return formatTimestamp({ seconds, micros: micros - seconds * 1_000_000 });
}

export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Hands out strictly increasing commit times, also across processes sharing the database
 * (a `seed` beside a running server). Must run inside the write transaction.
 */
export function createCommitClock(db: Db): () => number {
  const read = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'clock'");
  const write = db.prepare<[string]>(
    "INSERT INTO meta (key, value) VALUES ('clock', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  return () => {
    const last = Number(read.get()?.value ?? 0);
    const next = Math.max(nowMicros(), last + 1);
    write.run(String(next));
    return next;
  };
}

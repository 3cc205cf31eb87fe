// What waits for the agent's view: later downloads hold back while a section's code comes and
// then while its content is painted, however the two follow each other.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterSeen, awaitedUntil } from './idle';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Whether `p` has settled once the microtasks queued so far have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

afterEach(() => vi.useRealTimers());

describe('afterSeen', () => {
  it('settles at once when nothing is awaited', async () => {
    expect(await settled(afterSeen())).toBe(true);
  });

  it.each([
    { name: 'comes', settle: (d: ReturnType<typeof deferred>) => d.resolve() },
    { name: 'fails', settle: (d: ReturnType<typeof deferred>) => d.reject(new Error('offline')) },
  ])('waits for a section whose code $name', async ({ settle }) => {
    const code = deferred();
    code.promise.catch(() => undefined);
    awaitedUntil(code.promise);
    const waiting = afterSeen();
    expect(await settled(waiting)).toBe(false);
    settle(code);
    expect(await settled(waiting)).toBe(true);
  });

  it('also waits for what is added while it waits (the content the code then shows)', async () => {
    const code = deferred();
    const paint = deferred();
    awaitedUntil(code.promise);
    const waiting = afterSeen();
    void code.promise.then(() => awaitedUntil(paint.promise));
    code.resolve();
    expect(await settled(waiting)).toBe(false);
    paint.resolve();
    expect(await settled(waiting)).toBe(true);
  });

  it('stops waiting for code that never comes after the longest wait', async () => {
    vi.useFakeTimers();
    awaitedUntil(new Promise(() => {}), 3000);
    const waiting = afterSeen();
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});

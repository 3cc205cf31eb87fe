import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/settings';
import { backoffMs, WriteQueue, type PendingWrite, type QueueDeps } from './write-queue';

class NetworkDown extends Error {
  code = 'unavailable';
}
class Refused extends Error {
  code = 'permission-denied';
}

/** A queue whose sends are answered by the test, one at a time. */
function harness(store = memoryStore()) {
  const sent: PendingWrite[] = [];
  const answers: ((error?: Error) => void)[] = [];
  const timers: (() => void)[] = [];
  const logged: string[] = [];
  const deps: QueueDeps = {
    store,
    key: 'q',
    send: (w) =>
      new Promise<void>((resolve, reject) => {
        sent.push(w);
        answers.push((e) => (e ? reject(e) : resolve()));
      }),
    classify: (e) => ((e as { code?: string }).code === 'permission-denied' ? 'drop' : 'retry'),
    schedule: (run) => timers.push(run),
    log: (m) => logged.push(m),
  };
  const answer = async (error?: Error) => {
    answers.shift()!(error);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { queue: new WriteQueue(deps), deps, sent, answer, timers, logged, store };
}

const w = (n: number): PendingWrite => ({ doc: 'agents/u', set: { [`progress_FR.c${n}`]: '0-0' } });

describe('write queue', () => {
  it('sends one write at a time, in the order issued', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    h.queue.enqueue(w(3));
    expect(h.sent).toEqual([w(1)]);
    await h.answer();
    await h.answer();
    expect(h.sent).toEqual([w(1), w(2), w(3)]);
    await h.answer();
    expect(h.queue.size).toBe(0);
    expect(h.store.get('q')).toBeNull();
  });

  it('keeps a write that failed on the network and sends it again after the delay', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    await h.answer(new NetworkDown());
    expect(h.queue.size).toBe(2);
    expect(JSON.parse(h.store.get('q')!)).toEqual([w(1), w(2)]);
    expect(h.sent).toHaveLength(1);
    h.timers.shift()!();
    expect(h.sent).toEqual([w(1), w(1)]);
    await h.answer();
    await h.answer();
    expect(h.sent).toEqual([w(1), w(1), w(2)]);
    expect(h.queue.size).toBe(0);
  });

  it('judges a send that throws before it starts like a failed one, and goes on', async () => {
    const h = harness();
    const send = h.deps.send;
    // The first write cannot even be built into a request.
    h.deps.send = (write) => {
      if (write === bad) throw new Refused('invalid field path');
      return send(write);
    };
    const bad = w(1);
    h.queue.enqueue(bad);
    h.queue.enqueue(w(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.logged).toHaveLength(1);
    expect(h.sent).toEqual([w(2)]);
    await h.answer();
    expect(h.queue.size).toBe(0);
    expect(h.store.get('q')).toBeNull();
  });

  it('drops a refused write, logs it, and goes on with the next', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    await h.answer(new Refused());
    expect(h.logged).toHaveLength(1);
    expect(h.sent).toEqual([w(1), w(2)]);
    await h.answer();
    expect(h.queue.size).toBe(0);
  });

  it('replays what a previous page left on the device, and flush waits for it', async () => {
    const store = memoryStore();
    const first = harness(store);
    first.queue.enqueue(w(1));
    first.queue.enqueue(w(2));
    await first.answer(new NetworkDown());

    const next = harness(store);
    expect(next.queue.size).toBe(2);
    const flushed = next.queue.flush();
    await next.answer();
    await next.answer();
    await expect(flushed).resolves.toBe('empty');
    expect(next.sent).toEqual([w(1), w(2)]);
  });

  it('flush reports a stall instead of waiting for the network forever', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    await h.answer(new NetworkDown());
    const flushed = h.queue.flush();
    await h.answer(new NetworkDown());
    await expect(flushed).resolves.toBe('stalled');
    expect(h.queue.size).toBe(1);
  });

  it('ignores unreadable stored data', () => {
    const store = memoryStore();
    store.set('q', '{not json');
    const h = harness(store);
    expect(h.queue.size).toBe(0);
    expect(h.logged).toHaveLength(1);
  });

  it.each([
    { attempt: 1, ms: 1000 },
    { attempt: 2, ms: 2000 },
    { attempt: 4, ms: 8000 },
    { attempt: 10, ms: 30000 },
  ])('backoff of attempt $attempt is $ms ms', ({ attempt, ms }) => {
    expect(backoffMs(attempt)).toBe(ms);
  });
});

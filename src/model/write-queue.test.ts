/*
 * Drives WriteQueue, and the WriteSender behind it, against in-memory storage, with the backend,
 * the timers and the clock in the test's hands. A send stays open until the test answers it, and a
 * delayed retry runs when the test fires the collected timer, so failures play out step by step
 * without real waiting. Early suites use one tab, or two harnesses over one store as successive
 * pages; the last puts two tabs on a simulated device with storage notices and a lock. Results are
 * read from what was sent, logged and left in storage.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/settings';
import type { Lead } from '../platform/sender-lock';
import { pagelessTab, type TabLife } from '../platform/tabs';
import { DeviceLists } from './device-lists';
import { classifyFailure } from './errors';
import { backoffMs, SERVER_TRIES, WriteQueue, type PendingWrite } from './write-queue';

/**
 * The real classifyFailure judges these errors, so the code and message of each helper below must
 * keep leading to the verdict its tests rely on. A different code could move a test onto another
 * branch of WriteSender.failed.
 */
const failure = (code: string, message = 'Request failed with error: x') =>
  Object.assign(new Error(message), { code });
const networkDown = () => failure('unavailable');
const serverError = () => failure('unknown', 'Request failed with error: Internal error');
const refused = () => failure('permission-denied');

// One clock for every tab of a test, as on one device.
let clock = 1000;

/** A queue of one tab whose sends are answered by the test, one at a time. */
function harness(store: KeyValueStore = memoryStore(), tab = 't1', life = pagelessTab()) {
  const sent: PendingWrite[] = [];
  const answers: ((error?: Error) => void)[] = [];
  const timers: (() => void)[] = [];
  const logged: string[] = [];
  const deps = {
    lists: new DeviceLists(store, 'u', tab, (m: string) => void logged.push(m)),
    tab: life,
    // The queue keeps this same deps object and looks up send at each call, so a test may replace
    // h.deps.send after the queue is built.
    send: (w: PendingWrite) =>
      new Promise<void>((resolve, reject) => {
        sent.push(w);
        answers.push((e) => (e ? reject(e) : resolve()));
      }),
    classify: classifyFailure,
    // The delay is dropped and the callback just collected. A retry happens when the test runs it,
    // and the length of this list shows whether a wait was asked for.
    schedule: (run: () => void) => void timers.push(run),
    log: (m: string) => void logged.push(m),
    // An enqueue reads the clock once, so writes issued one after another get rising times, even
    // from different tabs. Sorting by issue time then gives the order of the enqueue calls.
    now: () => clock++,
  };
  const queue = new WriteQueue(deps);
  // A zero timeout runs after the promise callbacks already queued, so a send or its follow-up has
  // happened by the time this resolves. Storage notices of the simulated device, which are zero
  // timeouts queued earlier, have arrived too.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Settles first so that the send to be answered has started, and afterwards so that the queue
  // has reacted. With no send open, the shift gives undefined and the call throws, so each answer
  // also checks that a write was really on its way.
  const answer = async (error?: Error) => {
    await settle();
    answers.shift()!(error);
    await settle();
  };
  // A list that is absent from storage reads as empty. The key holds the tab id, so this shows
  // what this tab keeps, not what the whole device keeps.
  const stored = (prefix: string) =>
    JSON.parse(store.get(`velorin.${prefix}.u.${tab}`) ?? '[]') as PendingWrite[];
  return { queue, deps, sent, answer, timers, logged, store, stored, settle };
}

const w = (n: number, mark = '0-0'): PendingWrite => ({
  doc: 'agents/u',
  set: { [`progress_FR.c${n}`]: mark },
});
/**
 * The queue stamps each write with an id and a time, so the tests compare the set part alone.
 */
const sets = (writes: PendingWrite[]) => writes.map((x) => x.set);

describe('write queue', () => {
  it('sends one write at a time, in the order issued', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    h.queue.enqueue(w(3));
    await h.settle();
    expect(sets(h.sent)).toEqual([w(1).set]);
    await h.answer();
    await h.answer();
    expect(sets(h.sent)).toEqual([w(1).set, w(2).set, w(3).set]);
    await h.answer();
    expect(h.queue.size).toBe(0);
    // No key may remain, not even the record of sent fields: pump clears that once nothing waits
    // on the device.
    expect(h.store.keys()).toEqual([]);
  });

  it('keeps a write that failed on the network and sends it again after the delay', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    await h.answer(networkDown());
    expect(sets(h.stored('pendingWrites'))).toEqual([w(1).set, w(2).set]);
    h.timers.shift()!();
    await h.answer();
    await h.answer();
    expect(sets(h.sent)).toEqual([w(1).set, w(1).set, w(2).set]);
    expect(h.queue.size).toBe(0);
  });

  it('keeps retrying on the network far past the limit for server errors', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    // Network failures never raise the tries of a write. With SERVER_TRIES at 5 this fails 15
    // times, and the answer after the loop is for the 16th send.
    for (let i = 0; i < SERVER_TRIES * 3; i++) {
      await h.answer(networkDown());
      h.timers.shift()!();
    }
    await h.answer();
    expect(h.sent).toHaveLength(SERVER_TRIES * 3 + 1);
    expect(h.store.keys()).toEqual([]);
  });

  it('judges a send that throws before it starts like a failed one, and goes on', async () => {
    const h = harness();
    // The original is kept because the replacement passes on to it. The first write throws before
    // reaching it and so never shows up in h.sent.
    const send = h.deps.send;
    // The first write cannot even be built into a request.
    h.deps.send = (write) => {
      if (write.set['progress_FR.c1']) throw failure('invalid-argument', 'bad field path');
      return send(write);
    };
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    // No answer can be given for the first write, as its send threw. The sender calls send inside
    // a promise, which turns the throw into a rejection handled like a failed send.
    await h.settle();
    await h.settle();
    expect(h.logged).toEqual(['Write refused and dropped']);
    await h.answer();
    expect(sets(h.sent)).toEqual([w(2).set]);
    expect(h.store.keys()).toEqual([]);
  });

  it('drops a refused write, logs it, and goes on with the next', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    await h.answer(refused());
    expect(h.logged).toEqual(['Write refused and dropped']);
    // No timer was fired in between: after a refusal the sender pumps again at once.
    await h.answer();
    expect(sets(h.sent)).toEqual([w(1).set, w(2).set]);
    expect(h.queue.size).toBe(0);
  });

  it('sets aside a write the server keeps failing, and the writes after it go on', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    h.queue.enqueue(w(2));
    // Runs one time less than the limit. Errors 1 to 4 each leave a single timer to fire, and the
    // fifth, after the loop, sets the write aside.
    for (let i = 1; i < SERVER_TRIES; i++) {
      await h.answer(serverError());
      expect(h.timers).toHaveLength(1);
      h.timers.shift()!();
    }
    await h.answer(serverError());
    expect(h.logged).toEqual([`Write set aside after ${SERVER_TRIES} server errors`]);
    // No wait after the last try: the next write goes at once.
    await h.answer();
    expect(sets(h.sent)).toEqual([...Array(SERVER_TRIES).fill(w(1).set), w(2).set]);
    expect(h.queue.size).toBe(0);
    // Kept on the device, apart from the writes still to send.
    expect(h.store.get('velorin.pendingWrites.u.t1')).toBeNull();
    expect(sets(h.stored('setAsideWrites'))).toEqual([w(1).set]);
  });

  it('gives a set-aside write one more try at the next start, before newer writes', async () => {
    const store = memoryStore();
    const first = harness(store, 't1');
    first.queue.enqueue(w(1, '0-1'));
    for (let i = 0; i < SERVER_TRIES; i++) {
      await first.answer(serverError());
      // The fifth error sets the write aside and schedules nothing, hence the optional call.
      first.timers.shift()?.();
    }
    expect(first.store.keys()).toEqual(['velorin.setAsideWrites.u.t1']);

    const next = harness(store, 't2');
    next.queue.enqueue(w(2));
    // At its start the sender puts the tries of a set-aside write at SERVER_TRIES - 1, here 4, so
    // this one error brings it to 5 and aside again. It goes first because its issue time is the
    // older one.
    await next.answer(serverError());
    // Its one more try is spent: aside again, and the newer write goes on.
    await next.answer();
    expect(sets(next.sent)).toEqual([w(1, '0-1').set, w(2).set]);
    expect(sets(next.stored('setAsideWrites'))).toEqual([w(1, '0-1').set]);
  });

  it('forgets the set-aside value of a field that a later write has overwritten', async () => {
    const h = harness();
    // Two fields in one write, so that the later write overwrites one of them and the other has to
    // survive.
    h.queue.enqueue({ doc: 'agents/u', set: { 'progress_FR.c1': '0-1', 'score_FR.c1': 40 } });
    for (let i = 0; i < SERVER_TRIES; i++) {
      await h.answer(serverError());
      h.timers.shift()?.();
    }
    h.queue.enqueue(w(1, '0-2'));
    await h.answer();
    // Sent again later, the old mark would undo the newer one; the score stays kept.
    expect(h.stored('setAsideWrites').map((x) => x.set)).toEqual([{ 'score_FR.c1': 40 }]);
  });

  it('replays what a previous page left on the device, and flush waits for it', async () => {
    const store = memoryStore();
    const first = harness(store, 't1');
    first.queue.enqueue(w(1));
    first.queue.enqueue(w(2));
    await first.answer(networkDown());

    const next = harness(store, 't2');
    // Not awaited here: the flush settles after the answers below, so waiting for it first would
    // hang the test.
    const flushed = next.queue.flush();
    await next.answer();
    await next.answer();
    await expect(flushed).resolves.toBe('empty');
    expect(sets(next.sent)).toEqual([w(1).set, w(2).set]);
    expect(store.keys()).toEqual([]);
  });

  it('takes the single list of an older build first', async () => {
    const store = memoryStore();
    // The key has no tab id at its end, and the stored write has neither an id nor a time. It must
    // still be sent before a write that has both.
    store.set('velorin.pendingWrites.u', JSON.stringify([w(1)]));
    const h = harness(store);
    h.queue.enqueue(w(2));
    await h.answer();
    await h.answer();
    expect(sets(h.sent)).toEqual([w(1).set, w(2).set]);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    { name: 'a network failure', error: networkDown },
    { name: 'a server error', error: serverError },
  ])('flush reports a stall at $name instead of waiting', async ({ error }) => {
    const h = harness();
    h.queue.enqueue(w(1));
    await h.answer(networkDown());
    // The sender is waiting out its delay at this point. The flush cuts that short, which is why a
    // second send can be answered although no timer was fired.
    const flushed = h.queue.flush();
    await h.answer(error());
    await expect(flushed).resolves.toBe('stalled');
    expect(h.queue.size).toBe(1);
  });

  it('sends nothing once paused, and keeps what waits', async () => {
    const h = harness();
    h.queue.enqueue(w(1));
    await h.answer(networkDown());
    h.queue.pause();
    // This clears the wait, but pump still returns because of the pause. The write enqueued next
    // is saved without being sent.
    h.queue.retryNow();
    h.queue.enqueue(w(2));
    await h.settle();
    expect(h.sent).toHaveLength(1);
    expect(sets(h.stored('pendingWrites'))).toEqual([w(1).set, w(2).set]);
  });

  it('ignores unreadable stored data', async () => {
    const store = memoryStore();
    // The list belongs to another tab id than the harness's own t1, so it is met when this tab
    // takes over what the device holds. Waiting for ready makes sure that has happened.
    store.set('velorin.pendingWrites.u.told', '{not json');
    const h = harness(store);
    await h.queue.ready;
    expect(h.queue.size).toBe(0);
    expect(h.logged).toEqual(['Unreadable pending writes were discarded']);
  });

  // The delay is 1000 · 2^(n − 1) with a ceiling: attempt 4 gives 1000 · 8 = 8000, while attempt
  // 10 would give 512000 and is held at 30000.
  it.each([
    { attempt: 1, ms: 1000 },
    { attempt: 2, ms: 2000 },
    { attempt: 4, ms: 8000 },
    { attempt: 10, ms: 30000 },
  ])('backoff of attempt $attempt is $ms ms', ({ attempt, ms }) => {
    expect(backoffMs(attempt)).toBe(ms);
  });
});

describe('login stamps in the queue', () => {
  const stamp = (set: Record<string, string>): PendingWrite => ({ doc: 'agents/u', set });

  it('folds a later start into a first-login stamp still waiting', async () => {
    const h = harness();
    // A failed write at the head keeps the queue waiting, so the stamps behind it stay pending.
    // Without it the first stamp would be sent at once and could no longer be folded into.
    h.queue.enqueue(w(9));
    await h.answer(networkDown());
    h.queue.enqueue(stamp({ firstLogin: '202401010800', lastLogin: '202401010800' }));
    h.queue.enqueue(w(1));
    // The next start read a record without firstLogin, since the first stamp had not landed.
    h.queue.enqueue(stamp({ firstLogin: '202401020900', lastLogin: '202401020900' }));
    // The folded stamp keeps the earlier firstLogin, takes the later lastLogin, and stays in its
    // place before the write issued after it.
    expect(sets(h.stored('pendingWrites'))).toEqual([
      w(9).set,
      { firstLogin: '202401010800', lastLogin: '202401020900' },
      w(1).set,
    ]);
  });

  it('sends a later stamp without firstLogin while the first one is on its way', async () => {
    const h = harness();
    h.queue.enqueue(stamp({ firstLogin: '202401010800', lastLogin: '202401010800' }));
    // Makes sure the first stamp is on its way. From then on it must not change, so the second one
    // becomes a write of its own.
    await h.settle();
    h.queue.enqueue(stamp({ firstLogin: '202401020900', lastLogin: '202401020900' }));
    await h.answer();
    await h.answer();
    expect(sets(h.sent)).toEqual([
      { firstLogin: '202401010800', lastLogin: '202401010800' },
      { lastLogin: '202401020900' },
    ]);
  });

  it('sends lastLogin alone when firstLogin was refused, since another device stored it', async () => {
    const h = harness();
    h.queue.enqueue(stamp({ firstLogin: '202401010800', lastLogin: '202401010800' }));
    await h.answer(refused());
    // A refused stamp is replaced in its place by the same write without firstLogin and sent again
    // with no delay. Had nothing been left of it, it would have been dropped.
    await h.answer();
    expect(sets(h.sent)).toEqual([
      { firstLogin: '202401010800', lastLogin: '202401010800' },
      { lastLogin: '202401010800' },
    ]);
    expect(h.store.keys()).toEqual([]);
  });
});

describe('replay against the record read at start', () => {
  it('drops step marks of courses the record shows done, keeps everything else', async () => {
    const h = harness();
    // The failure of this write holds the others back, so that they are all still pending when the
    // record arrives.
    h.queue.enqueue(w(9));
    await h.answer(networkDown());
    h.queue.enqueue({ doc: 'agents/u', set: { 'progress_FR.c1': '0-3', 'score_FR.c1': 40 } });
    h.queue.enqueue(w(2, '1-0'));
    h.queue.enqueue({ doc: 'agents/u', set: { 'progress_AR.c1': '0-1' } });
    h.queue.enqueue({ doc: 'agents/u', set: {}, union: { videos: [{ index: '0' }] } });
    h.queue.dropDoneMarks({
      progress_FR: { c1: 'done', c2: '0-5' },
      // Completed, although a stale mark turned its mark back.
      cours: [{ index: '2', lang: 'FR', title: 'Deux' }],
    });
    // The FR mark of c1 goes but its score stays, and the write for c2 vanishes because its mark
    // was all it held. The AR mark has no match in the FR record. The last write sets no field,
    // yet its union keeps it from counting as empty.
    expect(h.stored('pendingWrites').map((x) => [x.set, x.union])).toEqual([
      [w(9).set, undefined],
      [{ 'score_FR.c1': 40 }, undefined],
      [{ 'progress_AR.c1': '0-1' }, undefined],
      [{}, { videos: [{ index: '0' }] }],
    ]);
  });
});

/**
 * One device for several tabs: storage that each tab sees whole and that tells the other tabs of
 * each change a moment later, as the browser's storage event does, and one lock that passes to the
 * tab that asked next when its holder lets go.
 */
function device() {
  const data = new Map<string, string>();
  const listeners: ((key: string, value: string | null) => void)[][] = [];
  const store = (): KeyValueStore => {
    const mine: ((key: string, value: string | null) => void)[] = [];
    listeners.push(mine);
    const tell = (key: string, value: string | null) => {
      // The tab that made the change is left out, so it must not count on hearing of its own
      // writes.
      for (const other of listeners.filter((l) => l !== mine)) {
        for (const listener of other) setTimeout(() => listener(key, value), 0);
      }
    };
    return {
      get: (key) => data.get(key) ?? null,
      set: (key, value) => (data.set(key, value), tell(key, value)),
      // Removing a key that is not there tells nobody.
      remove: (key) => void (data.delete(key) && tell(key, null)),
      keys: () => [...data.keys()],
      shared: true,
      onOtherTabChange: (listener) => void mine.push(listener),
    };
  };
  const asking: (() => void)[] = [];
  // The head of the list is the holder. The grant comes in a microtask, after the caller has
  // received the release function it must keep. The lock is never taken away here, so the third
  // argument the queue passes goes unused.
  const lead: Lead = (_name, granted) => {
    asking.push(granted);
    if (asking.length === 1) queueMicrotask(granted);
    return () => {
      const at = asking.indexOf(granted);
      // A second release finds nothing and does nothing. A tab that gives up while still in line
      // is taken out without the lock moving on.
      if (at < 0) return;
      asking.splice(at, 1);
      const next = asking[0];
      if (at === 0 && next) queueMicrotask(next);
    };
  };
  /** A tab of the device, and its closing. */
  const tab = (id: string) => {
    const leave: (() => void)[] = [];
    // A closed tab never comes back here, so the return callback is dropped.
    const life: TabLife = { onLeave: (run) => void leave.push(run), onReturn: () => {}, lead };
    return { ...harness(store(), id, life), close: () => leave.forEach((run) => run()) };
  };
  return { data, tab };
}

describe('two tabs of one device', () => {
  const mark = (c: number, m: string) => ({ [`progress_FR.c${c}`]: m });

  it('sends the writes of both tabs from the one that holds the lock, in the order issued', async () => {
    const d = device();
    const a = d.tab('t1');
    // Waiting before the second tab opens settles which one holds the lock.
    await a.queue.ready;
    const b = d.tab('t2');
    a.queue.enqueue(w(1));
    b.queue.enqueue(w(2));
    a.queue.enqueue(w(3));
    // The second tab's write reaches the sender after w(3) was accepted, as the notice comes a
    // moment later. Its earlier issue time still puts it between the other two.
    for (let i = 0; i < 3; i++) await a.answer();
    expect(sets(a.sent)).toEqual([w(1).set, w(2).set, w(3).set]);
    expect(b.sent).toEqual([]);
    expect([...d.data.keys()]).toEqual([]);
  });

  it('drops the field of a write that reaches the sender after a later one set it', async () => {
    const d = device();
    const a = d.tab('t1');
    await a.queue.ready;
    const b = d.tab('t2');
    b.queue.enqueue(w(5, '0-1'));
    // Issued later, and on its way before the other tab's write arrives.
    a.queue.enqueue(w(5, '0-2'));
    a.queue.enqueue(w(6));
    // Once '0-2' is stored, the older '0-1' is next in line, loses its one field to the record of
    // sent fields, and is removed unsent. The second answer therefore goes to w(6).
    await a.answer();
    await a.answer();
    expect(sets(a.sent)).toEqual([mark(5, '0-2'), w(6).set]);
    expect([...d.data.keys()]).toEqual([]);
  });

  it('passes the sending on when the sending tab closes; its late answer changes nothing', async () => {
    const d = device();
    const a = d.tab('t1');
    await a.queue.ready;
    const b = d.tab('t2');
    a.queue.enqueue(w(1));
    b.queue.enqueue(w(2));
    await a.settle();
    // Closed with its write on the way: the next sender cannot know whether it landed.
    a.close();
    await b.queue.ready;
    // The stopped sender ignores this success, so w(1) is not removed by it and the new sender
    // sends it again.
    await a.answer();
    await b.answer();
    await b.answer();
    expect(sets(a.sent)).toEqual([w(1).set]);
    expect(sets(b.sent)).toEqual([w(1).set, w(2).set]);
    expect([...d.data.keys()]).toEqual([]);
  });

  it('remembers for the next sender what was stored, against a write found later', async () => {
    const d = device();
    const a = d.tab('t1');
    await a.queue.ready;
    // Handed over by a tab that crashed before the sender heard of it.
    const lost = {
      ...w(5, '0-1'),
      set: { ...mark(5, '0-1'), ...mark(7, '0-0') },
      id: 't9.0',
      at: 1,
    };
    // Written straight into the map, so no tab is told. Its time of 1 lies before any value of the
    // test clock.
    d.data.set('velorin.handedWrites.u.t9.0', JSON.stringify(lost));
    a.queue.enqueue(w(5, '0-2'));
    // The sender has nothing left to send, but the lost write still counts as waiting on the
    // device, so the record of sent fields is kept. The next sender uses it to strip c5 and sends
    // c7 alone.
    await a.answer();
    a.close();
    const b = d.tab('t2');
    await b.queue.ready;
    await b.answer();
    expect(sets(b.sent)).toEqual([mark(7, '0-0')]);
    // Nothing waits any more: what was stored need not be remembered.
    expect([...d.data.keys()]).toEqual([]);
  });

  it('sends once a write kept twice by a hand-over cut short', async () => {
    const d = device();
    // The same id under both keys is what lets the sender see one write instead of two.
    const write = { ...w(1), id: 't9.0', at: 1 };
    d.data.set('velorin.pendingWrites.u.t8', JSON.stringify([write]));
    d.data.set('velorin.handedWrites.u.t9.0', JSON.stringify(write));
    const a = d.tab('t1');
    await a.answer();
    await a.settle();
    expect(sets(a.sent)).toEqual([w(1).set]);
    expect([...d.data.keys()]).toEqual([]);
  });

  it("settles the other tab's flush at the sender's failure, then once nothing waits", async () => {
    const d = device();
    const a = d.tab('t1');
    await a.queue.ready;
    const b = d.tab('t2');
    await expect(b.queue.flush()).resolves.toBe('empty');
    a.queue.enqueue(w(1));
    await a.answer(networkDown());
    // The note of that failure reaches the other tab before it asks.
    await a.settle();
    // The flush wakes the sender out of its delay.
    const stalled = b.queue.flush();
    await a.answer(networkDown());
    await expect(stalled).resolves.toBe('stalled');
    expect(sets(a.sent)).toEqual([w(1).set, w(1).set]);
    // The sender's storage changes reach the other tab, which settles its flush once it finds
    // nothing waiting on the device. Its own fallback timers are never fired in this test.
    const empty = b.queue.flush();
    await a.answer();
    await expect(empty).resolves.toBe('empty');
  });

  it('stops waiting for a sending tab that does not answer', async () => {
    const d = device();
    const a = d.tab('t1');
    await a.queue.ready;
    const b = d.tab('t2');
    // A paused sender stands in for a frozen page: it stores its write but does not react to the
    // wake-up by sending.
    a.queue.pause();
    a.queue.enqueue(w(1));
    const flushed = b.queue.flush();
    await a.settle();
    // This is the limit the flush sets itself when another tab sends. Firing it settles the flush
    // as stalled.
    expect(b.timers).toHaveLength(1);
    b.timers.shift()!();
    await expect(flushed).resolves.toBe('stalled');
    expect(a.sent).toEqual([]);
  });
});

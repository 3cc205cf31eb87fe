// The start's record read and the guards of the write path, against the real local backend
// through the real SDK: what waits on the device counts, and a completed course stays completed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/settings';
import {
  holdsPendingWrites,
  openWriteQueue,
  pauseWrites,
  readRecordAfterFlush,
  readRecordAhead,
  repairCompletedMarks,
  storeCompletion,
  storeProgressMark,
  whenCompletedElsewhere,
} from './records';
import {
  agentAccount,
  freshStart,
  startSignedIn,
  stopSignedIn,
  type TestBackend,
} from '../../test/support/signed-in-backend';
import { mem } from './state';
import type { AgentRecord } from './types';
import type { WriteQueue } from './write-queue';

/**
 * Course 1 is done twice over, by its mark and by its entry in `cours`. The repair test relies on
 * the entry still proving completion once the mark is stale.
 */
const START = {
  company: 'acme',
  firstLogin: '202401010800',
  progress_FR: { c0: '0-1', c1: 'done' },
  cours: [{ index: '1', lang: 'FR', title: 'Un' }],
} satisfies AgentRecord;

let backend: TestBackend;
/**
 * Shared with the queue on purpose: tests plant keys in it to play another tab of the same device.
 */
const store = memoryStore();
let queue: WriteQueue;
let learnt = 0;

beforeAll(async () => {
  backend = await startSignedIn('ann', { accounts: [agentAccount('ann')], documents: {} });
  // readRecordAfterFlush later asks for ann's queue without naming a store. It gets this one,
  // since a queue already open for the same uid is returned as it is.
  queue = openWriteQueue('ann', store);
  // Counts calls of the listener, not courses: one record that teaches several courses at once
  // adds 1.
  whenCompletedElsewhere(() => learnt++);
});
afterAll(() => stopSignedIn(backend));
beforeEach(async () => {
  await freshStart(backend, 'ann', START);
  learnt = 0;
});

const stored = async () => {
  expect(await queue.flush()).toBe('empty');
  return (await backend.exportData(['agents/ann'])).documents['agents/ann']!;
};

describe('the record read at start', () => {
  it('shows what another tab of the device still keeps, laid over the record', async () => {
    // The key ends in a tab id that is not this queue's, so the list counts as another tab's. The
    // `at` times give the order in which the writes are laid over the record.
    store.set(
      'velorin.pendingWrites.ann.tother1',
      JSON.stringify([
        { doc: 'agents/ann', set: { 'progress_FR.c0': '1-0' }, id: 'tother1.0', at: 1 },
        // Stale: the record shows course 1 done.
        { doc: 'agents/ann', set: { 'progress_FR.c1': '0-2' }, id: 'tother1.1', at: 2 },
      ]),
    );
    try {
      const record = await readRecordAfterFlush('ann');
      // The waiting "1-0" replaces the stored "0-1" for course 0, while the stale "0-2" is
      // discarded because course 1 is done.
      expect(record!.progress_FR).toEqual({ c0: '1-0', c1: 'done' });
      expect(holdsPendingWrites()).toBe(true);
    } finally {
      // A key left here would count as a pending write in later tests, and readRecordAhead would
      // then return null.
      store.remove('velorin.pendingWrites.ann.tother1');
    }
  });

  it('fails while the backend is away, keeps the writes, and shows them once it is back', async () => {
    await backend.stop();
    try {
      storeProgressMark('c2', '0-0');
      // The flush before the read only stalls; the rejection comes from reading the record, which
      // has no fallback.
      await expect(readRecordAfterFlush('ann')).rejects.toMatchObject({ code: 'unknown' });
      expect(holdsPendingWrites()).toBe(true);
    } finally {
      await backend.restart();
    }
    // This call's own flush delivers the mark before reading, so c2 now comes from the record
    // itself and nothing is left waiting.
    const record = await readRecordAfterFlush('ann');
    expect(record!.progress_FR).toEqual({ c0: '0-1', c1: 'done', c2: '0-0' });
    expect(holdsPendingWrites()).toBe(false);
  });
});

describe('the record read sent ahead', () => {
  // Differs from START only by lastLogin, so that field tells which of the two reads an answer
  // came from.
  const LATER = { ...START, lastLogin: '202402020800' };
  const early = (ahead: 'sent' | 'other agent' | 'failed') =>
    ahead === 'sent'
      ? readRecordAhead('ann', store)!
      : ahead === 'other agent'
        ? { uid: 'bob', reading: Promise.resolve(START as AgentRecord) }
        : { uid: 'ann', reading: Promise.reject(new Error('token refused')) };

  it.each([
    { ahead: 'sent', shows: 'its answer', lastLogin: undefined },
    { ahead: 'other agent', shows: 'a new read', lastLogin: LATER.lastLogin },
    { ahead: 'failed', shows: 'a new read', lastLogin: LATER.lastLogin },
  ] as const)('when $ahead, the start shows $shows', async ({ ahead, lastLogin }) => {
    const sent = early(ahead);
    // Waits until the early read has settled, so it cannot see the change seeded next. The catch
    // keeps the "failed" case from ending the test here.
    await sent.reading.catch(() => undefined);
    // Changed at the backend once the read ahead has its answer.
    await backend.seed({ documents: { 'agents/ann': LATER } });
    const record = await readRecordAfterFlush('ann', sent);
    // START has no lastLogin, so undefined means the early answer was used. Another agent's read
    // is ignored by its uid, and a failed one is replaced by a new read.
    expect(record!.lastLogin).toBe(lastLogin);
  });

  it('is read again after a write issued since, so that the record shows it', async () => {
    const sent = readRecordAhead('ann', store)!;
    await sent.reading;
    // With a write waiting, the early answer is set aside: it predates the mark and would show the
    // record without c2.
    storeProgressMark('c2', '0-0');
    const record = await readRecordAfterFlush('ann', sent);
    expect(record!.progress_FR).toEqual({ c0: '0-1', c1: 'done', c2: '0-0' });
    expect((await stored()).progress_FR).toEqual({ c0: '0-1', c1: 'done', c2: '0-0' });
  });

  it('is not sent while writes of the agent are kept on the device', () => {
    // Writes are also kept one by one under this second kind of key, holding a single object
    // instead of a list. They must block the early read too.
    const key = 'velorin.handedWrites.ann.tother1.0';
    store.set(
      key,
      JSON.stringify({ doc: 'agents/ann', set: { lastLogin: 'x' }, id: 'tother1.0', at: 1 }),
    );
    try {
      expect(readRecordAhead('ann', store)).toBeNull();
    } finally {
      store.remove(key);
    }
    // With the key gone the read is sent. Its promise can be left alone here, as readRecordAhead
    // attaches its own catch.
    expect(readRecordAhead('ann', store)).not.toBeNull();
  });
});

describe('a completed course', () => {
  it('never gets a step mark over "done", and this screen learns it is done', async () => {
    // This screen started before course 1 was completed elsewhere.
    mem.userProg = { c1: '0-1' };
    // Before sending this mark, sendWrite reads the record, finds course 1 done and leaves the
    // mark out. The mark for course 0 still goes through.
    storeProgressMark('c1', '0-2');
    storeProgressMark('c0', '0-2');
    const record = await stored();
    expect(record.progress_FR).toEqual({ c0: '0-2', c1: 'done' });
    expect(mem.userProg.c1).toBe('done');
    // Both sends read the record, but the second finds course 1 already "done" in memory, so the
    // listener runs once.
    expect(learnt).toBe(1);
  });

  it('gets its stale marks repaired, in both languages', async () => {
    // Completion is kept per language. The entries prove course 1 done in French and course 0 in
    // Arabic, so the French mark of course 0 must stay "0-1".
    const record: AgentRecord = {
      ...START,
      progress_FR: { c0: '0-1', c1: '0-3' },
      progress_AR: { c0: '0-0' },
      cours: [...START.cours, { index: '0', lang: 'AR', title: 'Zero' }],
    };
    await backend.seed({ documents: { 'agents/ann': record } });
    // The repair works from the record it is given and reads nothing, which is why the same object
    // was seeded first.
    repairCompletedMarks(record);
    const repaired = await stored();
    expect(repaired.progress_FR).toEqual({ c0: '0-1', c1: 'done' });
    expect(repaired.progress_AR).toEqual({ c0: 'done' });
  });
});

describe('the write path', () => {
  it('cuts an entry title the backend would refuse, at a whole character', async () => {
    // Each "é" takes two bytes in UTF-8, so a cut counted in bytes could fall inside a character.
    // The expected title ends on a whole one.
    storeCompletion('videos', { index: '0', lang: 'AR', title: 'é'.repeat(300) });
    expect((await stored()).videos).toEqual([{ index: '0', lang: 'AR', title: 'é'.repeat(200) }]);
    // The screen keeps the whole title.
    expect(mem.dbVideos[0]!.title).toHaveLength(300);
  });

  it('sends nothing once signing out began, and keeps what waits', async () => {
    const before = backend.server.requestLog.length;
    // Nothing in this file lifts the pause again, so tests that need writes delivered belong above
    // this one.
    pauseWrites();
    storeProgressMark('c3', '0-0');
    // Asks for an immediate send, the strongest push there is; the pause must hold even against
    // it.
    queue.retryNow();
    // Held, and none on its way: nothing can go out until a send starts, which the pause refuses.
    expect({ held: queue.size, inFlight: queue.inFlight }).toEqual({ held: 1, inFlight: false });
    // Only requests made since the pause count, and sign-in traffic is left out because it does
    // not come from the write path.
    expect(backend.server.requestLog.slice(before).filter((e) => e.kind !== 'auth')).toEqual([]);
  });
});

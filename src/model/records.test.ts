// The record operations against the real local backend, through the real SDK: what each one
// leaves in the agent record, and how the write queue treats the SDK's own failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '../platform/auth';
import { memoryStore } from '../platform/settings';
import {
  completeCourse,
  openWriteQueue,
  readAgentRecord,
  stampLogin,
  storeCompletion,
  storeProgressMark,
  storeScore,
} from './records';
import {
  agentAccount,
  freshStart,
  PASSWORD,
  startSignedIn,
  stopSignedIn,
  type TestBackend,
} from '../../test/support/signed-in-backend';
import { localStamp } from './stamps';
import { mem } from './state';
import type { AgentRecord } from './types';
import type { WriteQueue } from './write-queue';

// What another device wrote before this screen started: it must survive every write of ours.
const START = {
  company: 'acme',
  nameF: 'Ann',
  nameL: 'Archer',
  firstLogin: '202401010800',
  lastLogin: '202401010800',
  progress_FR: { c3: '1-0' },
  score_FR: { c3: 40 },
  videos: [{ index: '0', lang: 'FR', title: 'Intro' }],
  cours: [{ index: '3', lang: 'FR', title: 'Sécurité' }],
} satisfies AgentRecord;

/**
 * One queue serves the whole run, because openWriteQueue keeps it at module level. A write left
 * waiting by one test would go out during the next, so tests that issue writes drain them before
 * ending.
 */
let backend: TestBackend;
let queue: WriteQueue;

beforeAll(async () => {
  // The second account is for the missing-record case: ned can sign in, but no test here seeds a
  // record for him.
  backend = await startSignedIn('ann', { accounts: [agentAccount('ann'), agentAccount('ned')] });
  // The record operations take no queue argument. They issue into the queue this call leaves in
  // the module, and would throw without it.
  queue = openWriteQueue('ann', memoryStore());
});

afterAll(() => stopSignedIn(backend));

// Exact write counts and exact contents of the in-memory copies, as checked below, hold only if
// neither carries over from the previous test.
beforeEach(() => freshStart(backend, 'ann', START));

/**
 * Flushes before exporting, so the record returned already reflects the writes issued so far. A
 * refused write also leaves the queue, so "empty" means nothing waits, not that each write was
 * accepted.
 */
async function stored(): Promise<Record<string, unknown>> {
  expect(await queue.flush()).toBe('empty');
  return (await backend.exportData(['agents/ann'])).documents['agents/ann']!;
}

/**
 * The filter matters because sendWrite reads the record before sending a step mark. Refused writes
 * stay in the result, with their error status.
 */
const writes = () => backend.server.requestLog.filter((e) => e.kind === 'write');

describe('record operations', () => {
  it.each([
    {
      name: 'a progress mark in French adds its key to the existing map',
      run: () => storeProgressMark('c0', '0-0'),
      expected: { progress_FR: { c3: '1-0', c0: '0-0' } },
    },
    {
      name: 'a progress mark in Arabic creates the Arabic map and leaves the French one',
      lang: 'AR' as const,
      // The field path "progress_AR.c12" names one key inside a map, so the update creates the
      // missing map and leaves its siblings alone.
      run: () => storeProgressMark('c12', '2-5'),
      expected: { progress_AR: { c12: '2-5' }, progress_FR: { c3: '1-0' } },
    },
    {
      name: 'a later score of the same course replaces the earlier one',
      run: () => storeScore('c3', 90),
      expected: { score_FR: { c3: 90 } },
    },
    {
      name: 'a score in Arabic goes to the Arabic map',
      lang: 'AR' as const,
      // A score of 0 is a real result and must be stored like any other, not taken for an absent
      // one.
      run: () => storeScore('c3', 0),
      expected: { score_AR: { c3: 0 }, score_FR: { c3: 40 } },
    },
  ])('$name', async ({ run, lang, expected }) => {
    // Must come before run(): the operation builds its field name from mem.lang at the moment it
    // is called.
    mem.lang = lang ?? 'FR';
    run();
    const record = await stored();
    // The spread is shallow, so a case's progress_FR replaces the whole map of START. That is why
    // the French case lists c3 again.
    expect(record).toMatchObject({ ...START, ...expected });
    expect(writes()).toHaveLength(1);
  });

  it('changes the in-memory copies when it issues the writes', async () => {
    storeProgressMark('c1', '0-2');
    storeScore('c1', 85);
    // Nothing is awaited between the calls and these checks, which proves that the copies change
    // synchronously and not on delivery.
    expect(mem.userProg).toEqual({ c1: '0-2' });
    expect(mem.scoreDB).toEqual({ c1: 85 });
    expect(queue.size).toBeGreaterThan(0);
    // Called only to drain the two writes, so they cannot land in the next test's record.
    await stored();
  });

  it('adds a completion entry by array union, keeping entries this screen never read', async () => {
    // Read at start: no entries yet; meanwhile another device finished video 0 in French.
    const entry = { index: '0', lang: 'AR' as const, title: 'Intro' };
    // This screen's list is empty while the record holds the French entry. Sending the list as a
    // plain value would erase that entry; the union sends the new one alone.
    storeCompletion('videos', entry);
    storeCompletion('quiz', { index: '2', lang: 'FR', title: 'Quiz', score: '90' });
    const record = await stored();
    expect(record.videos).toEqual([START.videos[0], entry]);
    expect(record.quiz).toEqual([{ index: '2', lang: 'FR', title: 'Quiz', score: '90' }]);
    expect(mem.dbVideos).toEqual([entry]);
  });

  it('does not duplicate an equal completion entry already stored', async () => {
    // Array union compares whole elements, so index, lang and title must all match the stored
    // entry for nothing to be added.
    storeCompletion('videos', { index: '0', lang: 'FR', title: 'Intro' });
    expect((await stored()).videos).toEqual(START.videos);
  });

  it.each([
    {
      name: 'without quiz: "done" and 100 in one update',
      fullScore: true,
      key: 'c1',
      scores: { c3: 40, c1: 100 },
    },
    {
      name: 'with a quiz: "done" alone, the quiz score kept',
      fullScore: false,
      key: 'c3',
      scores: { c3: 40 },
    },
  ])('completes a course $name', async ({ fullScore, key, scores }) => {
    // Key "c3" gives index "3", which START already lists under another title. The title "Cours"
    // makes the entry differ, so the union appends it in both cases.
    const entry = { index: key.slice(1), lang: 'FR' as const, title: 'Cours' };
    completeCourse(key, entry, fullScore);
    const record = await stored();
    // Mark, entry and score travel in a single update, so the record cannot end up with one and
    // not the others.
    expect(writes()).toHaveLength(1);
    expect(record.progress_FR).toEqual({ ...START.progress_FR, [key]: 'done' });
    expect(record.score_FR).toEqual(scores);
    expect(record.cours).toEqual([...START.cours, entry]);
    expect(mem.userProg[key]).toBe('done');
  });

  it('adds no second completed-course entry for the same course and title', async () => {
    completeCourse('c3', { index: '3', lang: 'FR', title: 'Sécurité' }, false);
    expect((await stored()).cours).toEqual(START.cours);
  });

  it('stamps both logins on a first start, and the last one alone afterwards', async () => {
    const fresh = { ...START, firstLogin: '', lastLogin: '' };
    // Empty strings stand for a first start here: stampLogin treats '' like a missing field. It
    // decides from the record passed to it, without reading the backend, so both must agree.
    await backend.seed({ documents: { 'agents/ann': fresh } });
    // Months count from zero in the Date constructor: 4 is May, hence "05" in the stamp.
    const first = new Date(2024, 4, 6, 7, 8);
    stampLogin(fresh, first);
    const once = await stored();
    expect(once.firstLogin).toBe('202405060708');
    expect(once.lastLogin).toBe('202405060708');

    const next = new Date(2024, 11, 31, 23, 59);
    // The record just read back has firstLogin filled in, so this call issues lastLogin alone.
    stampLogin(once, next);
    const twice = await stored();
    expect(twice.firstLogin).toBe('202405060708');
    expect(twice.lastLogin).toBe(localStamp(next));
    expect(twice.lastLogin).toBe('202412312359');
  });

  it('reads the record, and reports a missing one as null', async () => {
    expect(await readAgentRecord('ann')).toMatchObject(START);
    await signIn('ned@velorin.local', PASSWORD);
    try {
      expect(await readAgentRecord('ned')).toBeNull();
    } finally {
      // Later tests write to ann's record, so her sign-in must return even when the check above
      // fails.
      await signIn('ann@velorin.local', PASSWORD);
    }
  });
});

describe('write queue against the backend', () => {
  it('keeps a write while the backend is down and delivers it once it is back', async () => {
    await backend.stop();
    try {
      storeProgressMark('c0', '0-0');
      // An unreachable backend makes flush resolve with "stalled" instead of rejecting, and the
      // write keeps its place in the queue.
      expect(await queue.flush()).toBe('stalled');
      expect(queue.size).toBe(1);
    } finally {
      await backend.restart();
    }
    expect((await stored()).progress_FR).toEqual({ c3: '1-0', c0: '0-0' });
    expect(queue.size).toBe(0);
  });

  it('drops a write the backend refuses and sends the next one', async () => {
    // The refusal is told on the console, where the test takes it instead of printing it.
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The record of another uid is not this agent's: the backend refuses the update.
    mem.uid = 'someone-else';
    // The document path is fixed from mem.uid when the write is issued, so putting the uid back on
    // the next line does not redirect this one.
    storeScore('c0', 50);
    mem.uid = 'ann';
    storeProgressMark('c1', '0-0');
    // Reaching "empty" here shows that the refused write was dropped and did not block the mark
    // queued behind it.
    const record = await stored();
    expect(record.progress_FR).toEqual({ c3: '1-0', c1: '0-0' });
    const refused = writes().filter((e) => e.status >= 400);
    expect(refused).toHaveLength(1);
    expect((await backend.exportData(['agents/someone-else'])).documents).toEqual({});
    // The queue's log function looks up console.error at each call, so a spy installed after the
    // queue was opened still receives the message.
    expect(told).toHaveBeenCalledWith('Write refused and dropped', expect.anything());
    told.mockRestore();
  });
});

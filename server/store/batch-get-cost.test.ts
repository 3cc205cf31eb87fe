// What a batchGet costs follows the distinct documents it names: a name given many times is
// weighed and read once, and a refusal stops weighing at the limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PolicyContext } from '../policy';
import { seed } from '../seed';
import { tempDirs } from '../test-support/temp-dirs';
import { createCommitClock } from './clock';
import { type Db, openDb } from './db';
import { type DocumentStore, createDocumentStore } from './documents';
import { createDocumentsApi } from './documents-api';
import { REQUEST_READ_BYTES } from './limits';

/**
 * Seeds a temporary database with documents of 400,000 characters each, wraps its store so that
 * weighing and reading calls are recorded, and sends batchGet requests through the wrapper. The
 * cases share one database and one pair of call lists, so each case empties the lists before its
 * request.
 */
const dbRef = { project: 'p', database: '(default)' };
const name = (path: string) => `projects/p/databases/(default)/documents/${path}`;
const RECORD_TEXT = 400_000;
let db: Db;
let docs: DocumentStore;
const calls = { weighed: [] as string[], read: [] as string[] };

beforeAll(async () => {
  const dir = tempDirs('batch-get-cost')();
  const others = Object.fromEntries(
    Array.from({ length: 60 }, (_, i) => [`agents/big${i}`, { notes: 'y'.repeat(RECORD_TEXT) }]),
  );
  await seed(dir, {
    accounts: [
      { uid: 'ann', email: 'ann@acme.test', password: 'secret1', claims: { acc: 'agent' } },
    ],
    documents: {
      'agents/ann': { company: 'acme', nameF: 'Ann', notes: 'x'.repeat(RECORD_TEXT) },
      ...others,
    },
  });
  db = openDb(dir);
  const store = createDocumentStore(db);
  docs = {
    ...store,
    // The comma expression records the path first and then returns the store's own answer, so
    // callers see no difference.
    storedLength: (path) => (calls.weighed.push(path), store.storedLength(path)),
    getRaw: (path) => (calls.read.push(path), store.getRaw(path)),
  };
});
afterAll(() => db.close());

const ctx: PolicyContext = {
  caller: { uid: 'ann', claims: { acc: 'agent' } },
  // docs is looked up at call time, so ctx can be built before beforeAll has assigned it.
  lookup: (path) => docs.get(path)?.fields ?? null,
};

describe('a batchGet', () => {
  // Repeats add to the total although weighed once: 500 times 400,000 is far past the limit, 20
  // times is 8,000,000 and fits. For distinct records, 41 come to 16,400,000 and the 42nd passes
  // 16,777,216, hence floor(41.9) + 1.
  it.each([
    {
      name: 'naming the agent record 500 times (past the limit)',
      paths: Array.from({ length: 500 }, () => 'agents/ann'),
      answers: 0,
      weighed: 1,
      read: 0,
    },
    {
      name: 'naming the agent record 20 times',
      paths: Array.from({ length: 20 }, () => 'agents/ann'),
      answers: 20,
      weighed: 1,
      read: 1,
    },
    {
      name: 'naming 60 other large records (past the limit)',
      paths: Array.from({ length: 60 }, (_, i) => `agents/big${i}`),
      answers: 0,
      // Weighing stops at the first record past 16 MiB.
      weighed: Math.floor(REQUEST_READ_BYTES / RECORD_TEXT) + 1,
      read: 0,
    },
  ])('$name weighs $weighed and reads $read', ({ paths, answers, weighed, read }) => {
    calls.weighed.length = 0;
    calls.read.length = 0;
    const api = createDocumentsApi({ db, docs, nextCommitTime: createCommitClock(db) });
    const run = () => api.batchGet(dbRef, { documents: paths.map(name) }, ctx);
    // Zero answers marks an expected refusal. Either branch calls run once, so the counts below
    // belong to a single request.
    if (answers === 0) expect(run).toThrow(/would read more than 16,777,216 bytes/);
    else expect(JSON.parse(run())).toHaveLength(answers);
    expect(calls.weighed).toHaveLength(weighed);
    expect(calls.read).toHaveLength(read);
  });
});

import { randomBytes } from 'node:crypto';
import {
  type Firestore,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './auth/jwt';
import { loadSecret } from './auth/secret';
import { worldFixture } from './test-support/fixture';
import { type SdkClient, errorCode, signedInClient, tokenClient } from './test-support/sdk';
import { type TestBackend, startTestBackend } from './testing';

let backend: TestBackend;
const clients: Record<string, SdkClient> = {};

type Who =
  'ann' | 'bob' | 'ada' | 'ned' | 'anonymous' | 'tampered' | 'expired' | 'foreign' | 'unsigned';

function claimsFor(uid: string, lifetime: { iat: number; exp: number }) {
  return { sub: uid, user_id: uid, acc: 'agent', auth_time: lifetime.iat, ...lifetime };
}

async function tokens(): Promise<Record<'tampered' | 'expired' | 'foreign' | 'unsigned', string>> {
  const now = Math.floor(Date.now() / 1000);
  const [header, , signature] = (await clients.ann!.auth.currentUser!.getIdToken()).split('.');
  const forged = Buffer.from(
    JSON.stringify(claimsFor('bob', { iat: now, exp: now + 3600 })),
  ).toString('base64url');
  return {
    tampered: `${header}.${forged}.${signature}`,
    expired: signJwt(
      claimsFor('ann', { iat: now - 7200, exp: now - 3600 }),
      loadSecret(backend.dataDir),
    ),
    foreign: signJwt(claimsFor('ann', { iat: now, exp: now + 3600 }), randomBytes(32)),
    unsigned: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${forged}.`,
  };
}

beforeAll(async () => {
  const fixture = worldFixture();
  Object.assign(fixture.documents!['agents/ann']!, ANN_LISTS);
  backend = await startTestBackend({ fixture });
  for (const uid of ['ann', 'bob', 'ada', 'ned'])
    clients[uid] = await signedInClient(backend, `${uid}@acme.test`);
  clients.anonymous = tokenClient(backend, null);
  for (const [who, token] of Object.entries(await tokens()))
    clients[who] = tokenClient(backend, token);
});
afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
  await backend.dispose();
});

const entry = (index: string, extra: Record<string, unknown> = {}) => ({
  index,
  lang: 'FR',
  title: `Vidéo ${index}`,
  ...extra,
});
// What ann's record holds besides the world's fixture, for the list and map rows below.
const ANN_LISTS = {
  lastLogin: '202401010800',
  score_FR: { c0: 40 },
  videos: [entry('0')],
  cours: [entry('0', { title: 'Accueil' })],
};

// Forged updates of an agent's own record that our client never sends.
const shapeRefusals: { name: string; data: Record<string, unknown> }[] = [
  { name: 'a number as lastLogin', data: { lastLogin: 202401020900 } },
  { name: 'a stamp of ten digits', data: { lastLogin: '2024010209' } },
  { name: 'a stamp with a letter', data: { lastLogin: '20240102090a' } },
  { name: 'a progress map replaced by a text', data: { progress_FR: 'done' } },
  { name: 'a progress mark that is no text', data: { 'progress_FR.c1': 3 } },
  {
    name: 'a progress map with too many keys',
    data: {
      progress_AR: Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`c${i}`, '0-0'])),
    },
  },
  { name: 'progress marks too long together', data: { 'progress_AR.c0': 'x'.repeat(8001) } },
  { name: 'a score map replaced by a list', data: { score_FR: [40] } },
  { name: 'a score over 100', data: { 'score_FR.c1': 101 } },
  { name: 'a negative score', data: { 'score_FR.c1': -1 } },
  { name: 'a fractional score', data: { 'score_FR.c1': 50.5 } },
  { name: 'a score as text', data: { 'score_FR.c1': '80' } },
  { name: 'a shortened cours list', data: { cours: [] } },
  { name: 'a cours entry replaced by another', data: { cours: [entry('1')] } },
  { name: 'the videos list replaced by a map', data: { videos: { 0: entry('0') } } },
  { name: 'two entries added at once', data: { videos: arrayUnion(entry('1'), entry('2')) } },
  { name: 'an entry with a key of its own', data: { videos: arrayUnion(entry('1', { at: 1 })) } },
  { name: 'an entry without a title', data: { videos: arrayUnion({ index: '1', lang: 'FR' }) } },
  {
    name: 'an entry in another language',
    data: { videos: arrayUnion(entry('1', { lang: 'EN' })) },
  },
  { name: 'an entry index as a number', data: { videos: arrayUnion(entry('1', { index: 1 })) } },
  {
    name: 'an entry title over 400 bytes',
    data: { videos: arrayUnion(entry('1', { title: 'é'.repeat(201) })) },
  },
  {
    name: 'a quiz entry score of four characters',
    data: { quiz: arrayUnion(entry('1', { score: '1000' })) },
  },
  {
    name: 'a list that is no list beside a new entry',
    data: { quiz: 'x', videos: arrayUnion(entry('1')) },
  },
];

const published = (db: Firestore, company: string) =>
  query(collection(db, company), where('availableTo', '==', 'agents'));

const refusals: {
  name: string;
  who: Who;
  code: string;
  run: (db: Firestore) => Promise<unknown>;
}[] = [
  {
    name: "reading another agent's record",
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'agents/bob')),
  },
  {
    name: "updating another agent's record",
    who: 'ann',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/bob'), { lastLogin: '202401010000' }),
  },
  {
    name: "reading another company's document",
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'globex/cours_FR')),
  },
  {
    name: "querying another company's content",
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDocs(published(db, 'globex')),
  },
  {
    name: 'reading an unpublished document',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'acme/draft')),
  },
  {
    name: 'reading a missing company document',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'acme/none')),
  },
  {
    name: 'a query without the availableTo filter',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDocs(collection(db, 'acme')),
  },
  {
    name: 'a query for another availableTo value',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDocs(query(collection(db, 'acme'), where('availableTo', '==', 'trainers'))),
  },
  {
    name: 'a query of the agent records',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDocs(published(db, 'agents')),
  },
  {
    name: 'a company query by an agent without a record',
    who: 'ned',
    code: 'permission-denied',
    run: (db) => getDocs(published(db, 'acme')),
  },
  {
    name: 'a non-agent reading its own record',
    who: 'ada',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'agents/ada')),
  },
  {
    name: 'a non-agent querying its company',
    who: 'ada',
    code: 'permission-denied',
    run: (db) => getDocs(published(db, 'acme')),
  },
  {
    name: 'a non-agent updating its own record',
    who: 'ada',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/ada'), { lastLogin: '202401010000' }),
  },
  {
    name: 'changing the company field',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/ann'), { company: 'globex' }),
  },
  {
    name: 'adding a field of its own',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/ann'), { 'extra.flag': true }),
  },
  {
    name: 'a forbidden field beside allowed ones',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/ann'), { lastLogin: '202401010000', nameF: 'Eve' }),
  },
  {
    name: 'overwriting a set firstLogin',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/ann'), { firstLogin: '202501010000' }),
  },
  {
    name: 'deleting its own record',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => deleteDoc(doc(db, 'agents/ann')),
  },
  {
    name: 'creating its own missing record',
    who: 'ned',
    code: 'permission-denied',
    run: (db) => setDoc(doc(db, 'agents/ned'), { company: 'acme' }),
  },
  {
    name: 'replacing its whole record',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => setDoc(doc(db, 'agents/ann'), { company: 'acme', lastLogin: '1' }),
  },
  {
    name: 'writing company content',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'acme/cours_FR'), { cours: [] }),
  },
  {
    name: 'reading below its own record',
    who: 'ann',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'agents/ann/notes/n1')),
  },
  // Without a token Firestore's rules see no user: a refusal, not an authentication error.
  {
    name: 'no token',
    who: 'anonymous',
    code: 'permission-denied',
    run: (db) => getDoc(doc(db, 'agents/ann')),
  },
  {
    name: 'no token, writing',
    who: 'anonymous',
    code: 'permission-denied',
    run: (db) => updateDoc(doc(db, 'agents/ann'), { lastLogin: '202401010000' }),
  },
  {
    name: 'no token, querying',
    who: 'anonymous',
    code: 'permission-denied',
    run: (db) => getDocs(published(db, 'acme')),
  },
  {
    name: 'a tampered token',
    who: 'tampered',
    code: 'unauthenticated',
    run: (db) => getDoc(doc(db, 'agents/bob')),
  },
  {
    name: 'an expired token',
    who: 'expired',
    code: 'unauthenticated',
    run: (db) => getDoc(doc(db, 'agents/ann')),
  },
  {
    name: "another data directory's token",
    who: 'foreign',
    code: 'unauthenticated',
    run: (db) => getDoc(doc(db, 'agents/ann')),
  },
  {
    name: 'an unsigned token',
    who: 'unsigned',
    code: 'unauthenticated',
    run: (db) => getDocs(published(db, 'acme')),
  },
  ...shapeRefusals.map(({ name, data }) => ({
    name,
    who: 'ann' as const,
    code: 'permission-denied',
    run: (db: Firestore) => updateDoc(doc(db, 'agents/ann'), data),
  })),
];

describe('access policy', () => {
  it.each(refusals)('refuses $name ($code) and stores nothing', async ({ who, code, run }) => {
    const before = await backend.exportData();
    expect(await errorCode(run(clients[who]!.db))).toBe(code);
    expect(await backend.exportData()).toEqual(before);
  });

  it.each([
    { name: 'while it is absent', fixtureValue: undefined },
    { name: 'while it is empty', fixtureValue: '' },
  ])('lets an agent set firstLogin $name', async ({ fixtureValue }) => {
    const record = {
      company: 'acme',
      nameF: 'Bob',
      nameL: 'Baker',
      ...(fixtureValue === undefined ? {} : { firstLogin: fixtureValue }),
    };
    await backend.seed({ documents: { 'agents/bob': record } });
    await updateDoc(doc(clients.bob!.db, 'agents/bob'), {
      firstLogin: '202403030303',
      lastLogin: '202403030303',
    });
    expect((await backend.exportData(['agents/bob'])).documents['agents/bob']).toMatchObject({
      firstLogin: '202403030303',
    });
  });

  it.each([
    {
      name: 'a completion entry with its score',
      data: { quiz: arrayUnion(entry('3', { score: '100' })) },
    },
    {
      name: 'an entry already stored, which adds nothing',
      data: { videos: arrayUnion(entry('0')) },
    },
    {
      name: 'an entry title of exactly 400 bytes',
      data: { videos: arrayUnion(entry('4', { title: 'é'.repeat(200) })) },
    },
    { name: 'scores at both ends', data: { 'score_FR.c1': 0, 'score_AR.c0': 100 } },
    {
      name: 'a mark beside the ones stored',
      data: { 'progress_FR.c7': '2-5', lastLogin: '202412312359' },
    },
  ])('lets an agent write $name', async ({ data }) => {
    await updateDoc(doc(clients.ann!.db, 'agents/ann'), data);
  });

  it('lets the four completion lists grow to 1000 entries together, and no further', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => entry(String(i)));
    await backend.seed({
      documents: {
        'agents/bob': {
          company: 'acme',
          videos: many(500),
          documents: many(299),
          cours: many(200),
        },
      },
    });
    const bob = doc(clients.bob!.db, 'agents/bob');
    await updateDoc(bob, { quiz: arrayUnion(entry('0', { score: '80' })) });
    expect(await errorCode(updateDoc(bob, { quiz: arrayUnion(entry('1', { score: '80' })) }))).toBe(
      'permission-denied',
    );
    // A stamp still goes: the bound holds for what grows.
    await updateDoc(bob, { lastLogin: '202403030303' });
  });
});

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  type Firestore,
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
import { REPO_ROOT } from './cli-args';
import { AGENT_WRITABLE_FIELDS } from './policy';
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
  backend = await startTestBackend({ fixture: worldFixture() });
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
  {
    name: 'no token',
    who: 'anonymous',
    code: 'unauthenticated',
    run: (db) => getDoc(doc(db, 'agents/ann')),
  },
  {
    name: 'no token, writing',
    who: 'anonymous',
    code: 'unauthenticated',
    run: (db) => updateDoc(doc(db, 'agents/ann'), { lastLogin: '1' }),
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

  it('names the same writable fields as firestore.rules, which production enforces', () => {
    const rules = readFileSync(`${REPO_ROOT}/firestore.rules`, 'utf8');
    const list = /function agentWritableFields\(\) \{\s*return \[([^\]]*)\]/.exec(rules)?.[1] ?? '';
    const fields = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect(fields).toEqual([...AGENT_WRITABLE_FIELDS]);
  });
});

import {
  type Firestore,
  type Query,
  collection,
  collectionGroup,
  documentId,
  getDocs,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  startAfter,
  where,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SdkClient, errorCode, worldWithAnn } from '../test-support/sdk';

let ann: SdkClient;
let dispose: () => Promise<void>;
beforeAll(async () => ({ ann, dispose } = await worldWithAnn()));
afterAll(() => dispose());

const acme = (db: Firestore) => collection(db, 'acme');
const published = where('availableTo', '==', 'agents');
const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);

describe('queries', () => {
  it.each([
    {
      name: 'limit',
      q: (db: Firestore) => query(acme(db), published, limit(1)),
      expected: ['cours_FR'],
    },
    {
      name: 'limitToLast',
      q: (db: Firestore) => query(acme(db), published, orderBy(documentId()), limitToLast(1)),
      expected: ['videos'],
    },
    {
      name: 'a filter matching nothing',
      q: (db: Firestore) => query(acme(db), published, where('files', '==', 'none')),
      expected: [],
    },
    {
      name: 'a document id filter',
      q: (db: Firestore) => query(acme(db), published, where(documentId(), '==', 'videos')),
      expected: ['videos'],
    },
  ])('answer with $name', async ({ q, expected }) => {
    expect(await ids(q(ann.db))).toEqual(expected);
  });

  it.each([
    {
      name: 'a range filter',
      q: (db: Firestore) => query(acme(db), published, where(documentId(), '>', 'cours_FR')),
      expected: ['videos'],
    },
    {
      name: 'an "in" filter',
      q: (db: Firestore) => query(acme(db), published, where('files', 'in', [[], ['x']])),
      expected: [],
    },
    {
      name: 'ordering by a field, descending',
      q: (db: Firestore) => query(acme(db), published, orderBy('availableTo', 'desc')),
      expected: ['videos', 'cours_FR'],
    },
    {
      name: 'a cursor',
      q: (db: Firestore) =>
        query(acme(db), published, orderBy(documentId()), startAfter('cours_FR')),
      expected: ['videos'],
    },
  ])('answer an agent with $name, the policy still deciding', async ({ q, expected }) => {
    expect(await ids(q(ann.db))).toEqual(expected);
  });

  it.each([
    {
      // Rules are not filters: one branch does not hold the publication to agents.
      name: 'an OR of filters',
      q: (db: Firestore) => query(acme(db), or(published, where('kind', '==', 'x'))),
    },
    {
      name: 'a collection group',
      q: (db: Firestore) => query(collectionGroup(db, 'acme'), published),
    },
  ])('refuse an agent $name', async ({ q }) => {
    expect(await errorCode(getDocs(q(ann.db)))).toBe('permission-denied');
  });
});

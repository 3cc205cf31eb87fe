// The helpers of the Firebase JS SDK's integration tests (test/integration/util/helpers.ts) for
// the lite client: it has no local cache, so every suite runs once, without a persistence mode,
// and a query's results come from the backend only.
import { expect, use } from 'chai';
import chaiAsPromised from 'chai-as-promised';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Settings as FirestoreSettings,
  type Query,
  type QuerySnapshot,
  type WriteBatch,
  collection,
  doc,
  getDocs,
  setDoc,
  terminate,
  writeBatch,
} from 'firebase/firestore/lite';
import { describe } from './mocha-extensions';
import { AutoId, operatorFirestore } from './operator-db';
import { DEFAULT_PROJECT_ID, DEFAULT_SETTINGS } from './settings';

// As the SDK's test set-up does for every integration test.
use(chaiAsPromised);

/** The lite client keeps nothing locally: its one mode. */
export interface PersistenceMode {
  readonly name: string;
  readonly storage: 'memory';
  readonly gc: 'lru';
}
/**
 * Every suite receives this same object, so it is frozen to keep one suite from changing what the
 * next one sees.
 */
const LITE: PersistenceMode = Object.freeze({ name: 'lite', storage: 'memory', gc: 'lru' });
export const PERSISTENCE_MODE_UNSPECIFIED = Symbol('PERSISTENCE_MODE_UNSPECIFIED');
/**
 * The mode is passed down through the helpers below without affecting what they do, so a suite's
 * mode and the symbol give the same run.
 */
type Mode = PersistenceMode | typeof PERSISTENCE_MODE_UNSPECIFIED;

type Suite = (message: string, testSuite: (persistence: PersistenceMode) => void) => void;
/**
 * Takes a describe function and returns a suite function around it; testSuite runs inside the
 * describe callback, so the tests it registers belong to that block.
 */
const suite =
  (describeFn: (name: string, fn: () => void) => void): Suite =>
  (message, testSuite) =>
    describeFn(message, () => testSuite(LITE));

/**
 * Object.assign hangs the skip variants on the function itself, so both apiDescribe(...) and
 * apiDescribe.skip(...) work.
 */
export const apiDescribe = Object.assign(suite(describe), {
  skip: suite(describe.skip),
  skipEmulator: suite(describe.skipEmulator),
  skipEnterprise: suite(describe.skipEnterprise),
  skipClassic: suite(describe.skipClassic),
});

export function toDataArray(docSet: QuerySnapshot): DocumentData[] {
  return docSet.docs.map((d) => d.data());
}

/**
 * Keeps the order of the query's results, which checkOnlineAndOfflineResultsMatch relies on.
 */
export function toIds(docSet: QuerySnapshot): string[] {
  return docSet.docs.map((d) => d.id);
}

export async function withTestDbsSettings<T>(
  _persistence: Mode,
  projectId: string,
  settings: FirestoreSettings,
  numDbs: number,
  fn: (db: Firestore[]) => Promise<T>,
): Promise<T> {
  // The spread runs at call time, so each client gets its own shallow copy of what settings holds
  // at that moment.
  const dbs = Array.from({ length: numDbs }, () => operatorFirestore(projectId, { ...settings }));
  try {
    // The await matters: returning the bare promise would run the finally block, and terminate the
    // clients, while fn is still working.
    return await fn(dbs);
  } finally {
    for (const db of dbs) await terminate(db);
  }
}

export function withTestDbs(
  persistence: Mode,
  numDbs: number,
  fn: (db: Firestore[]) => Promise<void>,
): Promise<void> {
  return withTestDbsSettings(persistence, DEFAULT_PROJECT_ID, DEFAULT_SETTINGS, numDbs, fn);
}

export function withTestDb(persistence: Mode, fn: (db: Firestore) => Promise<void>) {
  // The cast holds because exactly one database is requested.
  return withTestDbs(persistence, 1, ([db]) => fn(db as Firestore));
}

export function withTestDoc(
  persistence: Mode,
  fn: (doc: DocumentReference, db: Firestore) => Promise<void>,
): Promise<void> {
  // Calling doc() without an id generates a new one locally and writes nothing, so fn starts with
  // a document that does not exist yet.
  return withTestDb(persistence, (db) => fn(doc(collection(db, 'test-collection')), db));
}

export function withTestDocAndInitialData(
  persistence: Mode,
  initialData: DocumentData | null,
  fn: (doc: DocumentReference, db: Firestore) => Promise<void>,
): Promise<void> {
  return withTestDb(persistence, async (db) => {
    const docRef = doc(collection(db, 'test-collection'));
    // Null skips the write and leaves the document missing, while an empty object is truthy and
    // creates a document without fields.
    if (initialData) await setDoc(docRef, initialData);
    return fn(docRef, db);
  });
}

/**
 * The settings are passed on as given, without merging in DEFAULT_SETTINGS.
 */
export function withTestDocAndSettings(
  persistence: Mode,
  settings: FirestoreSettings,
  fn: (doc: DocumentReference) => Promise<void>,
): Promise<void> {
  return withTestDbsSettings(persistence, DEFAULT_PROJECT_ID, settings, 1, ([db]) =>
    fn(doc(collection(db as Firestore, 'test-collection'))),
  );
}

export function withTestCollection<T>(
  persistence: Mode,
  docs: { [key: string]: DocumentData },
  fn: (collection: CollectionReference, db: Firestore) => Promise<T>,
): Promise<T> {
  return withTestCollectionSettings(persistence, DEFAULT_SETTINGS, docs, fn);
}

export function withTestCollectionSettings<T>(
  persistence: Mode,
  settings: FirestoreSettings,
  docs: { [key: string]: DocumentData },
  fn: (collection: CollectionReference, db: Firestore) => Promise<T>,
): Promise<T> {
  // Two clients are opened: the second writes the documents, the first is the one the test uses.
  return withTestDbsSettings(
    persistence,
    DEFAULT_PROJECT_ID,
    settings,
    2,
    async ([testDb, setupDb]) => {
      // A new id for each call keeps documents from other tests out of this test's queries.
      const collectionId = AutoId.newId();
      const setup = collection(setupDb as Firestore, collectionId);
      const commits: Promise<void>[] = [];
      let batch: WriteBatch | null = null;
      let size = 0;
      for (const key of Object.keys(docs)) {
        // A batch is opened only when there is a document to put in it. With 850 documents the
        // commits hold 400, 400 and 50; with exactly 400, batch is null after the loop and no
        // empty commit follows.
        batch ??= writeBatch(setupDb as Firestore);
        batch.set(doc(setup, key), docs[key] as DocumentData);
        // Write batches are capped at 500 writes; the SDK's helper uses 400.
        if (++size === 400) {
          commits.push(batch.commit());
          batch = null;
          size = 0;
        }
      }
      if (batch) commits.push(batch.commit());
      // All commits must finish before fn runs, or its queries could miss documents. A failed
      // commit rejects here and fn is not called.
      await Promise.all(commits);
      return fn(collection(testDb as Firestore, collectionId), testDb as Firestore);
    },
  );
}

export function withEmptyTestCollection(
  persistence: Mode,
  fn: (collection: CollectionReference, db: Firestore) => Promise<void>,
): Promise<void> {
  return withTestCollection(persistence, {}, fn);
}

/**
 * The SDK's check compares the backend's results with its local cache's, then with the expected
 * ids; the lite client has no cache, so the backend's results are checked against the ids.
 */
export async function checkOnlineAndOfflineResultsMatch(
  _collection: Query,
  query: Query,
  ...expectedDocs: string[]
): Promise<void> {
  const docsFromServer = await getDocs(query);
  // Without expected ids this checks only that the query succeeds; it does not assert an empty
  // result.
  if (expectedDocs.length !== 0) {
    // Arrays are compared in order, so expecting a, b fails when the query returns b, a.
    expect(expectedDocs).to.deep.equal(toIds(docsFromServer));
  }
}

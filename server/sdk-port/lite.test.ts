/**
 * @license
 * Copyright 2020 Google LLC
 *
 * Licensed under the Apache License, Version 2.0 (the "License");
 * you may not use this file except in compliance with the License.
 * You may obtain a copy of the License at
 *
 *   http://www.apache.org/licenses/LICENSE-2.0
 *
 * Unless required by applicable law or agreed to in writing, software
 * distributed under the License is distributed on an "AS IS" BASIS,
 * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
 * See the License for the specific language governing permissions and
 * limitations under the License.
 */

// Ported from the Firebase JS SDK (packages/firestore/test/lite/integration.test.ts), run with
// firebase/firestore/lite against the local backend's operator listener. Only the imports
// differ from the SDK's file; its tests and their assertions are as the SDK wrote them.
import { initializeApp } from 'firebase/app';
import { expect, use } from 'chai';
import chaiAsPromised from 'chai-as-promised';

import {
  aggregateQuerySnapshotEqual,
  getCount,
  getAggregate,
  count,
  sum,
  average,
  Bytes,
  Firestore,
  getFirestore,
  initializeFirestore,
  terminate,
  FieldPath,
  FieldValue,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  maximum,
  minimum,
  serverTimestamp,
  vector,
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  collection,
  CollectionReference,
  doc,
  DocumentReference,
  refEqual,
  queryEqual,
  collectionGroup,
  SetOptions,
  DocumentData,
  WithFieldValue,
  PartialWithFieldValue,
  UpdateData,
  addDoc,
  deleteDoc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  FirestoreDataConverter,
  snapshotEqual,
  QuerySnapshot,
  QueryDocumentSnapshot,
  Timestamp,
  runTransaction,
  writeBatch,
} from 'firebase/firestore/lite';
import { apiDescribe } from './support/integration-helpers';
import { DEFAULT_PROJECT_ID, DEFAULT_SETTINGS, USE_EMULATOR } from './support/settings';
import { it, describe } from './support/mocha-extensions';

import {
  Post,
  postConverter,
  postConverterMerge,
  withTestCollection,
  withTestCollectionAndInitialData,
  withTestDb,
  withTestDbSettings,
  withTestDoc,
  withTestDocAndInitialData,
} from './support/lite-helpers';

// Registers the promise assertions with chai. The `eventually`, `rejected` and `rejectedWith`
// checks used further down depend on this call, so it must run before those tests execute.
use(chaiAsPromised);

// Covers how Firestore instances are created, cached and shut down. Apps are registered globally
// by name, so the tests pick their own names to get an app with no Firestore attached; where a
// name is reused with equal options, initializeApp() hands back the existing app.
describe('Firestore', () => {
  it('can provide setting', () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-initializeFirestore',
    );
    // Creating the instance only records the settings. No request is sent, so nothing has to be
    // listening on the host given here.
    const fs1 = initializeFirestore(app, { host: 'localhost', ssl: false });
    expect(fs1).to.be.an.instanceOf(Firestore);
  });

  // The first getFirestore() call creates the instance for the app, and later calls return the
  // same object. Leaving out the database id means the same as passing '(default)'. chai's equal()
  // is a strict identity check, so a similar second object would not pass.
  it('returns same default instance from named app', () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-getFirestore',
    );
    const fs1 = getFirestore(app);
    const fs2 = getFirestore(app);
    const fs3 = getFirestore(app, '(default)');
    expect(fs1).to.be.equal(fs2).and.equal(fs3);
  });

  it('returns different instance from named app', () => {
    // This app has the same name and options as the one in the preceding test, so initializeApp()
    // returns that existing app. The two initializeFirestore() calls still succeed because they
    // use the database ids 'init1' and 'init2', which have not been initialized on it.
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-getFirestore',
    );
    const fs1 = initializeFirestore(app, DEFAULT_SETTINGS, 'init1');
    const fs2 = initializeFirestore(app, DEFAULT_SETTINGS, 'init2');
    // With no database id this is the app's default instance, which must be distinct from the four
    // named ones.
    const fs3 = getFirestore(app);
    const fs4 = getFirestore(app, 'name1');
    const fs5 = getFirestore(app, 'name2');
    // Instances are cached per database id, so five different ids give five different objects. The
    // ten assertions cover the ten possible pairs.
    expect(fs1).to.not.be.equal(fs2);
    expect(fs1).to.not.be.equal(fs3);
    expect(fs1).to.not.be.equal(fs4);
    expect(fs1).to.not.be.equal(fs5);
    expect(fs2).to.not.be.equal(fs3);
    expect(fs2).to.not.be.equal(fs4);
    expect(fs2).to.not.be.equal(fs5);
    expect(fs3).to.not.be.equal(fs4);
    expect(fs3).to.not.be.equal(fs5);
    expect(fs4).to.not.be.equal(fs5);
  });

  it('returns same default instance from default app', () => {
    const app = initializeApp({
      apiKey: 'fake-api-key',
      projectId: 'test-project',
    });
    // initializeFirestore() has to come first: once getFirestore() has created the default
    // instance, an explicit initialization for the same app and database throws.
    const fs1 = initializeFirestore(app, DEFAULT_SETTINGS);
    const fs2 = getFirestore();
    const fs3 = getFirestore(app);
    // A lone string argument is taken as a database id and the default app is used, so this call
    // resolves to the same instance as the one with no arguments.
    const fs4 = getFirestore('(default)');
    const fs5 = getFirestore(app, '(default)');
    expect(fs1).to.be.equal(fs2);
    expect(fs1).to.be.equal(fs3);
    expect(fs1).to.be.equal(fs4);
    expect(fs1).to.be.equal(fs5);
  });

  it('returns different instance from different named app', () => {
    // Registers the unnamed default app, on which the argument-free getFirestore() below relies.
    // If it already exists with the same options, the existing app is reused.
    initializeApp({ apiKey: 'fake-api-key', projectId: 'test-project' });
    const app1 = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-getFirestore-1',
    );
    const app2 = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-getFirestore-2',
    );
    // The three calls use the same default database id but belong to different apps. An instance
    // is keyed by app as well as by database, so no two of them may be shared.
    const fs1 = getFirestore();
    const fs2 = getFirestore(app1);
    const fs3 = getFirestore(app2);
    expect(fs1).to.not.be.equal(fs2);
    expect(fs1).to.not.be.equal(fs3);
    expect(fs2).to.not.be.equal(fs3);
  });

  it('cannot call initializeFirestore() twice', () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-initializeFirestore-twice',
    );
    initializeFirestore(app, {});

    // The settings are the same empty object in both calls, yet the second one still throws
    // synchronously. Wrapping the call in an arrow function lets chai catch that exception.
    expect(() => {
      initializeFirestore(app, {});
    }).to.throw('Firestore can only be initialized once per app.');
  });

  it('cannot use once terminated', () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-terminated',
    );
    const firestore = initializeFirestore(app, {
      host: 'localhost',
      ssl: false,
    });

    // We don't await the Promise. Any operation enqueued after should be
    // rejected.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises
    terminate(firestore);

    try {
      // eslint-disable-next-line @typescript-eslint/no-floating-promises
      getDoc(doc(firestore, 'coll/doc'));
      // Reached only if getDoc() did not throw. The assertion error raised here lands in the catch
      // block below, where its message does not match the expected text, so the test still fails.
      expect.fail();
    } catch (e) {
      // The error has to arrive as a synchronous exception from getDoc(), not as a rejected
      // promise, because the call is not awaited inside the try block.
      expect((e as Error)?.message).to.equal('The client has already been terminated.');
    }
  });

  it('can call terminate() multiple times', () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'test-project' },
      'test-app-multi-terminate',
    );
    const firestore = initializeFirestore(app, {
      host: 'localhost',
      ssl: false,
    });

    // The second call starts after the first has resolved, and its promise is returned to the
    // runner, so a rejection from either call fails the test.
    return terminate(firestore).then(() => terminate(firestore));
  });
});

// Covers how doc() builds a reference from a root, collection or document plus path pieces. These
// are local computations on the path and do not read from the backend.
describe('doc', () => {
  it('can be used relative to Firestore root', () => {
    return withTestDb((db) => {
      const result = doc(db, 'coll/doc');
      expect(result).to.be.an.instanceOf(DocumentReference);
      expect(result.id).to.equal('doc');
      expect(result.path).to.equal('coll/doc');
    });
  });

  it('can be used relative to collection', () => {
    return withTestDb((db) => {
      // Starting from a collection, the given path is appended to the collection's own path, which
      // gives the same 'coll/doc' as starting at the root.
      const result = doc(collection(db, 'coll'), 'doc');
      expect(result).to.be.an.instanceOf(DocumentReference);
      expect(result.id).to.equal('doc');
      expect(result.path).to.equal('coll/doc');
    });
  });

  it('can be used with multiple arguments', () => {
    return withTestDb((db) => {
      // Pieces may themselves hold several segments. 'coll1/doc1', 'coll2' and 'doc2' join to four
      // segments, and the id is the last of them.
      const result = doc(db, 'coll1/doc1', 'coll2', 'doc2');
      expect(result).to.be.an.instanceOf(DocumentReference);
      expect(result.id).to.equal('doc2');
      expect(result.path).to.equal('coll1/doc1/coll2/doc2');
    });
  });

  it('strips leading and trailing slashes', () => {
    return withTestDb((db) => {
      // A leading slash on the first piece and a trailing slash on the last one add no empty
      // segments, so the path comes out as 'coll/doc'.
      const result = doc(db, '/coll', 'doc/');
      expect(result).to.be.an.instanceOf(DocumentReference);
      expect(result.id).to.equal('doc');
      expect(result.path).to.equal('coll/doc');
    });
  });

  it('can be relative to doc', () => {
    return withTestDb((db) => {
      // A document can be the base as well. The relative path must then contribute an even number
      // of segments: two from 'coll/doc' plus two from 'subcoll/subdoc' give a valid four.
      const result = doc(doc(db, 'coll/doc'), 'subcoll/subdoc');
      expect(result).to.be.an.instanceOf(DocumentReference);
      expect(result.id).to.equal('subdoc');
      expect(result.path).to.equal('coll/doc/subcoll/subdoc');
    });
  });

  // Invalid arguments must be reported by an exception at the moment the reference is built. The
  // messages are compared as substrings, so the counts they quote are part of what is checked.
  it('validates path', () => {
    return withTestDb((db) => {
      expect(() =>
        // @ts-expect-error
        doc({}, 'coll/doc'),
      ).to.throw(
        'Expected first argument to doc() to be a CollectionReference, a DocumentReference or FirebaseFirestore',
      );
      // Collections and documents alternate along a path, so a document path needs an even number
      // of segments. 'coll' has one and is refused.
      expect(() => doc(db, 'coll')).to.throw(
        'Invalid document reference. Document references must have an even ' +
          'number of segments, but coll has 1.',
      );
      expect(() => doc(db, '')).to.throw('Function doc() cannot be called with an empty path.');
      // The count is made on the complete path and not on the argument alone: 'doc/coll' has two
      // segments, but with the base 'coll' in front the total is three.
      expect(() => doc(collection(db, 'coll'), 'doc/coll')).to.throw(
        'Invalid document reference. Document references must have an even ' +
          'number of segments, but coll/doc/coll has 3.',
      );
      // Slashes at the ends are tolerated, but a double slash in the middle would mean an empty
      // segment and is an error.
      expect(() => doc(db, 'coll//doc')).to.throw(
        'Invalid segment (coll//doc). Paths must not contain // in them.',
      );
    });
  });

  it('supports AutoId', () => {
    return withTestDb((db) => {
      const coll = collection(db, 'coll');
      // Leaving out the path on a collection asks for a generated id. It is made locally when the
      // reference is built, so it can be read before anything is written.
      const ref = doc(coll);
      expect(ref.id.length).to.equal(20);
    });
  });
});

// Mirrors the doc() tests for collection(). The rule on segment counts is reversed: a collection
// path needs an odd number.
describe('collection', () => {
  it('can be used relative to Firestore root', () => {
    return withTestDb((db) => {
      const result = collection(db, 'coll/doc/subcoll');
      expect(result).to.be.an.instanceOf(CollectionReference);
      expect(result.id).to.equal('subcoll');
      expect(result.path).to.equal('coll/doc/subcoll');
    });
  });

  it('can be used relative to Firestore root with multiple arguments', () => {
    return withTestDb((db) => {
      // Slashes around the individual pieces are trimmed before joining. The five names that
      // remain form the path, and the last one, 'coll3', becomes the id.
      const result = collection(db, 'coll1/doc1', '/coll2', 'doc2/', '/coll3/');
      expect(result).to.be.an.instanceOf(CollectionReference);
      expect(result.id).to.equal('coll3');
      expect(result.path).to.equal('coll1/doc1/coll2/doc2/coll3');
    });
  });

  it('can be used relative to collection', () => {
    return withTestDb((db) => {
      // A collection used as the base needs a relative path that starts with a document id: 'coll'
      // plus 'doc/subcoll' makes three segments.
      const result = collection(collection(db, 'coll'), 'doc/subcoll');
      expect(result).to.be.an.instanceOf(CollectionReference);
      expect(result.id).to.equal('subcoll');
      expect(result.path).to.equal('coll/doc/subcoll');
    });
  });

  it('can be used relative to doc', () => {
    return withTestDb((db) => {
      const result = collection(doc(db, 'coll/doc'), 'subcoll');
      expect(result).to.be.an.instanceOf(CollectionReference);
      expect(result.id).to.equal('subcoll');
      expect(result.path).to.equal('coll/doc/subcoll');
    });
  });

  it('can be used relative to collection with multiple arguments', () => {
    return withTestDb((db) => {
      const col = collection(db, 'coll1');
      // Mixes a multi-segment piece with single ones, with slashes in different positions. One
      // base segment plus six relative ones gives seven, which is odd and therefore valid.
      const result = collection(col, '/doc1/coll2/doc2/', '/coll3', 'doc3/', '/coll4/');
      expect(result).to.be.an.instanceOf(CollectionReference);
      expect(result.id).to.equal('coll4');
      expect(result.path).to.equal('coll1/doc1/coll2/doc2/coll3/doc3/coll4');
    });
  });

  it('validates path', () => {
    return withTestDb((db) => {
      expect(() => collection(db, 'coll/doc')).to.throw(
        'Invalid collection reference. Collection references must have an odd ' +
          'number of segments, but coll/doc has 2.',
      );
      // An empty path is refused even with a document as the base. Accepting it would leave the
      // document's own path, which is not a collection.
      expect(() => collection(doc(db, 'coll/doc'), '')).to.throw(
        'Function collection() cannot be called with an empty path',
      );
      // The base counts here as well: two segments from the document and two from the argument
      // make four, which cannot name a collection.
      expect(() => collection(doc(db, 'coll/doc'), 'coll/doc')).to.throw(
        'Invalid collection reference. Collection references must have an odd ' +
          'number of segments, but coll/doc/coll/doc has 4.',
      );
    });
  });
});

describe('parent', () => {
  it('returns CollectionReferences for DocumentReferences', () => {
    return withTestDb((db) => {
      // The parent of a nested collection is the document that holds it, found by dropping the
      // last segment: 'coll/doc/coll' leads to 'coll/doc'.
      const coll = collection(db, 'coll/doc/coll');
      const result = coll.parent;
      expect(result).to.be.an.instanceOf(DocumentReference);
      expect(result!.path).to.equal('coll/doc');
    });
  });

  it('returns DocumentReferences for CollectionReferences', () => {
    return withTestDb((db) => {
      // The parent of a document is its collection. A document path has at least two segments, so
      // this parent exists and needs no null check, unlike a collection's parent.
      const coll = doc(db, 'coll/doc');
      const result = coll.parent;
      expect(result).to.be.an.instanceOf(CollectionReference);
      expect(result.path).to.equal('coll');
    });
  });

  it('returns null for root collection', () => {
    return withTestDb((db) => {
      const coll = collection(db, 'coll');
      // A root collection has one segment and no containing document, so its parent is null. Code
      // that walks upwards can use this as its stopping condition.
      const result = coll.parent;
      expect(result).to.be.null;
    });
  });
});

describe('getDoc()', () => {
  // Reading a missing document is not an error. The promise resolves with a snapshot whose
  // exists() returns false.
  it('can get a non-existing document', () => {
    return withTestDoc(async (docRef) => {
      const docSnap = await getDoc(docRef);
      expect(docSnap.exists()).to.be.false;
    });
  });

  it('can get an existing document', () => {
    return withTestDocAndInitialData({ val: 1 }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      expect(docSnap.exists()).to.be.true;
    });
  });

  it('can get doc with a deserialized reference', () => {
    return withTestDocAndInitialData({ val: 1 }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      expect(docSnap.exists()).to.be.true;
      // The reference is turned into its JSON form and rebuilt from it. That form does not carry a
      // live client, so fromJSON() has to be given the Firestore instance, taken here from the
      // snapshot just read.
      const json = docRef.toJSON();
      const deserializedDocRef = DocumentReference.fromJSON(docSnap._firestore, json);
      const docSnap2 = await getDoc(deserializedDocRef);
      // A successful read through the rebuilt reference shows that it points to the same stored
      // document and is usable for requests.
      expect(docSnap2.exists()).to.be.true;
    });
  });
});

/**
 * Shared test class that is used to verify the WriteBatch, Transaction and
 * DocumentReference-based mutation API.
 */
interface MutationTester {
  /**
   * Full write: the data must supply the complete model, though single values may be replaced by
   * FieldValue sentinels.
   */
  set<AppModelType, DbModelType extends DocumentData>(
    documentRef: DocumentReference<AppModelType, DbModelType>,
    data: WithFieldValue<AppModelType>,
  ): Promise<void>;
  /**
   * Write with options: a partial model is accepted because merge or mergeFields limits which
   * fields are touched.
   */
  set<AppModelType, DbModelType extends DocumentData>(
    documentRef: DocumentReference<AppModelType, DbModelType>,
    data: PartialWithFieldValue<AppModelType>,
    options: SetOptions,
  ): Promise<void>;
  /**
   * Object form of an update, typed against the database model and not the application model,
   * since updates do not pass through the converter's toFirestore().
   */
  update<AppModelType, DbModelType extends DocumentData>(
    documentRef: DocumentReference<AppModelType, DbModelType>,
    data: UpdateData<DbModelType>,
  ): Promise<void>;
  /**
   * Variadic form of an update: a field, its value, and then further alternating fields and
   * values.
   */
  update<AppModelType, DbModelType extends DocumentData>(
    documentRef: DocumentReference<AppModelType, DbModelType>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Promise<void>;
  /**
   * Returns a promise like the other operations, so the shared tests can await the three kinds of
   * mutation in the same way.
   */
  delete<AppModelType, DbModelType extends DocumentData>(
    documentRef: DocumentReference<AppModelType, DbModelType>,
  ): Promise<void>;
}

// Runs the shared suite against the standalone functions. The call may stand above the definition
// of genericMutationTests because function declarations are hoisted. Both flags keep their default
// of false: invalid data is expected to throw synchronously, and the missing-document test is run.
genericMutationTests({
  set: setDoc,
  update: updateDoc,
  delete: deleteDoc,
});

describe('WriteBatch', () => {
  // Adapts WriteBatch to the shared suite by wrapping a single operation in its own batch and
  // committing it at once. The suite calls these methods detached from the instance, so they must
  // not use `this`; the batch comes from the reference's own Firestore instead.
  class WriteBatchTester implements MutationTester {
    delete<AppModelType, DbModelType extends DocumentData>(
      ref: DocumentReference<AppModelType, DbModelType>,
    ): Promise<void> {
      const batch = writeBatch(ref.firestore);
      batch.delete(ref);
      return batch.commit();
    }

    set<AppModelType, DbModelType extends DocumentData>(
      ref: DocumentReference<AppModelType, DbModelType>,
      data: PartialWithFieldValue<AppModelType>,
      options?: SetOptions,
    ): Promise<void> {
      // The received arguments are forwarded exactly as they came, so batch.set() sees the same
      // argument count as the caller used. This relies on `arguments`, which an arrow function
      // would not provide.
      const batch = writeBatch(ref.firestore);
      // TODO(mrschmidt): Find a way to remove the `any` cast here
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (batch.set as any).apply(batch, Array.from(arguments));
      // Validation errors are thrown by the batch.set() call, before this line. As the method is
      // not async, they reach the caller as plain exceptions, which is what the suite expects with
      // its default flags.
      return batch.commit();
    }

    update<AppModelType, DbModelType extends DocumentData>(
      ref: DocumentReference<AppModelType, DbModelType>,
      dataOrField: UpdateData<DbModelType> | string | FieldPath,
      value?: unknown,
      ...moreFieldsAndValues: unknown[]
    ): Promise<void> {
      // One method serves both update forms. Forwarding the raw arguments preserves the difference
      // between one data object and a list of fields and values, without inspecting any of them.
      const batch = writeBatch(ref.firestore);
      // TODO(mrschmidt): Find a way to remove the `any` cast here
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (batch.update as any).apply(batch, Array.from(arguments));
      return batch.commit();
    }
  }

  // The flags are left at false, because a batch validates synchronously and a failed commit
  // rejects its promise.
  genericMutationTests(new WriteBatchTester());

  it('can add multiple operations', () => {
    return withTestCollection(async (coll) => {
      // The batch is bound to the Firestore instance of the collection. Both documents get
      // generated ids, so the two writes address different documents and are sent together by the
      // one commit.
      const batch = writeBatch(coll.firestore);
      batch.set(doc(coll), { doc: 1 });
      batch.set(doc(coll), { doc: 2 });
      await batch.commit();

      // TODO(firestorelite): Verify collection contents once getDocs is added
    });
  });

  it('cannot add write after commit', () => {
    return withTestDoc(async (doc) => {
      const batch = writeBatch(doc.firestore);
      batch.set(doc, { doc: 1 });
      // The promise is kept and not awaited yet, so the next check can run while the commit is
      // still under way.
      const op = batch.commit();
      // The batch closes as soon as commit() is called, not when it completes. Adding a write
      // later would otherwise seem accepted although it could no longer be part of the request.
      expect(() => batch.delete(doc)).to.throw(
        'A write batch can no longer be used after commit() has been called.',
      );
      await op;
      // Repeats the check after the commit has finished, since completion must not reopen the
      // batch.
      expect(() => batch.delete(doc)).to.throw(
        'A write batch can no longer be used after commit() has been called.',
      );
    });
  });
});

describe('Transaction', () => {
  // Adapts runTransaction() to the shared suite, with one transaction per operation. As in the
  // batch adapter, the methods are called without their instance and so avoid `this`.
  class TransactionTester implements MutationTester {
    delete<AppModelType, DbModelType extends DocumentData>(
      ref: DocumentReference<AppModelType, DbModelType>,
    ): Promise<void> {
      // The update function is async even though it awaits nothing, because runTransaction()
      // expects a promise. An exception thrown inside therefore turns into a rejection of the
      // returned promise instead of a synchronous throw.
      return runTransaction(ref.firestore, async (transaction) => {
        transaction.delete(ref);
      });
    }

    set<AppModelType, DbModelType extends DocumentData>(
      ref: DocumentReference<AppModelType, DbModelType>,
      data: PartialWithFieldValue<AppModelType>,
      options?: SetOptions,
    ): Promise<void> {
      return runTransaction(ref.firestore, async (transaction) => {
        // Chooses between the two overloads of transaction.set(). Partial data is permitted only
        // together with options, so the branch without them casts the data to the full type.
        if (options) {
          transaction.set(ref, data, options);
        } else {
          transaction.set(ref, data as WithFieldValue<AppModelType>);
        }
      });
    }

    update<AppModelType, DbModelType extends DocumentData>(
      ref: DocumentReference<AppModelType, DbModelType>,
      dataOrField: UpdateData<DbModelType> | string | FieldPath,
      value?: unknown,
      ...moreFieldsAndValues: unknown[]
    ): Promise<void> {
      return runTransaction(ref.firestore, async (transaction) => {
        if (value) {
          transaction.update(ref, dataOrField as string | FieldPath, value, ...moreFieldsAndValues);
        } else {
          transaction.update(ref, dataOrField as UpdateData<DbModelType>);
        }
      });
    }
  }

  // The first flag skips the test that updates a missing document, as the transaction would retry
  // with backoff. The second tells the validation tests to look for a rejected promise, since
  // errors here are raised inside the async update function.
  genericMutationTests(
    new TransactionTester(),
    /* testRunnerMayUseBackoff= */ true,
    /* validationUsesPromises= */ true,
  );

  it('can read and then write', () => {
    return withTestDocAndInitialData({ counter: 1 }, async (doc) => {
      await runTransaction(doc.firestore, async (transaction) => {
        // Reads inside a transaction go through the transaction object, which lets the commit
        // detect a change made in the meantime. The read must also come before the write.
        const snap = await transaction.get(doc);
        transaction.update(doc, 'counter', snap.get('counter') + 1);
      });
      // The result is read outside the transaction once it has resolved, so this shows the
      // committed state: 1 + 1 = 2.
      const result = await getDoc(doc);
      expect(result.get('counter')).to.equal(2);
    });
  });

  it('can read non-existing doc then write', () => {
    return withTestDoc(async (doc) => {
      await runTransaction(doc.firestore, async (transaction) => {
        // A read of a missing document is still tracked. The write that follows may create the
        // document as long as it has not appeared in between.
        const snap = await transaction.get(doc);
        expect(snap.exists()).to.be.false;
        transaction.set(doc, { counter: 1 });
      });
      const result = await getDoc(doc);
      expect(result.get('counter')).to.equal(1);
    });
  });

  // This test is identical to the test above, except that a nonexistent
  // document is replaced by a deleted document, to guard against regression of
  // https://github.com/firebase/firebase-js-sdk/issues/5871, where transactions
  // would incorrectly fail with FAILED_PRECONDITION when operations were
  // performed on a deleted document (rather than a nonexistent document).
  it('can read deleted doc then write', () => {
    return withTestDocAndInitialData({ counter: 1 }, async (doc) => {
      // The document exists first and is deleted before the transaction starts, so the read inside
      // must report it as missing and the write must still go through.
      await deleteDoc(doc);
      await runTransaction(doc.firestore, async (transaction) => {
        const snap = await transaction.get(doc);
        expect(snap.exists()).to.be.false;
        transaction.set(doc, { counter: 1 });
      });
      const result = await getDoc(doc);
      expect(result.get('counter')).to.equal(1);
    });
  });

  it('retries when document is modified', () => {
    return withTestDoc(async (doc) => {
      // Lives outside the update function so that it survives from one attempt to the next.
      // Variables declared inside would start afresh on a retry.
      let retryCounter = 0;
      await runTransaction(doc.firestore, async (transaction) => {
        ++retryCounter;
        // The read is what makes the attempt sensitive to outside changes. Without it the
        // transaction would have no version to compare, and the conflicting write would go
        // unnoticed.
        await transaction.get(doc);

        // The conflict is produced on the first attempt only. Writing on later attempts too would
        // make them fail in the same way and the transaction would not settle.
        if (retryCounter === 1) {
          // Out of band modification that doesn't use the transaction
          await setDoc(doc, { counter: 'invalid' });
        }

        transaction.set(doc, { counter: 1 });
      });
      // Two attempts are expected: the first loses to the outside write and the second commits.
      // This also shows that an update function can run more than once and should tolerate that.
      expect(retryCounter).to.equal(2);
      const result = await getDoc(doc);
      // The value 1 from the second attempt has replaced the string 'invalid' written from
      // outside, so the retried write did take effect.
      expect(result.get('counter')).to.equal(1);
    });
  });
});

/**
 * Registers the same delete, set and update tests for whichever mutation API is passed in. The
 * first flag skips the test that updates a missing document; the second selects whether invalid
 * input is expected as a rejection or as a synchronous exception.
 */
function genericMutationTests(
  op: MutationTester,
  testRunnerMayUseBackoff = false,
  validationUsesPromises = false,
): void {
  // These names shadow the imported functions throughout this function, so the tests below read
  // naturally while running the API under test. The methods are taken off their object, which
  // means `this` is undefined inside them. getDoc is not shadowed and reads directly.
  const setDoc = op.set;
  const updateDoc = op.update;
  const deleteDoc = op.delete;

  describe('delete', () => {
    it('can delete a non-existing document', () => {
      // Deleting carries no requirement that the document exists, so the returned promise must
      // resolve although nothing was written.
      return withTestDoc((docRef) => deleteDoc(docRef));
    });

    it('can delete an existing document', () => {
      return withTestDoc(async (docRef) => {
        // An empty document still counts as existing, so this write is enough to give the delete
        // something to remove.
        await setDoc(docRef, {});
        await deleteDoc(docRef);
        const docSnap = await getDoc(docRef);
        expect(docSnap.exists()).to.be.false;
      });
    });
  });

  describe('set', () => {
    it('can set a new document', () => {
      return withTestDoc(async (docRef) => {
        // Writing creates the document if it is missing, unlike an update.
        await setDoc(docRef, { val: 1 });
        const docSnap = await getDoc(docRef);
        expect(docSnap.data()).to.deep.equal({ val: 1 });
      });
    });

    it('can merge a document', () => {
      return withTestDocAndInitialData({ foo: 1 }, async (docRef) => {
        // With merge, only the supplied field is written and 'foo' survives. A plain set would
        // have left { bar: 2 }.
        await setDoc(docRef, { bar: 2 }, { merge: true });
        const docSnap = await getDoc(docRef);
        expect(docSnap.data()).to.deep.equal({ foo: 1, bar: 2 });
      });
    });

    it('can merge a document with mergeFields', () => {
      return withTestDocAndInitialData({ foo: 1 }, async (docRef) => {
        // The mergeFields list decides which parts of the data are used. 'foo' is in the data but
        // not in the list, so its stored value 1 stays. The nested entry is named by a FieldPath
        // of two segments.
        await setDoc(
          docRef,
          { foo: 'ignored', bar: 2, baz: { foobar: 3 } },
          { mergeFields: ['bar', new FieldPath('baz', 'foobar')] },
        );
        const docSnap = await getDoc(docRef);
        expect(docSnap.data()).to.deep.equal({
          foo: 1,
          bar: 2,
          baz: { foobar: 3 },
        });
      });
    });

    it('supports partials with merge', async () => {
      return withTestCollection(async (coll) => {
        // The merge variant of the converter is used because its toFirestore() has to cope with
        // partial models.
        const ref = doc(coll, 'post').withConverter(postConverterMerge);
        await setDoc(ref, new Post('walnut', 'author'));
        // The merge data leaves out 'author' and puts a sentinel in 'id'. The author from the
        // first write must survive, which shows that the converter does not emit a value for the
        // field that was omitted.
        await setDoc(ref, { title: 'olive', id: increment(2) }, { merge: true });
        const postDoc = await getDoc(ref);
        expect(postDoc.get('title')).to.equal('olive');
        expect(postDoc.get('author')).to.equal('author');
      });
    });

    it('supports partials with mergeFields', async () => {
      return withTestCollection(async (coll) => {
        const ref = doc(coll, 'post').withConverter(postConverterMerge);
        await setDoc(ref, new Post('walnut', 'author'));
        // Works like the merge test, but the converted data is restricted by an explicit field
        // list, so 'title' changes and 'author' is left alone.
        await setDoc(ref, { title: 'olive' }, { mergeFields: ['title'] });
        const postDoc = await getDoc(ref);
        expect(postDoc.get('title')).to.equal('olive');
        expect(postDoc.get('author')).to.equal('author');
      });
    });

    it('throws when user input fails validation', () => {
      return withTestDoc(async (docRef) => {
        // The same faulty input is reported in two ways. Inside a transaction the error surfaces
        // as a rejection, elsewhere as an exception. The pattern leaves the function name open,
        // because the text names the API that was called, and it leaves the document path open
        // too.
        if (validationUsesPromises) {
          return expect(setDoc(docRef, { val: undefined })).to.eventually.be.rejectedWith(
            /Function .* called with invalid data. Unsupported field value: undefined \(found in field val in document .*\)/,
          );
        } else {
          // The call is wrapped in a function so that chai can catch the exception. No promise is
          // returned to the caller in this case.
          expect(() => setDoc(docRef, { val: undefined })).to.throw(
            /Function .* called with invalid data. Unsupported field value: undefined \(found in field val in document .*\)/,
          );
        }
      });
    });

    it("can ignore 'undefined'", () => {
      // Ignoring undefined values is a setting of the Firestore instance, so this test asks for an
      // instance with its own settings and builds the reference from it.
      return withTestDbSettings(
        DEFAULT_PROJECT_ID,
        { ...DEFAULT_SETTINGS, ignoreUndefinedProperties: true },
        async (db) => {
          const docRef = doc(collection(db, 'test-collection'));
          // The one property is dropped, yet the write still takes place: the document is created
          // with no fields, and the read below returns {} and not undefined.
          await setDoc(docRef, { val: undefined });
          const docSnap = await getDoc(docRef);
          expect(docSnap.data()).to.deep.equal({});
        },
      );
    });
  });

  describe('update', () => {
    it('can update a document', () => {
      return withTestDocAndInitialData({ foo: 1, bar: 1 }, async (docRef) => {
        // Shows the three outcomes of an update at once: 'foo' is overwritten, 'bar' is not
        // mentioned and stays 1, and 'baz' is added.
        await updateDoc(docRef, { foo: 2, baz: 2 });
        const docSnap = await getDoc(docRef);
        expect(docSnap.data()).to.deep.equal({ foo: 2, bar: 1, baz: 2 });
      });
    });

    it('can update a document (using varargs)', () => {
      return withTestDocAndInitialData({ foo: 1, bar: 1 }, async (docRef) => {
        // Has the same effect as the object form above, with a string and a FieldPath mixed in one
        // list of alternating fields and values.
        await updateDoc(docRef, 'foo', 2, new FieldPath('baz'), 2);
        const docSnap = await getDoc(docRef);
        expect(docSnap.data()).to.deep.equal({ foo: 2, bar: 1, baz: 2 });
      });
    });

    // The Transaction tests use backoff for updates that fail with failed
    // preconditions. This leads to test timeouts.
    // eslint-disable-next-line no-restricted-properties
    (testRunnerMayUseBackoff ? it.skip : it)('enforces that document exists', () => {
      return withTestDoc(async (docRef) => {
        // Nothing has been written to this document. An update requires an existing one, so the
        // promise must reject; the backend detects this, so the failure is asynchronous in
        // contrast to invalid input.
        await expect(updateDoc(docRef, { foo: 2, baz: 2 })).to.eventually.be.rejected;
      });
    });

    it('throws when user input fails validation', () => {
      return withTestDoc(async (docRef) => {
        // The two ways of reporting match those in the set tests: a rejection for transactions, a
        // synchronous exception for the other two APIs.
        if (validationUsesPromises) {
          return expect(updateDoc(docRef, { val: undefined })).to.eventually.be.rejectedWith(
            /Function .* called with invalid data. Unsupported field value: undefined \(found in field val in document .*\)/,
          );
        } else {
          expect(() => updateDoc(docRef, { val: undefined })).to.throw(
            /Function .* called with invalid data. Unsupported field value: undefined \(found in field val in document .*\)/,
          );
        }
      });
    });
  });
}

describe('addDoc()', () => {
  it('can add a document', () => {
    return withTestCollection(async (collRef) => {
      // The reference with its generated id is returned once the write has completed, so the
      // document can be read straight away.
      const docRef = await addDoc(collRef, { val: 1 });
      const docSnap = await getDoc(docRef);
      expect(docSnap.data()).to.deep.equal({ val: 1 });
    });
  });

  it('throws when user input fails validation', () => {
    return withTestCollection(async (collRef) => {
      // Validation happens before the request, and the error is thrown synchronously even though
      // addDoc() normally returns a promise. A caller relying on a promise's catch handler alone
      // would miss it.
      expect(() => addDoc(collRef, { val: undefined })).to.throw(
        /Function addDoc\(\) called with invalid data. Unsupported field value: undefined \(found in field val in document .*\)/,
      );
    });
  });
});

describe('DocumentSnapshot', () => {
  it('can represent missing data', () => {
    return withTestDoc(async (docRef) => {
      const docSnap = await getDoc(docRef);
      expect(docSnap.exists()).to.be.false;
      // For a missing document data() gives undefined, which is distinct from the empty object
      // returned for a document without fields.
      expect(docSnap.data()).to.be.undefined;
    });
  });

  it('can return data', () => {
    return withTestDocAndInitialData({ foo: 1 }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      expect(docSnap.exists()).to.be.true;
      expect(docSnap.data()).to.deep.equal({ foo: 1 });
    });
  });

  it('can return single field', () => {
    return withTestDocAndInitialData({ foo: 1, bar: 2 }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      expect(docSnap.get('foo')).to.equal(1);
      // A one-segment FieldPath is equivalent to the plain field name.
      expect(docSnap.get(new FieldPath('bar'))).to.equal(2);
    });
  });

  it('can return nested field', () => {
    return withTestDocAndInitialData({ foo: { bar: 1 } }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      // The dotted string and the two-segment FieldPath reach the same nested value.
      expect(docSnap.get('foo.bar')).to.equal(1);
      expect(docSnap.get(new FieldPath('foo', 'bar'))).to.equal(1);
    });
  });

  it('is properly typed', () => {
    return withTestDocAndInitialData({ foo: 1 }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      // The declared variable takes its type from this first assignment, with undefined removed by
      // the `!`.
      let documentData = docSnap.data()!; // "data" is typed as nullable
      if (docSnap.exists()) {
        // exists() acts as a type guard: inside the branch the snapshot is narrowed, so data() can
        // be assigned without a `!`. The test would stop compiling if that narrowing were lost.
        documentData = docSnap.data(); // "data" is typed as non-null
      }
      expect(documentData).to.deep.equal({ foo: 1 });
    });
  });

  it('returns Bytes', () => {
    return withTestDocAndInitialData({ bytes: Bytes.fromBase64String('aa==') }, async (docRef) => {
      const docSnap = await getDoc(docRef);
      const bytes = docSnap.get('bytes');
      // Compares the name of the constructor, so the value read back must be the client's own
      // Bytes wrapper and not a raw byte array.
      expect(bytes.constructor.name).to.equal('Bytes');
    });
  });
});

describe('deleteDoc()', () => {
  it('can delete a non-existing document', () => {
    // The imported function is used here, outside the shared suite. The test passes when the
    // returned promise resolves.
    return withTestDoc((docRef) => deleteDoc(docRef));
  });
});

describe('FieldValue', () => {
  it('support equality checking with isEqual()', () => {
    // Separate calls may return separate objects, so equality has to compare the kind of operation
    // and its operands and not the identity of the object.
    expect(deleteField().isEqual(deleteField())).to.be.true;
    expect(serverTimestamp().isEqual(serverTimestamp())).to.be.true;
    expect(deleteField().isEqual(serverTimestamp())).to.be.false;
    // A union with no elements is allowed and equals another empty one.
    expect(arrayUnion().isEqual(arrayUnion())).to.be.true;
    expect(arrayUnion('a').isEqual(arrayUnion('a'))).to.be.true;
    expect(arrayUnion('a').isEqual(arrayUnion('b'))).to.be.false;
    // Elements are compared in order, so the same members listed differently count as unequal. The
    // same holds for arrayRemove() below.
    expect(arrayUnion('a', 'b').isEqual(arrayUnion('b', 'a'))).to.be.false;
    expect(arrayRemove().isEqual(arrayRemove())).to.be.true;
    expect(arrayRemove('a').isEqual(arrayRemove('a'))).to.be.true;
    expect(arrayRemove('a').isEqual(arrayRemove('b'))).to.be.false;
    expect(arrayRemove('a', 'b').isEqual(arrayRemove('b', 'a'))).to.be.false;
    expect(increment(1).isEqual(increment(1))).to.be.true;
    // Numeric operations are equal only when their operands are equal too, as the matching checks
    // for minimum and maximum also show.
    expect(increment(1).isEqual(increment(2))).to.be.false;

    expect(minimum(1).isEqual(minimum(1))).to.be.true;
    expect(minimum(1).isEqual(minimum(2))).to.be.false;
    expect(maximum(1).isEqual(maximum(1))).to.be.true;
    expect(maximum(1).isEqual(maximum(2))).to.be.false;

    // Test NaN equality
    expect(minimum(NaN).isEqual(minimum(NaN))).to.be.true;
    // In JavaScript NaN === NaN is false, so a plain comparison of operands would make two
    // identical operations unequal. The implementation has to treat NaN as equal to itself.
    expect(maximum(NaN).isEqual(maximum(NaN))).to.be.true;
  });

  it('support instanceof checks', () => {
    // The factory functions may return different internal classes. They must share the public
    // FieldValue base so that callers can recognise a sentinel with a single check.
    expect(deleteField()).to.be.an.instanceOf(FieldValue);
    expect(serverTimestamp()).to.be.an.instanceOf(FieldValue);
    expect(increment(1)).to.be.an.instanceOf(FieldValue);
    expect(arrayUnion('a')).to.be.an.instanceOf(FieldValue);
    expect(arrayRemove('a')).to.be.an.instanceOf(FieldValue);
    expect(minimum(1)).to.be.an.instanceOf(FieldValue);
    expect(maximum(1)).to.be.an.instanceOf(FieldValue);
  });

  it('can apply arrayUnion', () => {
    return withTestDocAndInitialData({ val: ['foo'] }, async (docRef) => {
      // The new element is appended after the existing one. An element already in the array would
      // not be added a second time.
      await updateDoc(docRef, 'val', arrayUnion('bar'));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: ['foo', 'bar'] });
    });
  });

  it('can apply arrayRemove', () => {
    return withTestDocAndInitialData({ val: ['foo', 'bar'] }, async (docRef) => {
      // Removes by value and not by index, leaving the other elements in their order.
      await updateDoc(docRef, 'val', arrayRemove('bar'));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: ['foo'] });
    });
  });

  it('can apply serverTimestamp', () => {
    return withTestDocAndInitialData({ val: null }, async (docRef) => {
      // The client sends a marker and the server fills in the time. The exact value cannot be
      // known in advance, so the check below looks at its type only.
      await updateDoc(docRef, 'val', serverTimestamp());
      const snap = await getDoc(docRef);
      expect(snap.get('val')).to.be.an.instanceOf(Timestamp);
    });
  });

  it('can apply minimum', () => {
    return withTestDocAndInitialData({ val: 2 }, async (docRef) => {
      // The smaller of the stored value and the operand is kept: min(2, 1) = 1.
      await updateDoc(docRef, 'val', minimum(1));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: 1 });
    });
  });

  it('can apply minimum (noop)', () => {
    return withTestDocAndInitialData({ val: 1 }, async (docRef) => {
      // The stored 1 is already below the operand 2, so the document must come back unchanged.
      await updateDoc(docRef, 'val', minimum(2));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: 1 });
    });
  });

  it('can apply maximum', () => {
    return withTestDocAndInitialData({ val: 1 }, async (docRef) => {
      // The larger of the two is kept: max(1, 2) = 2.
      await updateDoc(docRef, 'val', maximum(2));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: 2 });
    });
  });

  it('can apply maximum (noop)', () => {
    return withTestDocAndInitialData({ val: 2 }, async (docRef) => {
      // The stored 2 already exceeds the operand 1, so nothing changes.
      await updateDoc(docRef, 'val', maximum(1));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: 2 });
    });
  });

  it('can apply minimum against non-numeric', () => {
    return withTestDocAndInitialData({ val: 'string' }, async (docRef) => {
      // A string cannot be compared numerically, so the operand replaces it. The stored type
      // changes from string to number without an error.
      await updateDoc(docRef, 'val', minimum(1));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: 1 });
    });
  });

  it('can apply maximum against non-numeric', () => {
    return withTestDocAndInitialData({ val: 'string' }, async (docRef) => {
      // Follows the same rule as for minimum: with a non-numeric stored value the result is the
      // operand itself, here 1.
      await updateDoc(docRef, 'val', maximum(1));
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({ val: 1 });
    });
  });

  it('can delete field', () => {
    return withTestDocAndInitialData({ val: 'foo' }, async (docRef) => {
      // Removes the field but not the document, so the data afterwards is an empty object rather
      // than undefined.
      await updateDoc(docRef, 'val', deleteField());
      const snap = await getDoc(docRef);
      expect(snap.data()).to.deep.equal({});
    });
  });
});

describe('Query', () => {
  // Compares a query result with the expected documents, position by position, so the order
  // matters as well as the content. Called without expected documents, it checks that the result
  // is empty.
  function verifyResults(actual: QuerySnapshot<DocumentData>, ...expected: DocumentData[]): void {
    expect(actual.empty).to.equal(expected.length === 0);
    // The size is checked before the loop, so a surplus document is noticed and indexing below
    // stays within the results.
    expect(actual.size).to.equal(expected.length);

    for (let i = 0; i < expected.length; ++i) {
      expect(actual.docs[i].data()).to.deep.equal(expected[i]);
    }
  }

  it('supports default query', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }], async (collRef) => {
      // A collection reference is itself a query, so it can be passed to getDocs() without calling
      // query().
      const result = await getDocs(collRef);
      verifyResults(result, { foo: 1 });
    });
  });

  it('supports empty results', () => {
    return withTestCollectionAndInitialData([], async (collRef) => {
      const result = await getDocs(collRef);
      // With no expected values, the helper requires `empty` to be true and the size to be 0, and
      // its loop does not run.
      verifyResults(result);
    });
  });

  it('supports filtered query', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // One of the two documents matches, so the result shows that the filter was applied and the
      // full collection was not returned.
      const query1 = query(collRef, where('foo', '==', 1));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 });
    });
  });

  it('supports filtered query (with FieldPath)', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      const query1 = query(collRef, where(new FieldPath('foo'), '==', 1));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 });
    });
  });

  it('supports ordered query (with default order)', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // No direction is given, so ascending order is the default.
      const query1 = query(collRef, orderBy('foo'));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 }, { foo: 2 });
    });
  });

  it('supports ordered query (with asc)', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      const query1 = query(collRef, orderBy('foo', 'asc'));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 }, { foo: 2 });
    });
  });

  it('supports ordered query (with desc)', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // The reverse of the insertion order is expected here, which rules out that documents merely
      // come back as they were stored.
      const query1 = query(collRef, orderBy('foo', 'desc'));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 2 }, { foo: 1 });
    });
  });

  it('supports limit query', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // The limit is applied after sorting, so the smallest value is the one kept.
      const query1 = query(collRef, orderBy('foo'), limit(1));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 });
    });
  });

  it('supports limitToLast query', () => {
    return withTestCollectionAndInitialData(
      [{ foo: 1 }, { foo: 2 }, { foo: 3 }],
      async (collRef) => {
        // Takes documents from the end of the ordering but returns them in ascending order, 2 then
        // 3 and not 3 then 2. An orderBy() is required, since "last" has no meaning without one.
        const query1 = query(collRef, orderBy('foo'), limitToLast(2));
        const result = await getDocs(query1);
        verifyResults(result, { foo: 2 }, { foo: 3 });
      },
    );
  });

  it('supports startAt', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // Cursor values line up with the orderBy() clauses. startAt() includes the document that
      // equals the value, so 2 itself is returned.
      const query1 = query(collRef, orderBy('foo'), startAt(2));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 2 });
    });
  });

  it('supports startAfter', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // Excludes the matching document, so the result begins with the next value after 1.
      const query1 = query(collRef, orderBy('foo'), startAfter(1));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 2 });
    });
  });

  it('supports endAt', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // Includes the document equal to the bound, which leaves the value 1.
      const query1 = query(collRef, orderBy('foo'), endAt(1));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 });
    });
  });

  it('supports endBefore', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // Excludes the document equal to the bound, so 2 is left out and 1 remains.
      const query1 = query(collRef, orderBy('foo'), endBefore(2));
      const result = await getDocs(query1);
      verifyResults(result, { foo: 1 });
    });
  });

  it('supports pagination', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      let query1 = query(collRef, orderBy('foo'), limit(1));
      let result = await getDocs(query1);
      verifyResults(result, { foo: 1 });

      // Pass the document snapshot from the previous result
      query1 = query(query1, startAfter(result.docs[0]));
      result = await getDocs(query1);
      verifyResults(result, { foo: 2 });
    });
  });

  it('supports collection groups', () => {
    return withTestCollection(async (collRef) => {
      // Derived from the id of the test collection so that the group query does not pick up
      // collections belonging to other data.
      const collectionGroupId = `${collRef.id}group`;

      const fooDoc = doc(collRef.firestore, `${collRef.id}/foo/${collectionGroupId}/doc1`);
      // Lies deeper than the first document, at six segments against four. A collection group
      // matches by collection id alone, whatever the depth.
      const barDoc = doc(collRef.firestore, `${collRef.id}/bar/baz/boo/${collectionGroupId}/doc2`);
      await setDoc(fooDoc, { foo: 1 });
      await setDoc(barDoc, { bar: 1 });

      const query1 = collectionGroup(collRef.firestore, collectionGroupId);
      const result = await getDocs(query1);

      // Without an explicit order the results are sorted by document path. The two paths first
      // differ at 'bar' and 'foo', so the deeper document comes first although it was written
      // second.
      verifyResults(result, { bar: 1 }, { foo: 1 });
    });
  });

  it('validates collection groups', () => {
    return withTestDb((firestore) => {
      // A collection group is identified by a single collection id, not by a path. An empty string
      // names nothing and a slash would imply a path, so both are refused while the query is
      // built.
      expect(() => collectionGroup(firestore, '')).to.throw(
        'Function collectionGroup() cannot be called with an empty collection id.',
      );
      expect(() => collectionGroup(firestore, '/')).to.throw(
        "Invalid collection ID '/' passed to function collectionGroup(). Collection IDs must not contain '/'.",
      );
    });
  });

  it('supports query over collection path with special characters', () => {
    return withTestCollection(async (collRef) => {
      // The same characters are used as a document id and below as a collection id, so both kinds
      // of path segment have to survive encoding in the write and the query.
      const docWithSpecials = doc(collRef, 'so!@#$%^&*()_+special');

      const collectionWithSpecials = collection(docWithSpecials, 'so!@#$%^&*()_+special');
      await addDoc(collectionWithSpecials, { foo: 1 });
      await addDoc(collectionWithSpecials, { foo: 2 });

      // addDoc() assigns generated ids, whose order is unpredictable, so the explicit sort is what
      // makes the expected sequence reliable.
      const result = await getDocs(query(collectionWithSpecials, orderBy('foo', 'asc')));

      verifyResults(result, { foo: 1 }, { foo: 2 });
    });
  });
});

describe('equality', () => {
  it('for collection references', () => {
    return withTestDb((firestore) => {
      const coll1a = collection(firestore, 'a');
      // Reaches the same collection by a different route, through the parent of one of its
      // documents. Equality depends on where a reference points, not on how it was made.
      const coll1b = doc(firestore, 'a/b').parent;
      const coll2 = collection(firestore, 'c');

      expect(refEqual(coll1a, coll1b)).to.be.true;
      expect(refEqual(coll1a, coll2)).to.be.false;

      // The converter below passes data through unchanged, yet the reference must still count as
      // different from the plain one: having a converter is part of a reference's identity.
      const coll1c = collection(firestore, 'a').withConverter({
        toFirestore: (data: DocumentData) => data as DocumentData,
        fromFirestore: (snap) => snap.data(),
      });
      expect(refEqual(coll1a, coll1c)).to.be.false;

      // A collection and a document are different kinds of reference and do not compare as equal.
      expect(refEqual(coll1a, doc(firestore, 'a/b'))).to.be.false;
    });
  });

  it('for document references', () => {
    return withTestDb((firestore) => {
      const doc1a = doc(firestore, 'a/b');
      // Built in two steps, while the reference above comes from one path. Both point to 'a/b' and
      // must be equal.
      const doc1b = doc(collection(firestore, 'a'), 'b');
      const doc2 = doc(firestore, 'a/c');

      expect(refEqual(doc1a, doc1b)).to.be.true;
      expect(refEqual(doc1a, doc2)).to.be.false;

      const doc1c = collection(firestore, 'a').withConverter({
        toFirestore: (data: DocumentData) => data as DocumentData,
        fromFirestore: (snap) => snap.data(),
      });
      expect(refEqual(doc1a, doc1c)).to.be.false;

      expect(refEqual(doc1a, collection(firestore, 'a'))).to.be.false;
    });
  });

  it('for queries', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      // An order without a direction is normalised to ascending, so it must equal the query below
      // that spells out 'asc'.
      const query1a = query(collRef, orderBy('foo'));
      const query1b = query(collRef, orderBy('foo', 'asc'));
      const query2 = query(collRef, orderBy('foo', 'desc'));
      // Has the same ordering as the first query but a different collection path, so the source of
      // a query must be part of the comparison too.
      const query3 = query(collection(collRef, 'a/b'), orderBy('foo'));

      expect(queryEqual(query1a, query1b)).to.be.true;
      expect(queryEqual(query1a, query2)).to.be.false;
      expect(queryEqual(query1a, query3)).to.be.false;
    });
  });

  it('for query snapshots', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      const query1a = query(collRef, limit(10));
      const query1b = query(collRef, limit(10));
      // The collection holds two documents, so limits of 10 and 100 return the same data. What
      // separates these snapshots is the query behind them.
      const query2 = query(collRef, limit(100));

      const snap1a = await getDocs(query1a);
      const snap1b = await getDocs(query1b);
      const snap2 = await getDocs(query2);

      // Two separate reads through two separately built but equal queries give equal snapshots, as
      // long as the data has not changed between them.
      expect(snapshotEqual(snap1a, snap1b)).to.be.true;
      expect(snapshotEqual(snap1a, snap2)).to.be.false;

      // Re-run the query with an additional result.
      await addDoc(collRef, { foo: 3 });
      // The limit of 10 leaves room for the third document, so the same query now has three
      // results instead of two and its snapshot must differ from the first.
      const snap1c = await getDocs(query1a);
      expect(snapshotEqual(snap1a, snap1c)).to.be.false;
    });
  });

  it('for document snapshots', () => {
    return withTestCollectionAndInitialData([{ foo: 1 }, { foo: 2 }], async (collRef) => {
      const snap1a = await getDocs(collRef);
      const snap1b = await getDocs(collRef);
      // The snapshots come from two reads and are different objects, so the comparison has to look
      // at the reference and the content.
      expect(snapshotEqual(snap1a.docs[0], snap1b.docs[0])).to.be.true;
      expect(snapshotEqual(snap1a.docs[0], snap1a.docs[0])).to.be.true;

      // Modify the document and obtain the snapshot again.
      await updateDoc(snap1a.docs[0].ref, { foo: 3 });
      // With no explicit order the results are sorted by document id, so position 0 still holds
      // the same document after the update. The difference found below is therefore due to the
      // changed field.
      const snap3 = await getDocs(collRef);
      expect(snapshotEqual(snap1a.docs[0], snap3.docs[0])).to.be.false;
    });
  });
});

describe('withConverter() support', () => {
  it('for DocumentReference.withConverter()', () => {
    return withTestDoc(async (docRef) => {
      // withConverter() returns a new reference and leaves the old one as it was, so the result
      // has to be assigned for the converter to take effect.
      docRef = docRef.withConverter(postConverter);
      await setDoc(docRef, new Post('post', 'author'));
      const postData = await getDoc(docRef);
      const post = postData.data();
      expect(post).to.not.equal(undefined);
      // Calling a method proves that the converter rebuilt a Post instance. Plain document data
      // would have no byline().
      expect(post!.byline()).to.equal('post, by author');
    });
  });

  it('for DocumentReference.withConverter(null) applies default converter', () => {
    return withTestCollection(async (coll) => {
      // Passing null removes the converter again. A Post is an instance of a custom class, which
      // the default handling refuses, so the write below must throw before any request is made.
      coll = coll.withConverter(postConverter).withConverter(null);
      expect(() => setDoc(doc(coll, 'post1'), new Post('post', 'author'))).to.throw();
    });
  });

  it('for CollectionReference.withConverter()', () => {
    return withTestCollection(async (coll) => {
      coll = coll.withConverter(postConverter);
      // The reference returned by addDoc() keeps the collection's converter, which is why the read
      // that follows yields a Post without setting it again.
      const docRef = await addDoc(coll, new Post('post', 'author'));
      const postData = await getDoc(docRef);
      const post = postData.data();
      expect(post).to.not.equal(undefined);
      expect(post!.byline()).to.equal('post, by author');
    });
  });

  it('for CollectionReference.withConverter(null) applies default converter', () => {
    return withTestDoc(async (doc) => {
      // The same reset to the default handling, applied to a document reference instead of a
      // collection.
      doc = doc.withConverter(postConverter).withConverter(null);
      expect(() => setDoc(doc, new Post('post', 'author'))).to.throw();
    });
  });

  it('for Query.withConverter()', () => {
    return withTestCollectionAndInitialData(
      [{ title: 'post', author: 'author' }],
      async (collRef) => {
        let query1 = query(collRef, where('title', '==', 'post'));
        // A converter can be attached after the filter is in place. The filter still names the
        // stored field 'title', because filtering takes place on the stored data and conversion
        // happens on the results.
        query1 = query1.withConverter(postConverter);
        const result = await getDocs(query1);
        expect(result.docs[0].data()).to.be.an.instanceOf(Post);
        expect(result.docs[0].data()!.byline()).to.equal('post, by author');
      },
    );
  });

  it('for Query.withConverter(null) applies default converter', () => {
    return withTestCollectionAndInitialData(
      [{ title: 'post', author: 'author' }],
      async (collRef) => {
        let query1 = query(collRef, where('title', '==', 'post'));
        query1 = query1.withConverter(postConverter).withConverter(null);
        const result = await getDocs(query1);
        expect(result.docs[0]).to.not.be.an.instanceOf(Post);
      },
    );
  });

  it('keeps the converter when calling parent() with a DocumentReference', () => {
    return withTestDb(async (db) => {
      const coll = doc(db, 'root/doc').withConverter(postConverter);
      // Moving up from a document to its collection keeps the converter, since the collection
      // contains documents of the same model. The comparison must therefore include the converter
      // to succeed.
      const typedColl = coll.parent!;
      expect(refEqual(typedColl, collection(db, 'root').withConverter(postConverter))).to.be.true;
    });
  });

  it('drops the converter when calling parent() with a CollectionReference', () => {
    return withTestDb(async (db) => {
      const coll = collection(db, 'root/doc/parent').withConverter(postConverter);
      // The document above a collection holds data of another kind, so the converter is not
      // carried over. The result equals a plain reference to 'root/doc'.
      const untypedDoc = coll.parent!;
      expect(refEqual(untypedDoc, doc(db, 'root/doc'))).to.be.true;
    });
  });

  it('checks converter when comparing with isEqual()', () => {
    return withTestDb(async (db) => {
      // A shallow copy contains the same functions but is a different object. Converters are
      // compared by identity, so sharing one converter object is necessary if references are to be
      // equal.
      const postConverter2 = { ...postConverter };

      const postsCollection = collection(db, 'users/user1/posts').withConverter(postConverter);
      const postsCollection2 = collection(db, 'users/user1/posts').withConverter(postConverter2);
      expect(refEqual(postsCollection, postsCollection2)).to.be.false;

      const docRef = doc(db, 'some/doc').withConverter(postConverter);
      const docRef2 = doc(db, 'some/doc').withConverter(postConverter2);
      expect(refEqual(docRef, docRef2)).to.be.false;
    });
  });

  it('requires the correct converter for Partial usage', async () => {
    return withTestDb(async (db) => {
      const coll = collection(db, 'posts');
      const ref = doc(coll, 'post').withConverter(postConverter);
      const batch = writeBatch(db);
      // The merge option does not change what the converter does: this one reads the author from a
      // partial object and emits undefined for it. The converter runs inside batch.set(), so the
      // exception appears there, and the batch does not need to be committed.
      expect(() => batch.set(ref, { title: 'olive' }, { merge: true })).to.throw(
        'Function WriteBatch.set() called with invalid data ' +
          '(via `toFirestore()`). Unsupported field value: undefined ' +
          '(found in field author in document posts/post)',
      );
    });
  });

  it('supports primitive types with valid converter', () => {
    // A Firestore document must be a map at the top level, so a model that is a bare number cannot
    // be stored directly. The converter wraps it in a field when writing and unwraps it when
    // reading.
    type Primitive = number;
    const primitiveConverter = {
      toFirestore(value: Primitive): DocumentData {
        return { value };
      },
      fromFirestore(snapshot: QueryDocumentSnapshot): Primitive {
        const data = snapshot.data();
        return data.value;
      },
    };

    // The same wrapping is done for an array, which cannot be a document by itself either.
    type ArrayValue = number[];
    const arrayConverter = {
      toFirestore(value: ArrayValue): DocumentData {
        return { values: value };
      },
      fromFirestore(snapshot: QueryDocumentSnapshot): ArrayValue {
        const data = snapshot.data();
        return data.values;
      },
    };

    return withTestCollection(async (coll) => {
      const ref = doc(coll, 'number').withConverter(primitiveConverter);
      await setDoc(ref, 3);
      const result = await getDoc(ref);
      // The caller writes and reads the bare number 3, and the wrapping object { value: 3 } stays
      // hidden behind the converter.
      expect(result.data()).to.equal(3);

      const ref2 = doc(coll, 'array').withConverter(arrayConverter);
      await setDoc(ref2, [1, 2, 3]);
      const result2 = await getDoc(ref2);
      expect(result2.data()).to.deep.equal([1, 2, 3]);
    });
  });

  // These tests are mainly about the type declarations. An expected-error comment makes
  // compilation fail if the following line does not produce a type error, so it guards both
  // directions. The calls also run, and since Firestore has no schema, a value of the wrong type
  // can still be stored.
  describe('types test', () => {
    // A model with a string, an array, a map within a map and a timestamp, so that the typing
    // rules can be tried at the top level and at two nested levels.
    class TestObject {
      constructor(
        readonly outerString: string,
        readonly outerArr: string[],
        readonly nested: {
          innerNested: {
            innerNestedNum: number;
          };
          innerArr: number[];
          timestamp: Timestamp;
        },
      ) {}
    }

    // Uses the same class for the application model and the database model, so field names and
    // value types in updates are checked directly against TestObject.
    const testConverter: FirestoreDataConverter<TestObject, TestObject> = {
      toFirestore(testObj: WithFieldValue<TestObject>) {
        // Spreading copies the fields into a plain object. The instance itself would be refused,
        // because Firestore does not accept custom classes as document data. Fields that are
        // absent stay absent and do not become undefined.
        return { ...testObj };
      },
      fromFirestore(snapshot: QueryDocumentSnapshot): TestObject {
        const data = snapshot.data();
        return new TestObject(data.outerString, data.outerArr, data.nested);
      },
    };

    // Starting data for the update tests. It contains sentinels, so the stored form differs from
    // what is written here: the union on a field with no earlier value gives [2], and the
    // timestamp is filled in by the server.
    const initialData = {
      outerString: 'foo',
      outerArr: [],
      nested: {
        innerNested: {
          innerNestedNum: 2,
        },
        innerArr: arrayUnion(2),
        timestamp: serverTimestamp(),
      },
    };

    describe('nested partial support', () => {
      // Accepts a partial model and declares the options parameter, which matches the form of
      // toFirestore() that is used for writes with merge. The spread passes on just the fields
      // that were supplied.
      const testConverterMerge = {
        toFirestore(testObj: PartialWithFieldValue<TestObject>, options?: SetOptions) {
          return { ...testObj };
        },
        fromFirestore(snapshot: QueryDocumentSnapshot): TestObject {
          const data = snapshot.data();
          return new TestObject(data.outerString, data.outerArr, data.nested);
        },
      };

      it('supports FieldValues', async () => {
        return withTestDoc(async (doc) => {
          // The document has not been written yet. A set with merge creates it if needed, so these
          // calls work without preparing any data.
          const ref = doc.withConverter(testConverterMerge);

          // Allow Field Values in nested partials.
          await setDoc(
            ref,
            {
              outerString: deleteField(),
              nested: {
                innerNested: {
                  innerNestedNum: increment(1),
                },
                innerArr: arrayUnion(2),
                timestamp: serverTimestamp(),
              },
            },
            { merge: true },
          );

          // Allow setting FieldValue on entire object field.
          await setDoc(
            ref,
            {
              nested: deleteField(),
            },
            { merge: true },
          );
        });
      });

      // Wrong types have to be caught at the top level, at both nested levels, and where a whole
      // map is replaced by a scalar.
      it('validates types in outer and inner fields', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverterMerge);

          // Check top-level fields.
          await setDoc(
            ref,
            {
              // @ts-expect-error
              outerString: 3,
              // @ts-expect-error
              outerArr: null,
            },
            { merge: true },
          );

          // Check nested fields.
          await setDoc(
            ref,
            {
              nested: {
                innerNested: {
                  // @ts-expect-error
                  innerNestedNum: 'string',
                },
                // @ts-expect-error
                innerArr: null,
              },
            },
            { merge: true },
          );
          // Replaces the whole map with a number, which must be refused by the compiler just like
          // a wrong value inside the map.
          await setDoc(
            ref,
            {
              // @ts-expect-error
              nested: 3,
            },
            { merge: true },
          );
        });
      });

      // Partial data may leave fields out but may not introduce new ones, neither beside the known
      // fields nor inside the nested map.
      it('checks for nonexistent properties', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverterMerge);
          // Top-level property.
          await setDoc(
            ref,
            {
              // @ts-expect-error
              nonexistent: 'foo',
            },
            { merge: true },
          );

          // Nested property
          await setDoc(
            ref,
            {
              nested: {
                // @ts-expect-error
                nonexistent: 'foo',
              },
            },
            { merge: true },
          );
        });
      });

      // Covers omission at two levels: the first write leaves out 'outerArr' and the second leaves
      // out 'innerArr' inside the nested map. No errors are expected, so both must compile.
      it('allows omitting fields', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverterMerge);

          // Omit outer fields
          await setDoc(
            ref,
            {
              outerString: deleteField(),
              nested: {
                innerNested: {
                  innerNestedNum: increment(1),
                },
                innerArr: arrayUnion(2),
                timestamp: serverTimestamp(),
              },
            },
            { merge: true },
          );

          // Omit inner fields
          await setDoc(
            ref,
            {
              outerString: deleteField(),
              outerArr: [],
              nested: {
                innerNested: {
                  innerNestedNum: increment(1),
                },
                timestamp: serverTimestamp(),
              },
            },
            { merge: true },
          );
        });
      });
    });

    // Covers writes without merge. Sentinels may stand in for individual values, but the model has
    // to be complete at each level.
    describe('WithFieldValue', () => {
      it('supports FieldValues', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverter);

          // Allow Field Values and nested partials.
          await setDoc(ref, {
            outerString: 'foo',
            outerArr: [],
            nested: {
              innerNested: {
                innerNestedNum: increment(1),
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      // Leaving out 'outerString' must be a compile error when no merge option is given. At run
      // time the converter's spread simply omits the field, so the write itself is not rejected
      // for it.
      it('requires all outer fields to be present', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverter);

          // Allow Field Values and nested partials.
          // @ts-expect-error
          await setDoc(ref, {
            outerArr: [],
            nested: {
              innerNested: {
                innerNestedNum: increment(1),
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      it('requires all nested fields to be present', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverter);

          // 'innerArr' is missing from the nested map, so the error is reported on the 'nested'
          // property and the expectation stands there, not above the call.
          await setDoc(ref, {
            outerString: 'foo',
            outerArr: [],
            // @ts-expect-error
            nested: {
              innerNested: {
                innerNestedNum: increment(1),
              },
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      it('validates inner and outer fields', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverter);

          // An invalid value at the top and one inside the nested map must be reported
          // independently, so each has its own expectation.
          await setDoc(ref, {
            outerString: 'foo',
            // @ts-expect-error
            outerArr: 2,
            nested: {
              innerNested: {
                // @ts-expect-error
                innerNestedNum: 'string',
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      it('checks for nonexistent properties', async () => {
        return withTestDoc(async (doc) => {
          const ref = doc.withConverter(testConverter);

          // Top-level nonexistent fields should error
          await setDoc(ref, {
            outerString: 'foo',
            // @ts-expect-error
            outerNum: 3,
            outerArr: [],
            nested: {
              innerNested: {
                innerNestedNum: 2,
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });

          // Nested nonexistent fields should error
          await setDoc(ref, {
            outerString: 'foo',
            outerNum: 3,
            outerArr: [],
            nested: {
              innerNested: {
                // @ts-expect-error
                nonexistent: 'string',
                innerNestedNum: 2,
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      it('allows certain types but not others', () => {
        // Swallows both synchronous exceptions and rejections, since the call is made and awaited
        // inside the try block. Several of the values are refused at run time, and that must not
        // end the test, which is about what compiles.
        const withTryCatch = async (fn: () => Promise<void>): Promise<void> => {
          try {
            await fn();
          } catch {}
        };

        // These tests exist to establish which object types are allowed to be
        // passed in by default when `T = DocumentData`. Some objects extend
        // the JavaScript `{}`, which is why they're allowed whereas others
        // throw an error.
        return withTestDoc(async (doc) => {
          // @ts-expect-error
          await withTryCatch(() => setDoc(doc, 1));
          // @ts-expect-error
          await withTryCatch(() => setDoc(doc, 'foo'));
          // @ts-expect-error
          await withTryCatch(() => setDoc(doc, false));
          // From here on no compile error is expected, in contrast to the number, string and
          // boolean above. If the typing became stricter for one of these values, the test would
          // no longer compile.
          await withTryCatch(() => setDoc(doc, undefined));
          await withTryCatch(() => setDoc(doc, null));
          await withTryCatch(() => setDoc(doc, [0]));
          await withTryCatch(() => setDoc(doc, new Set<string>()));
          await withTryCatch(() => setDoc(doc, new Map<string, number>()));
        });
      });

      describe('used as a type', () => {
        // Uses the Firestore types with a type parameter that is still open. The methods return
        // their argument, so the compiler does the real work: it must accept these types before T
        // is known.
        class ObjectWrapper<T> {
          withFieldValueT(value: WithFieldValue<T>): WithFieldValue<T> {
            return value;
          }

          withPartialFieldValueT(value: PartialWithFieldValue<T>): PartialWithFieldValue<T> {
            return value;
          }

          // Wrapper to avoid having Firebase types in non-Firebase code.
          withT(value: T): void {
            // Compiles only if a plain T is assignable to WithFieldValue<T> for an unresolved T.
            // Generic wrappers can then take ordinary objects without mentioning Firestore types
            // in their own signatures.
            this.withFieldValueT(value);
          }

          // Wrapper to avoid having Firebase types in non-Firebase code.
          withPartialT(value: Partial<T>): void {
            // The corresponding requirement for partial data: Partial<T> must be assignable to
            // PartialWithFieldValue<T>.
            this.withPartialFieldValueT(value);
          }
        }

        it('supports passing in the object as `T`', () => {
          interface Foo {
            id: string;
            foo: number;
          }
          const foo = new ObjectWrapper<Foo>();
          // The variants that accept field values take increment(1) in place of the number 'foo',
          // while withT() and withPartialT() below take plain values.
          foo.withFieldValueT({ id: '', foo: increment(1) });
          // 'id' may be left out here because the partial variant makes the fields optional.
          foo.withPartialFieldValueT({ foo: increment(1) });
          foo.withT({ id: '', foo: 1 });
          foo.withPartialT({ foo: 1 });
        });

        it('does not allow primitive types to use FieldValue', () => {
          // When the model itself is a number there is no field for a sentinel to act on, so
          // increment() must not be accepted in place of the whole value.
          type Bar = number;
          const bar = new ObjectWrapper<Bar>();
          // @ts-expect-error
          bar.withFieldValueT(increment(1));
          // @ts-expect-error
          bar.withPartialFieldValueT(increment(1));
        });
      });
    });

    describe('UpdateData', () => {
      it('supports FieldValues', () => {
        return withTestDocAndInitialData(initialData, async (docRef) => {
          // The converter supplies the types against which the update is checked. The fields may
          // be a subset of the model: 'outerArr' and the nested timestamp are left out without a
          // compile error.
          await updateDoc(docRef.withConverter(testConverter), {
            outerString: deleteField(),
            nested: {
              innerNested: {
                innerNestedNum: increment(2),
              },
              innerArr: arrayUnion(3),
            },
          });
        });
      });

      it('validates inner and outer fields', async () => {
        // The document is created first, as an update on a missing one would be rejected and the
        // test would fail for a reason unrelated to types.
        return withTestDocAndInitialData(initialData, async (docRef) => {
          await updateDoc(docRef.withConverter(testConverter), {
            // @ts-expect-error
            outerString: 3,
            nested: {
              innerNested: {
                // @ts-expect-error
                innerNestedNum: 'string',
              },
              // @ts-expect-error
              innerArr: 2,
            },
          });
        });
      });

      it('supports string-separated fields', () => {
        return withTestDocAndInitialData(initialData, async (docRef) => {
          const testDocRef = docRef.withConverter(testConverter);
          // Keys with dots are checked as paths into the model:
          // 'nested.innerNested.innerNestedNum' must be a number and 'nested.innerArr' an array.
          // The timestamp entry is correct and carries no expectation.
          await updateDoc(testDocRef, {
            // @ts-expect-error
            outerString: 3,
            // @ts-expect-error
            'nested.innerNested.innerNestedNum': 'string',
            // @ts-expect-error
            'nested.innerArr': 3,
            'nested.timestamp': serverTimestamp(),
          });

          // String comprehension works in nested fields.
          await updateDoc(testDocRef, {
            nested: {
              innerNested: {
                // @ts-expect-error
                innerNestedNum: 'string',
              },
              // @ts-expect-error
              innerArr: 3,
            },
          });
        });
      });

      it('supports optional fields', () => {
        // Both fields are optional, but the member inside the nested map is required. The update
        // type has to see through the optional map to find the path 'nested.requiredStr'.
        interface TestObjectOptional {
          optionalStr?: string;
          nested?: {
            requiredStr: string;
          };
        }

        const testConverterOptional = {
          toFirestore(testObj: WithFieldValue<TestObjectOptional>) {
            return { ...testObj };
          },
          fromFirestore(snapshot: QueryDocumentSnapshot): TestObjectOptional {
            const data = snapshot.data();
            return {
              optionalStr: data.optionalStr,
              nested: data.nested,
            };
          },
        };

        return withTestDocAndInitialData(initialData, async (docRef) => {
          // Writing out the type checks that the reference returned by withConverter() is
          // assignable to one for the optional model, and it fixes the type used by the updates
          // below.
          const testDocRef: DocumentReference<TestObjectOptional> =
            docRef.withConverter(testConverterOptional);

          await updateDoc(testDocRef, {
            optionalStr: 'foo',
          });
          await updateDoc(testDocRef, {
            optionalStr: 'foo',
          });

          await updateDoc(testDocRef, {
            nested: {
              requiredStr: 'foo',
            },
          });
          // The dotted path is valid although 'nested' may be undefined in the model.
          await updateDoc(testDocRef, {
            'nested.requiredStr': 'foo',
          });
        });
      });

      it('supports null fields', () => {
        interface TestObjectOptional {
          optionalStr?: string;
          nested?: {
            /**
             * Null is a legitimate value of this field and is distinct from leaving the field out,
             * so it must be accepted both inside a map and through a dotted path.
             */
            strOrNull: string | null;
          };
        }

        const testConverterOptional = {
          toFirestore(testObj: WithFieldValue<TestObjectOptional>) {
            return { ...testObj };
          },
          fromFirestore(snapshot: QueryDocumentSnapshot): TestObjectOptional {
            const data = snapshot.data();
            return {
              optionalStr: data.optionalStr,
              nested: data.nested,
            };
          },
        };

        return withTestDocAndInitialData(initialData, async (docRef) => {
          const testDocRef: DocumentReference<TestObjectOptional> =
            docRef.withConverter(testConverterOptional);

          await updateDoc(testDocRef, {
            nested: {
              strOrNull: null,
            },
          });
          // The dotted form has to keep null in the permitted value type instead of narrowing it
          // to string.
          await updateDoc(testDocRef, {
            'nested.strOrNull': null,
          });
        });
      });

      it('supports union fields', () => {
        // The nested map can take one of two shapes with different members. Updates by dotted path
        // must offer the members of both shapes, each with its own value type.
        interface TestObjectUnion {
          optionalStr?: string;
          nested?:
            | {
                requiredStr: string;
              }
            | { requiredNumber: number };
        }

        const testConverterUnion: FirestoreDataConverter<TestObjectUnion, TestObjectUnion> = {
          toFirestore(testObj: WithFieldValue<TestObjectUnion>) {
            return { ...testObj };
          },
          fromFirestore(snapshot: QueryDocumentSnapshot): TestObjectUnion {
            const data = snapshot.data();
            return {
              optionalStr: data.optionalStr,
              nested: data.nested,
            };
          },
        };

        return withTestDocAndInitialData(initialData, async (docRef) => {
          const testDocRef = docRef.withConverter(testConverterUnion);

          await updateDoc(testDocRef, {
            nested: {
              requiredStr: 'foo',
            },
          });

          await updateDoc(testDocRef, {
            'nested.requiredStr': 'foo',
          });
          // The path exists in one of the shapes, but the value must still fit that shape: a
          // number is refused for the string member.
          await updateDoc(testDocRef, {
            // @ts-expect-error
            'nested.requiredStr': 1,
          });

          // The member of the other shape is reachable by path too, even though the preceding
          // updates wrote the first shape. The compiler looks at the model, not at the stored
          // data.
          await updateDoc(testDocRef, {
            'nested.requiredNumber': 1,
          });

          await updateDoc(testDocRef, {
            // @ts-expect-error
            'nested.requiredNumber': 'foo',
          });
          // Null is not part of the type of this member, in contrast to the nullable field tested
          // above.
          await updateDoc(testDocRef, {
            // @ts-expect-error
            'nested.requiredNumber': null,
          });
        });
      });

      it('checks for nonexistent fields', () => {
        return withTestDocAndInitialData(initialData, async (docRef) => {
          const testDocRef = docRef.withConverter(testConverter);

          // Top-level fields.
          await updateDoc(testDocRef, {
            // @ts-expect-error
            nonexistent: 'foo',
          });

          // Nested Fields.
          await updateDoc(testDocRef, {
            nested: {
              // @ts-expect-error
              nonexistent: 'foo',
            },
          });

          // String fields.
          await updateDoc(testDocRef, {
            // @ts-expect-error
            nonexistent: 'foo',
          });
          // The first segment is valid and the second is not, so a path has to be checked along
          // its full length.
          await updateDoc(testDocRef, {
            // @ts-expect-error
            'nested.nonexistent': 'foo',
          });
        });
      });
    });

    // Repeats the typing checks for the other entry points that accept model data, because each
    // has signatures of its own.
    describe('methods', () => {
      it('addDoc()', () => {
        return withTestDb(async (db) => {
          // The reference carries the converter, so addDoc() demands the complete model. It has no
          // options argument, so there is no merge form that would allow a partial object.
          const ref = collection(db, 'testobj').withConverter(testConverter);

          // Requires all fields to be present
          // @ts-expect-error
          await addDoc(ref, {
            outerArr: [],
            nested: {
              innerNested: {
                innerNestedNum: 2,
              },
              innerArr: [],
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      it('WriteBatch.set()', () => {
        return withTestDb(async (db) => {
          const ref = doc(collection(db, 'testobj')).withConverter(testConverter);
          // The batch is filled but not committed. Type checking, conversion and validation take
          // place when set() is called, and no write reaches the backend.
          const batch = writeBatch(db);

          // Requires full object if {merge: true} is not set.
          // @ts-expect-error
          batch.set(ref, {
            outerArr: [],
            nested: {
              innerNested: {
                innerNestedNum: increment(1),
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });

          // Contains the same data as above, without 'outerString', but with merge the incomplete
          // object is allowed and no error is expected.
          batch.set(
            ref,
            {
              outerArr: [],
              nested: {
                innerNested: {
                  innerNestedNum: increment(1),
                },
                innerArr: arrayUnion(2),
                timestamp: serverTimestamp(),
              },
            },
            { merge: true },
          );
        });
      });

      it('WriteBatch.update()', () => {
        return withTestDb(async (db) => {
          const ref = doc(collection(db, 'testobj')).withConverter(testConverter);
          const batch = writeBatch(db);

          batch.update(ref, {
            outerArr: [],
            nested: {
              'innerNested.innerNestedNum': increment(1),
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });
        });
      });

      it('Transaction.set()', () => {
        return withTestDb(async (db) => {
          const ref = doc(collection(db, 'testobj')).withConverter(testConverter);

          // The update function's promise is returned to the runner, so the two writes are also
          // committed. The second set targets the same document and merges into what the first one
          // wrote.
          return runTransaction(db, async (tx) => {
            // Requires full object if {merge: true} is not set.
            // @ts-expect-error
            tx.set(ref, {
              outerArr: [],
              nested: {
                innerNested: {
                  innerNestedNum: increment(1),
                },
                innerArr: arrayUnion(2),
                timestamp: serverTimestamp(),
              },
            });

            // The merge option selects the overload for partial data, so the missing 'outerString'
            // is accepted here.
            tx.set(
              ref,
              {
                outerArr: [],
                nested: {
                  innerNested: {
                    innerNestedNum: increment(1),
                  },
                  innerArr: arrayUnion(2),
                  timestamp: serverTimestamp(),
                },
              },
              { merge: true },
            );
          });
        });
      });

      it('Transaction.update()', () => {
        return withTestDb(async (db) => {
          const ref = doc(collection(db, 'testobj')).withConverter(testConverter);
          // An update inside a transaction needs an existing document. Without this write the
          // commit would fail its precondition.
          await setDoc(ref, {
            outerString: 'foo',
            outerArr: [],
            nested: {
              innerNested: {
                innerNestedNum: 2,
              },
              innerArr: arrayUnion(2),
              timestamp: serverTimestamp(),
            },
          });

          return runTransaction(db, async (tx) => {
            // 'outerString' can be left out without any option, because an update changes just the
            // fields it names.
            tx.update(ref, {
              outerArr: [],
              nested: {
                innerNested: {
                  innerNestedNum: increment(1),
                },
                innerArr: arrayUnion(2),
                timestamp: serverTimestamp(),
              },
            });
          });
        });
      });
    });
  });
});

// eslint-disable-next-line no-restricted-properties
describe('Count queries', () => {
  it('AggregateQuerySnapshot inherits the original query', () => {
    return withTestCollection(async (coll) => {
      const query_ = query(coll);
      const snapshot = await getCount(query_);
      // The snapshot must refer to the very query object that was passed in, since equal() checks
      // identity, not just an equivalent query.
      expect(snapshot.query).to.equal(query_);
    });
  });

  // Runs the same test for two subcollection paths relative to the test collection. In the first
  // the special characters are in the document id, in the second they are in the collection id, so
  // both kinds of segment are covered.
  ['so!@#$%^&*()_+special/sub', 'b1/so!@#$%^&*()_+special'].forEach((documentPath) => {
    it(
      'can run count query getCount with special chars in the document path: ' + documentPath,
      () => {
        return withTestCollection(async (coll) => {
          const subColl1 = collection(coll, documentPath);
          await addDoc(subColl1, { foo: 'bar' });
          await addDoc(subColl1, { foo: 'baz' });
          const snapshot1 = await getCount(subColl1);
          // Two documents were added under the path, so a wrongly encoded path would show up as a
          // count of 0 or as an error.
          expect(snapshot1.data().count).to.equal(2);
        });
      },
    );
  });

  it('run count query on empty collection', () => {
    return withTestCollection(async (coll) => {
      const snapshot = await getCount(coll);
      // An empty collection gives the number 0, not undefined or an error.
      expect(snapshot.data().count).to.equal(0);
    });
  });

  it('run count query on collection with 3 docs', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const snapshot = await getCount(coll);
      expect(snapshot.data().count).to.equal(3);
    });
  });

  it('run count query fails on invalid collection reference', () => {
    return withTestDb(async (db) => {
      // Ids with double underscores at both ends are reserved by Firestore. The reference can
      // still be built locally, and the failure shows up as a rejected promise when the query is
      // run.
      const queryForRejection = collection(db, '__badpath__');
      await expect(getCount(queryForRejection)).to.eventually.be.rejected;
    });
  });

  it('count query supports filter', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, where('author', '==', 'authorA'));
      const snapshot = await getCount(query_);
      // Two of the three documents have 'authorA', so the filter must be applied before counting.
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it('count query supports filter and a small limit size', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // Two documents match, but the limit caps the count at 1.
      const query_ = query(coll, where('author', '==', 'authorA'), limit(1));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(1);
    });
  });

  it('count query supports filter and a large limit size', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The limit of 3 is larger than the two matches, so it has no effect. The count reports what
      // was found and is not padded to the limit.
      const query_ = query(coll, where('author', '==', 'authorA'), limit(3));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it('count query supports order by', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: null },
      { author: 'authorB' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // Sorting on a field leaves out documents that lack it. The null title is a value and is
      // counted, while the document without a title is not, which gives 3 out of 4.
      const query_ = query(coll, orderBy('title'));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(3);
    });
  });

  it('count query supports order by and startAt', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The ids sort as null, 1, 2, 3. Starting at 2 and including it leaves 2 and 3, so the count
      // is 2.
      const query_ = query(coll, orderBy('id'), startAt(2));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it('count query supports order by and startAfter', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // In the order null, 1, 2, 3, starting after 2 leaves just 3, so the count is 1.
      const query_ = query(coll, orderBy('id'), startAfter(2));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(1);
    });
  });

  it('count query supports order by and endAt', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The lower bound of 1 shuts out the null id, which sorts before numbers. With an inclusive
      // upper bound, 1 and 2 remain.
      const query_ = query(coll, orderBy('id'), startAt(1), endAt(2));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it('count query supports order by and endBefore', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The upper bound excludes 2 itself, so of the ids from 1 upwards a single document remains.
      const query_ = query(coll, orderBy('id'), startAt(1), endBefore(2));
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(1);
    });
  });

  it("count query doesn't use converter", () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    // Both directions throw, so any use of the converter would make the test fail. A count returns
    // a number and no documents, so there is nothing to convert.
    const throwingConverter = {
      toFirestore(obj: never): DocumentData {
        throw new Error('should never be called');
      },
      fromFirestore(snapshot: QueryDocumentSnapshot): never {
        throw new Error('should never be called');
      },
    };
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, where('author', '==', 'authorA')).withConverter(throwingConverter);
      const snapshot = await getCount(query_);
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it('count query supports collection groups', () => {
    return withTestDb(async (db) => {
      // Uses a generated document id as the collection name. It is practically unique, so
      // documents left over from other runs do not affect the count.
      const collectionGroupId = doc(collection(db, 'countTest')).id;
      const docPaths = [
        `${collectionGroupId}/cg-doc1`,
        `abc/123/${collectionGroupId}/cg-doc2`,
        `zzz${collectionGroupId}/cg-doc3`,
        `abc/123/zzz${collectionGroupId}/cg-doc4`,
        `abc/123/zzz/${collectionGroupId}`,
      ];
      const batch = writeBatch(db);
      // The five paths probe the matching rule. The first two sit in a collection with exactly
      // this id, at different depths. The next two have 'zzz' in front of it, and the last uses it
      // as a document id. A query that matched by suffix or by path would count more than 2.
      for (const docPath of docPaths) {
        batch.set(doc(db, docPath), { x: 1 });
      }
      // The documents must be in place before counting, and a batch writes the five of them in one
      // step.
      await batch.commit();
      const snapshot = await getCount(collectionGroup(db, collectionGroupId));
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it('aggregateQuerySnapshotEqual on same queries be truthy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query1 = query(coll, where('author', '==', 'authorA'));
      // Built separately from the first query but with identical constraints, so equality has to
      // rest on the content of the query and not on the object.
      const query2 = query(coll, where('author', '==', 'authorA'));
      const snapshot1A = await getCount(query1);
      const snapshot1B = await getCount(query1);
      const snapshot2 = await getCount(query2);
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot1B)).to.be.true;
      // Both counts are 2 and the queries are equivalent, so the snapshots are equal although they
      // come from separate requests.
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot2)).to.be.true;
    });
  });

  it('aggregateQuerySnapshotEqual on same queries with different documents size be falsy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query1 = query(coll, where('author', '==', 'authorA'));
      const snapshot1A = await getCount(query1);
      // Adds a third match between the reads, which raises the count from 2 to 3. The queries
      // remain equal, so the differing snapshots must be due to the count alone.
      await addDoc(coll, { author: 'authorA', title: 'titleD' });
      const query2 = query(coll, where('author', '==', 'authorA'));
      const snapshot1B = await getCount(query1);
      const snapshot2 = await getCount(query2);
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot1B)).to.be.false;
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot2)).to.be.false;
    });
  });

  it('aggregateQuerySnapshotEqual on different queries be falsy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
      { author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // Each author has two documents, so both counts are 2. The snapshots can differ only through
      // their queries, which is what this test isolates.
      const query1 = query(coll, where('author', '==', 'authorA'));
      const query2 = query(coll, where('author', '==', 'authorB'));
      const snapshot1 = await getCount(query1);
      const snapshot2 = await getCount(query2);
      expect(aggregateQuerySnapshotEqual(snapshot1, snapshot2)).to.be.false;
    });
  });

  it('count query fails on a terminated Firestore', () => {
    return withTestCollection(async (coll) => {
      await terminate(coll.firestore);
      // The check for a terminated client happens before the request, so getCount() throws
      // synchronously instead of returning a rejected promise.
      expect(() => getCount(coll)).to.throw('The client has already been terminated.');
    });
  });

  it('terminate Firestore not effect count query in flight', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The query is started but not awaited, so it is under way when the client is terminated on
      // the next line.
      const promise = getCount(coll);
      await terminate(coll.firestore);
      // A request started before the termination must still deliver its result. Only operations
      // begun afterwards are refused.
      const snapshot = await promise;
      expect(snapshot.data().count).to.equal(3);
    });
  });

  // Only verify the error message for missing indexes when running against
  // production, since the Firestore Emulator does not require index creation
  // and will, therefore, never fail in this situation.
  // eslint-disable-next-line no-restricted-properties
  it.skip('getCount error message contains console link if missing index', () => {
    return withTestCollection(async (coll) => {
      // An equality on one field together with a range on another needs a composite index. None is
      // set up here, which is what provokes the error in a setting that enforces indexes.
      const query_ = query(coll, where('key1', '==', 42), where('key2', '<', 42));
      // TODO(b/316359394) Remove the special logic for non-default databases
      // once cl/582465034 is rolled out to production.
      if (coll.firestore._databaseId.isDefaultDatabase) {
        await expect(getCount(query_)).to.be.eventually.rejectedWith(
          /index.*https:\/\/console\.firebase\.google\.com/,
        );
      } else {
        // For a named database the test settles for the rejection itself and does not check the
        // text of the message.
        await expect(getCount(query_)).to.be.eventually.rejected;
      }
    });
  });
});

// Runs the checks of the count tests through getAggregate(), where the caller names each result.
// The alias chosen in the request, such as 'myCount', becomes the property under which data()
// returns the value.
describe('Aggregate queries', () => {
  it('AggregateQuerySnapshot inherits the original query', () => {
    return withTestCollection(async (coll) => {
      const query_ = query(coll);
      const snapshot = await getAggregate(query_, { count: count() });
      expect(snapshot.query).to.equal(query_);
    });
  });

  it('run aggregate query on empty collection', () => {
    return withTestCollection(async (coll) => {
      const snapshot = await getAggregate(coll, { myCount: count() });
      // Counting under an alias gives 0 for an empty collection, so the property is present even
      // when nothing matched.
      expect(snapshot.data().myCount).to.equal(0);
    });
  });

  it('run aggregate query on collection with 3 docs', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const snapshot = await getAggregate(coll, { myCount: count() });
      expect(snapshot.data().myCount).to.equal(3);
    });
  });

  it('run aggregate query with duplicate aggregates', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The same aggregation is requested twice under different aliases. Both must be filled in
      // with 3, even if the duplicate is computed just once.
      const snapshot = await getAggregate(coll, {
        myCount: count(),
        yourCount: count(),
      });
      expect(snapshot.data().myCount).to.equal(3);
      expect(snapshot.data().yourCount).to.equal(3);
    });
  });

  it('run aggregate query fails on invalid collection reference', () => {
    return withTestDb(async (db) => {
      const queryForRejection = collection(db, '__badpath__');
      // The reference is accepted locally and the query is rejected asynchronously, so the
      // assertion awaits the promise and does not expect an exception.
      await expect(getAggregate(queryForRejection, { myCount: count() })).to.eventually.be.rejected;
    });
  });

  it('aggregate query supports filter', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, where('author', '==', 'authorA'));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // The aggregation runs over the filtered documents, 2 of the 3.
      expect(snapshot.data().myCount).to.equal(2);
    });
  });

  it('aggregate query supports filter and a small limit size', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, where('author', '==', 'authorA'), limit(1));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // The limit restricts the documents before they are aggregated, which turns two matches into
      // a count of 1.
      expect(snapshot.data().myCount).to.equal(1);
    });
  });

  it('aggregate query supports filter and a large limit size', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, where('author', '==', 'authorA'), limit(3));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // A limit above the number of matches leaves the count at 2.
      expect(snapshot.data().myCount).to.equal(2);
    });
  });

  it('aggregate query supports order by', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: null },
      { author: 'authorB' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, orderBy('title'));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // The document without a title drops out of the ordering while the null title stays in, so 3
      // of the 4 are aggregated.
      expect(snapshot.data().myCount).to.equal(3);
    });
  });

  it('aggregate query supports order by and startAt', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, orderBy('id'), startAt(2));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // Starting at 2 in the order null, 1, 2, 3 takes in 2 and 3.
      expect(snapshot.data().myCount).to.equal(2);
    });
  });

  it('aggregate query supports order by and startAfter', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, orderBy('id'), startAfter(2));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // The exclusive lower bound removes 2 and leaves 3 alone.
      expect(snapshot.data().myCount).to.equal(1);
    });
  });

  it('aggregate query supports order by and endAt', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, orderBy('id'), startAt(1), endAt(2));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // Both bounds are inclusive and select 1 and 2; null lies below the lower bound.
      expect(snapshot.data().myCount).to.equal(2);
    });
  });

  it('aggregate query supports order by and endBefore', () => {
    const testDocs = [
      { id: 3, author: 'authorA', title: 'titleA' },
      { id: 1, author: 'authorA', title: 'titleB' },
      { id: 2, author: 'authorB', title: 'titleC' },
      { id: null, author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, orderBy('id'), startAt(1), endBefore(2));
      const snapshot = await getAggregate(query_, { myCount: count() });
      // With 2 excluded at the upper end, the range holds just the id 1.
      expect(snapshot.data().myCount).to.equal(1);
    });
  });

  it("aggregate query doesn't use converter", () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    // Guards against conversion in either direction, since the aggregate result is built from
    // numbers and not from documents.
    const throwingConverter = {
      toFirestore(obj: never): DocumentData {
        throw new Error('should never be called');
      },
      fromFirestore(snapshot: QueryDocumentSnapshot): never {
        throw new Error('should never be called');
      },
    };
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query_ = query(coll, where('author', '==', 'authorA')).withConverter(throwingConverter);
      const snapshot = await getAggregate(query_, { myCount: count() });
      expect(snapshot.data().myCount).to.equal(2);
    });
  });

  it('aggregate query supports collection groups', () => {
    return withTestDb(async (db) => {
      const collectionGroupId = doc(collection(db, 'countTest')).id;
      // Uses the same five paths as the count test: two real members of the group at different
      // depths, two collections with a longer name, and one document that merely has the group's
      // name as its id.
      const docPaths = [
        `${collectionGroupId}/cg-doc1`,
        `abc/123/${collectionGroupId}/cg-doc2`,
        `zzz${collectionGroupId}/cg-doc3`,
        `abc/123/zzz${collectionGroupId}/cg-doc4`,
        `abc/123/zzz/${collectionGroupId}`,
      ];
      const batch = writeBatch(db);
      for (const docPath of docPaths) {
        batch.set(doc(db, docPath), { x: 1 });
      }
      await batch.commit();
      const snapshot = await getAggregate(collectionGroup(db, collectionGroupId), {
        myCount: count(),
      });
      // The two documents whose immediate collection has exactly the generated id are counted, and
      // the other three are not.
      expect(snapshot.data().myCount).to.equal(2);
    });
  });

  it('aggregateQuerySnapshotEqual on same queries be truthy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query1 = query(coll, where('author', '==', 'authorA'));
      const query2 = query(coll, where('author', '==', 'authorA'));
      const snapshot1A = await getAggregate(query1, { myCount: count() });
      // Repeats the same query object, while the snapshot below uses a separately built
      // equivalent. Both have to equal the first one.
      const snapshot1B = await getAggregate(query1, { myCount: count() });
      const snapshot2 = await getAggregate(query2, { myCount: count() });
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot1B)).to.be.true;
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot2)).to.be.true;
    });
  });

  it('aggregateQuerySnapshotEqual on same queries with different documents size be falsy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query1 = query(coll, where('author', '==', 'authorA'));
      const snapshot1A = await getAggregate(query1, { myCount: count() });
      // The extra document changes the aggregated value from 2 to 3 while the queries stay
      // equivalent, so the comparison has to take the value into account.
      await addDoc(coll, { author: 'authorA', title: 'titleD' });
      const query2 = query(coll, where('author', '==', 'authorA'));
      const snapshot1B = await getAggregate(query1, { myCount: count() });
      const snapshot2 = await getAggregate(query2, { myCount: count() });
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot1B)).to.be.false;
      expect(aggregateQuerySnapshotEqual(snapshot1A, snapshot2)).to.be.false;
    });
  });

  it('aggregateQuerySnapshotEqual on different queries be falsy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
      { author: 'authorB', title: 'titleD' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const query1 = query(coll, where('author', '==', 'authorA'));
      const query2 = query(coll, where('author', '==', 'authorB'));
      const snapshot1 = await getAggregate(query1, { myCount: count() });
      const snapshot2 = await getAggregate(query2, { myCount: count() });
      // Both aggregates have the value 2 under the same alias, so the result depends on comparing
      // the author filters.
      expect(aggregateQuerySnapshotEqual(snapshot1, snapshot2)).to.be.false;
    });
  });

  it('aggregate query fails on a terminated Firestore', () => {
    return withTestCollection(async (coll) => {
      await terminate(coll.firestore);
      // As with getCount(), the terminated client is detected synchronously, so the call is
      // wrapped in a function and not awaited.
      expect(() => getAggregate(coll, { myCount: count() })).to.throw(
        'The client has already been terminated.',
      );
    });
  });

  it('terminate Firestore not effect aggregate query in flight', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA' },
      { author: 'authorA', title: 'titleB' },
      { author: 'authorB', title: 'titleC' },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // Starts the request before the client is terminated. Awaiting it right here would let it
      // finish first and defeat the purpose of the test.
      const promise = getAggregate(coll, { myCount: count() });
      await terminate(coll.firestore);
      const snapshot = await promise;
      expect(snapshot.data().myCount).to.equal(3);
    });
  });

  // Only verify the error message for missing indexes when running against
  // production, since the Firestore Emulator does not require index creation
  // and will, therefore, never fail in this situation.
  // eslint-disable-next-line no-restricted-properties
  it.skipEmulator.skipEnterprise(
    'getAggregate error message contains console link if missing index',
    () => {
      return withTestCollection(async (coll) => {
        // The combination of an equality and a range on different fields calls for a composite
        // index, so the query is meant to fail where indexes are enforced.
        const query_ = query(coll, where('key1', '==', 42), where('key2', '<', 42));
        // TODO(b/316359394) Remove the special logic for non-default databases
        // once cl/582465034 is rolled out to production.
        if (coll.firestore._databaseId.isDefaultDatabase) {
          await expect(
            getAggregate(query_, {
              myCount: count(),
            }),
          ).to.be.eventually.rejectedWith(/index.*https:\/\/console\.firebase\.google\.com/);
        } else {
          await expect(
            getAggregate(query_, {
              myCount: count(),
            }),
          ).to.be.eventually.rejected;
        }
      });
    },
  );
});

describe('Aggregate queries - sum / average', () => {
  it('aggregateQuerySnapshotEqual on different aggregations to be falsy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA', rating: 1 },
      { author: 'authorA', title: 'titleB', rating: 5 },
      { author: 'authorB', title: 'titleC', rating: 4 },
      { author: 'authorB', title: 'titleD', rating: 3 },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // The ratings 1, 5, 4 and 3 add up to 13 and average 3.25, so these two snapshots differ in
      // alias, in aggregation and in value.
      const snapshot1 = await getAggregate(coll, { sum: sum('rating') });
      const snapshot2 = await getAggregate(coll, { avg: average('rating') });

      // `snapshot1` and `snapshot2` have different types and therefore the
      // following use of `aggregateQuerySnapshotEqual(...)` will cause a
      // TS error. To test the method for JS users, we ignore the TS error.
      // @ts-expect-error
      expect(aggregateQuerySnapshotEqual(snapshot1, snapshot2)).to.be.false;
    });
  });

  it('aggregateQuerySnapshotEqual on same aggregations with different aliases to be falsy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA', rating: 1 },
      { author: 'authorA', title: 'titleB', rating: 5 },
      { author: 'authorB', title: 'titleC', rating: 4 },
      { author: 'authorB', title: 'titleD', rating: 3 },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // Both requests compute the same average, 3.25. The alias is the only difference, and it is
      // enough to make the snapshots unequal because it shapes the result object.
      const snapshot1 = await getAggregate(coll, { foo: average('rating') });
      const snapshot2 = await getAggregate(coll, { bar: average('rating') });

      // `snapshot1` and `snapshot2` have different types and therefore the
      // following use of `aggregateQuerySnapshotEqual(...)` will cause a
      // TS error. To test the method for JS users, we ignore the TS error.
      // @ts-expect-error
      expect(aggregateQuerySnapshotEqual(snapshot1, snapshot2)).to.be.false;
    });
  });

  it('aggregateQuerySnapshotEqual on same aggregations with same aliases to be truthy', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA', rating: 1 },
      { author: 'authorA', title: 'titleB', rating: 5 },
      { author: 'authorB', title: 'titleC', rating: 4 },
      { author: 'authorB', title: 'titleD', rating: 3 },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const snapshot1 = await getAggregate(coll, {
        foo: average('rating'),
        bar: sum('rating'),
      });
      // Requests the same two aliases in the opposite order. The order of the properties carries
      // no meaning, so the snapshots must still be equal.
      const snapshot2 = await getAggregate(coll, {
        bar: sum('rating'),
        foo: average('rating'),
      });

      expect(aggregateQuerySnapshotEqual(snapshot1, snapshot2)).to.be.true;
    });
  });

  it('can run sum query getAggregationFromServer', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA', pages: 100 },
      { author: 'authorB', title: 'titleB', pages: 50 },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const snapshot = await getAggregate(coll, {
        totalPages: sum('pages'),
      });
      // The sum covers the 'pages' field of both documents: 100 + 50 = 150.
      expect(snapshot.data().totalPages).to.equal(150);
    });
  });

  it('can run average query getAggregationFromServer', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA', pages: 100 },
      { author: 'authorB', title: 'titleB', pages: 50 },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      const snapshot = await getAggregate(coll, {
        averagePages: average('pages'),
      });
      // The average is taken over the documents that have the field: (100 + 50) / 2 = 75.
      expect(snapshot.data().averagePages).to.equal(75);
    });
  });

  it('can get multiple aggregations using getAggregationFromServer', () => {
    const testDocs = [
      { author: 'authorA', title: 'titleA', pages: 100 },
      { author: 'authorB', title: 'titleB', pages: 50 },
    ];
    return withTestCollectionAndInitialData(testDocs, async (coll) => {
      // Three aggregations travel in one request and are read from one snapshot, so they describe
      // the same set of documents.
      const snapshot = await getAggregate(coll, {
        totalPages: sum('pages'),
        averagePages: average('pages'),
        count: count(),
      });
      expect(snapshot.data().totalPages).to.equal(150);
      expect(snapshot.data().averagePages).to.equal(75);
      expect(snapshot.data().count).to.equal(2);
    });
  });

  it.skipEmulator.skipEnterprise(
    'fails when exceeding the max (5) aggregations using getAggregationFromServer',
    () => {
      const testDocs = [
        { author: 'authorA', title: 'titleA', pages: 100 },
        { author: 'authorB', title: 'titleB', pages: 50 },
      ];
      return withTestCollectionAndInitialData(testDocs, async (coll) => {
        // Six aliases are requested, one above the limit of five. The promise is held without
        // awaiting it so that the rejection can be examined by the assertion below.
        const promise = getAggregate(coll, {
          totalPages: sum('pages'),
          averagePages: average('pages'),
          count: count(),
          totalPagesX: sum('pages'),
          averagePagesY: average('pages'),
          countZ: count(),
        });

        await expect(promise).to.eventually.be.rejectedWith(/maximum number of aggregations/);
      });
    },
  );

  // Only run tests that require indexes against the emulator, because we don't
  // have a way to dynamically create the indexes when running the tests.
  (USE_EMULATOR ? apiDescribe : apiDescribe.skip)('queries requiring indexes', () => {
    // When several fields are aggregated together, a document must have all of them to be
    // included. The fourth one has pages but no year, so it drops out of the sums and the count as
    // well, not just out of the average year.
    it('performs aggregations on documents with all aggregated fields using getAggregationFromServer', () => {
      const testDocs = [
        { author: 'authorA', title: 'titleA', pages: 100, year: 1980 },
        { author: 'authorB', title: 'titleB', pages: 50, year: 2020 },
        { author: 'authorC', title: 'titleC', pages: 150, year: 2021 },
        { author: 'authorD', title: 'titleD', pages: 50 },
      ];
      return withTestCollectionAndInitialData(testDocs, async (coll) => {
        const snapshot = await getAggregate(coll, {
          totalPages: sum('pages'),
          averagePages: average('pages'),
          averageYear: average('year'),
          count: count(),
        });
        // Pages of the three complete documents: 100 + 50 + 150 = 300. Including the fourth would
        // have given 350.
        expect(snapshot.data().totalPages).to.equal(300);
        expect(snapshot.data().averagePages).to.equal(100);
        // (1980 + 2020 + 2021) / 3 = 6021 / 3 = 2007, and the average number of pages above is 300
        // / 3 = 100.
        expect(snapshot.data().averageYear).to.equal(2007);
        expect(snapshot.data().count).to.equal(3);
      });
    });
  });
});

describe('Vectors', () => {
  it('can be read and written using the lite SDK', async () => {
    return withTestCollection(async (coll) => {
      // The vectors go through three write paths in turn, addDoc(), setDoc() and updateDoc(), so
      // each has to serialise them. The values include a fraction, zeros and, further down,
      // negative numbers.
      const ref = await addDoc(coll, {
        vector0: vector([0.0]),
        vector1: vector([1, 2, 3.99]),
      });
      // There is no merge option, so this replaces the document. The first two vectors are
      // repeated because they would otherwise be lost.
      await setDoc(ref, {
        vector0: vector([0.0]),
        vector1: vector([1, 2, 3.99]),
        vector2: vector([0, 0, 0]),
      });
      // Adds a fourth vector while the three from the preceding write stay in place, which the
      // read below confirms.
      await updateDoc(ref, {
        vector3: vector([-1, -200, -999]),
      });

      const snap1 = await getDoc(ref);
      // Vectors read back are new objects, so they are compared by content with isEqual() and not
      // by identity.
      expect(snap1.get('vector0').isEqual(vector([0.0]))).to.be.true;
      expect(snap1.get('vector1').isEqual(vector([1, 2, 3.99]))).to.be.true;
      expect(snap1.get('vector2').isEqual(vector([0, 0, 0]))).to.be.true;
      expect(snap1.get('vector3').isEqual(vector([-1, -200, -999]))).to.be.true;
    });
  });
});

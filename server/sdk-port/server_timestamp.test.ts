/**
 * @license
 * Copyright 2017 Google LLC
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

// Ported from the Firebase JS SDK (packages/firestore/test/integration/api/server_timestamp.test.ts), run
// with firebase/firestore/lite against the local backend's operator listener. The imports are
// the lite client's; tests that need what only the full client has are left out (the closing
// notes list them); the tests kept and their assertions are as the SDK wrote them.

import { it } from './support/mocha-extensions';
import { expect } from 'chai';

import { EventsAccumulator } from './support/server-reads';
import {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore/lite';
import { apiDescribe, withTestDoc } from './support/integration-helpers';

// Allow custom types for testing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTestData = any;

apiDescribe('Server Timestamps', (persistence) => {
  // Data written in tests via set().
  const setData = {
    a: 42,
    when: serverTimestamp(),
    deep: { when: serverTimestamp() },
  };

  // base and update data used for update() tests.
  const initialData = { a: 42 };
  const updateData = {
    when: serverTimestamp(),
    deep: { when: serverTimestamp() },
  };

  // A document reference to read and write to.
  let docRef: DocumentReference;

  let firestore: Firestore;

  // Accumulator used to capture events during the test.
  let accumulator: EventsAccumulator<DocumentSnapshot>;

  // Listener registration for a listener maintained during the course of the
  // test.
  let unsubscribe: () => void;

  // Returns the expected data, with an arbitrary timestamp substituted in.
  function expectedDataWithTimestamp(timestamp: object | null): AnyTestData {
    return { a: 42, when: timestamp, deep: { when: timestamp } };
  }

  /** Writes initialData and waits for the corresponding snapshot. */
  function writeInitialData(): Promise<void> {
    return setDoc(docRef, initialData)
      .then(() => accumulator.awaitEvent())
      .then((initialDataSnap) => {
        expect(initialDataSnap.data()).to.deep.equal(initialData);
      });
  }

  /** Verifies a snapshot containing setData but with resolved server timestamps. */
  function verifyTimestampsAreResolved(snap: DocumentSnapshot): void {
    expect(snap.exists()).to.equal(true);
    const when = snap.get('when');
    expect(when).to.be.an.instanceof(Timestamp);
    // Tolerate up to 60 seconds of clock skew between client and server
    // since web tests may run in a Windows VM with a sloppy clock.
    const delta = 60;
    expect(Math.abs(when.toDate().getTime() - Date.now())).to.be.lessThan(delta * 1000);

    // Validate the rest of the document.
    expect(snap.data()).to.deep.equal(expectedDataWithTimestamp(when));
  }

  /**
   * Wraps a test, getting a docRef and event accumulator, and cleaning them
   * up when done.
   */
  function withTestSetup(test: () => Promise<void>): Promise<void> {
    return withTestDoc(persistence, (doc, db) => {
      // Set variables for use during test.
      docRef = doc;
      firestore = db;

      // The lite client has no listener: the accumulator reads the backend's document.
      accumulator = new EventsAccumulator<DocumentSnapshot>(docRef);
      unsubscribe = () => {};

      // wait for initial null snapshot to avoid potential races.
      return accumulator
        .awaitEvent()
        .then((docSnap) => {
          expect(docSnap.exists()).to.equal(false);
        })
        .then(() => test())
        .then(() => {
          unsubscribe();
        });
    });
  }

  it('work via transaction set()', () => {
    return withTestSetup(() =>
      runTransaction(firestore, async (txn) => {
        txn.set(docRef, setData);
      })
        .then(() => accumulator.awaitRemoteEvent())
        .then((snapshot) => verifyTimestampsAreResolved(snapshot)),
    );
  });

  it('work via transaction update()', () => {
    return withTestSetup(() => {
      return writeInitialData()
        .then(() => accumulator.awaitRemoteEvent())
        .then(() =>
          runTransaction(firestore, async (txn) => {
            txn.update(docRef, updateData);
          }),
        )
        .then(() => accumulator.awaitRemoteEvent())
        .then((snapshot) => verifyTimestampsAreResolved(snapshot));
    });
  });

  it('fail via update() on nonexistent document.', () => {
    return withTestSetup(() => {
      return updateDoc(docRef, updateData).then(
        () => Promise.reject('Should not have succeeded!'),
        (error: FirestoreError) => {
          expect(error.code).to.equal('not-found');
        },
      );
    });
  });

  it('fail via transaction update() on nonexistent document.', () => {
    return withTestSetup(() =>
      runTransaction(firestore, async (txn) => {
        txn.update(docRef, updateData);
      }).then(
        () => Promise.reject('Should not have succeeded!'),
        (error: FirestoreError) => {
          expect(error.code).to.equal('not-found');
        },
      ),
    );
  });
});

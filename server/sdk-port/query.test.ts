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

// Ported from the Firebase JS SDK (packages/firestore/test/integration/api/query.test.ts), run
// with firebase/firestore/lite against the local backend's operator listener. The imports are
// the lite client's; tests that need what only the full client has are left out (the closing
// notes list them); the tests kept and their assertions are as the SDK wrote them.

import { expect } from 'chai';

import { addEqualityMatcher } from './support/equality-matcher';
import { before, describe, it } from './support/mocha-extensions';
import {
  addDoc,
  and,
  Bytes,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  endAt,
  endBefore,
  GeoPoint,
  getDocs,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  QuerySnapshot,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  CollectionReference,
  WriteBatch,
  Firestore,
} from 'firebase/firestore/lite';
import {
  apiDescribe,
  toDataArray,
  withEmptyTestCollection,
  withTestCollection,
  withTestDb,
  checkOnlineAndOfflineResultsMatch,
} from './support/integration-helpers';

// The suite callback receives a persistence setting and hands it unchanged to the helpers that
// supply each test with a collection or a database. The usual pattern is a map whose keys become
// document ids and whose values become document data, then one or more queries whose results are
// compared through toDataArray or by id. Where no other order applies, results come back in id
// order, so the expected arrays depend on how the keys are named.
apiDescribe('Queries', (persistence) => {
  addEqualityMatcher();

  // With no orderBy the results are ordered by document id, so limit(2) over a, b and c must give
  // exactly a and b. Renaming the keys could change which two come back.
  it('can issue limit queries', () => {
    const testDocs = {
      a: { k: 'a' },
      b: { k: 'b' },
      c: { k: 'c' },
    };
    return withTestCollection(persistence, testDocs, (collection) => {
      return getDocs(query(collection, limit(2))).then((docs) => {
        expect(toDataArray(docs)).to.deep.equal([{ k: 'a' }, { k: 'b' }]);
      });
    });
  });

  // The collection can stay empty because the check is about how the query is rejected, not about
  // its results.
  it('cannot issue limitToLast queries without explicit order-by', () => {
    return withTestCollection(persistence, {}, async (collection) => {
      const expectedError =
        'limitToLast() queries require specifying at least one orderBy() clause';
      // The call is wrapped in an arrow function so that chai makes it and catches the error
      // itself. This requires a synchronous throw: a promise that rejects later would not satisfy
      // to.throw.
      expect(() => getDocs(query(collection, limitToLast(2)))).to.throw(expectedError);
    });
  });

  // Documents b and c tie on sort 1. The implicit tie breaker on document id takes the direction
  // of the last orderBy, so under 'desc' c precedes b, and the two results are d (2) and then c
  // (1).
  it('can issue limit queries using descending sort order', () => {
    const testDocs = {
      a: { k: 'a', sort: 0 },
      b: { k: 'b', sort: 1 },
      c: { k: 'c', sort: 1 },
      d: { k: 'd', sort: 2 },
    };
    return withTestCollection(persistence, testDocs, (collection) => {
      return getDocs(query(collection, orderBy('sort', 'desc'), limit(2))).then((docs) => {
        expect(toDataArray(docs)).to.deep.equal([
          { k: 'd', sort: 2 },
          { k: 'c', sort: 1 },
        ]);
      });
    });
  });

  // The full descending order is d, c, b, a. limitToLast(2) keeps the end of that list, and the
  // result stays in query order, so b comes before a rather than being reversed.
  it('can issue limitToLast queries using descending sort order', () => {
    const testDocs = {
      a: { k: 'a', sort: 0 },
      b: { k: 'b', sort: 1 },
      c: { k: 'c', sort: 1 },
      d: { k: 'd', sort: 2 },
    };
    return withTestCollection(persistence, testDocs, (collection) => {
      return getDocs(query(collection, orderBy('sort', 'desc'), limitToLast(2))).then((docs) => {
        expect(toDataArray(docs)).to.deep.equal([
          { k: 'b', sort: 1 },
          { k: 'a', sort: 0 },
        ]);
      });
    });
  });

  // In ascending order the documents are a (0), b (1), c (1), d (2). The cursor first narrows this
  // list, and limitToLast then keeps up to three documents from the end of what is left.
  it('can issue limitToLast queries with cursors', () => {
    const testDocs = {
      a: { k: 'a', sort: 0 },
      b: { k: 'b', sort: 1 },
      c: { k: 'c', sort: 1 },
      d: { k: 'd', sort: 2 },
    };
    return withTestCollection(persistence, testDocs, async (collection) => {
      // endBefore(2) drops d and leaves exactly three documents, so the limit removes nothing
      // here.
      let docs = await getDocs(query(collection, orderBy('sort'), endBefore(2), limitToLast(3)));
      expect(toDataArray(docs)).to.deep.equal([
        { k: 'a', sort: 0 },
        { k: 'b', sort: 1 },
        { k: 'c', sort: 1 },
      ]);

      // The cursor gives only a sort value and no document id, so endAt(1) takes in every document
      // tied on 1. Both b and c remain, which gives the same answer as endBefore(2).
      docs = await getDocs(query(collection, orderBy('sort'), endAt(1), limitToLast(3)));
      expect(toDataArray(docs)).to.deep.equal([
        { k: 'a', sort: 0 },
        { k: 'b', sort: 1 },
        { k: 'c', sort: 1 },
      ]);

      // Only d has a sort value of at least 2. A range with fewer documents than the limit simply
      // returns what it has.
      docs = await getDocs(query(collection, orderBy('sort'), startAt(2), limitToLast(3)));
      expect(toDataArray(docs)).to.deep.equal([{ k: 'd', sort: 2 }]);

      // startAfter(0) excludes a, whose sort value equals the cursor, and leaves the three
      // documents b, c and d.
      docs = await getDocs(query(collection, orderBy('sort'), startAfter(0), limitToLast(3)));
      expect(toDataArray(docs)).to.deep.equal([
        { k: 'b', sort: 1 },
        { k: 'c', sort: 1 },
        { k: 'd', sort: 2 },
      ]);

      // No document has a sort value of -1 or below, so all four pass the cursor. This is the case
      // where the limit does the cutting, and it must cut from the front: a is dropped and d is
      // kept.
      docs = await getDocs(query(collection, orderBy('sort'), startAfter(-1), limitToLast(3)));
      expect(toDataArray(docs)).to.deep.equal([
        { k: 'b', sort: 1 },
        { k: 'c', sort: 1 },
        { k: 'd', sort: 2 },
      ]);
    });
  });

  // The inequality is strict, so d and e at 21 are left out. The rest form two tied groups, 66 (f,
  // g) and 42 (a, b, c), and within each the ids must also run downwards. In JavaScript 42 and
  // 42.0 are the same number, so b belongs to the second group.
  it('key order is descending for descending inequality', () => {
    const testDocs = {
      a: {
        foo: 42,
      },
      b: {
        foo: 42.0,
      },
      c: {
        foo: 42,
      },
      d: {
        foo: 21,
      },
      e: {
        foo: 21,
      },
      f: {
        foo: 66,
      },
      g: {
        foo: 66,
      },
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, where('foo', '>', 21.0), orderBy('foo', 'desc'))).then((docs) => {
        expect(docs.docs.map((d) => d.id)).to.deep.equal(['g', 'f', 'c', 'b', 'a']);
      });
    });
  });

  // Equality with null and with NaN are special cases: unlike the JavaScript operator, a '=='
  // filter on NaN does match a stored NaN. Both conditions must hold, so b fails on nan being 0
  // and c fails on null being false, leaving only a.
  it('can use unary filters', () => {
    const testDocs = {
      a: { null: null, nan: NaN },
      b: { null: null, nan: 0 },
      c: { null: false, nan: NaN },
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, where('null', '==', null), where('nan', '==', NaN))).then(
        (docs) => {
          expect(toDataArray(docs)).to.deep.equal([{ null: null, nan: NaN }]);
        },
      );
    });
  });

  // The two infinities are distinct values, so a filter on the positive one must not return the
  // negative one.
  it('can filter on infinity', () => {
    const testDocs = {
      a: { inf: Infinity },
      b: { inf: -Infinity },
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, where('inf', '==', Infinity))).then((docs) => {
        expect(toDataArray(docs)).to.deep.equal([{ inf: Infinity }]);
      });
    });
  });

  it('can issue queries with Dates differing in milliseconds', () => {
    const date1 = new Date();
    // Clearing the milliseconds puts the three dates at 0, 1 and 2 ms of the same second. Without
    // this, setting the copies to 1 and 2 could place them before date1, and the '>' filters would
    // no longer select the expected documents.
    date1.setMilliseconds(0);
    const date2 = new Date(date1.getTime());
    date2.setMilliseconds(1);
    const date3 = new Date(date1.getTime());
    date3.setMilliseconds(2);

    const testDocs = {
      '1': { id: '1', date: date1 },
      '2': { id: '2', date: date2 },
      '3': { id: '3', date: date3 },
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      // Make sure to issue the queries in parallel
      const docs1Promise = getDocs(query(coll, where('date', '>', date1)));
      const docs2Promise = getDocs(query(coll, where('date', '>', date2)));

      // Promise.all keeps the order of its input, not the order of completion, so results[0]
      // belongs to the date1 query even if the other one finishes first.
      return Promise.all([docs1Promise, docs2Promise]).then((results) => {
        const docs1 = results[0];
        const docs2 = results[1];

        // Dates are written but Timestamps are read back, so the expected values are converted
        // with Timestamp.fromDate. Both later documents must appear, which fails if the filter
        // compares whole seconds only.
        expect(toDataArray(docs1)).to.deep.equal([
          { id: '2', date: Timestamp.fromDate(date2) },
          { id: '3', date: Timestamp.fromDate(date3) },
        ]);
        // Moving the bound forward by one millisecond removes exactly one document, the one equal
        // to the bound.
        expect(toDataArray(docs2)).to.deep.equal([{ id: '3', date: Timestamp.fromDate(date3) }]);
      });
    });
  });

  it('can query by document ID', () => {
    const testDocs = {
      aa: { key: 'aa' },
      ab: { key: 'ab' },
      ba: { key: 'ba' },
      bb: { key: 'bb' },
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      // A plain string compared with documentId() in a collection query is an id relative to that
      // collection, so 'ab' is enough and no path is needed.
      return getDocs(query(coll, where(documentId(), '==', 'ab')))
        .then((docs) => {
          expect(toDataArray(docs)).to.deep.equal([testDocs['ab']]);
          return getDocs(
            query(coll, where(documentId(), '>', 'aa'), where(documentId(), '<=', 'ba')),
          );
        })
        .then((docs) => {
          // The lower bound is exclusive and the upper one inclusive: aa is dropped, ab and ba
          // stay, and bb lies past the end.
          expect(toDataArray(docs)).to.deep.equal([testDocs['ab'], testDocs['ba']]);
        });
    });
  });

  // The same equality and range are checked as in the string version, but the operands are
  // DocumentReferences built from the queried collection. Both forms must select the same
  // documents.
  it('can query by document ID using refs', () => {
    const testDocs = {
      aa: { key: 'aa' },
      ab: { key: 'ab' },
      ba: { key: 'ba' },
      bb: { key: 'bb' },
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, where(documentId(), '==', doc(coll, 'ab'))))
        .then((docs) => {
          expect(toDataArray(docs)).to.deep.equal([testDocs['ab']]);
          return getDocs(
            query(
              coll,
              where(documentId(), '>', doc(coll, 'aa')),
              where(documentId(), '<=', doc(coll, 'ba')),
            ),
          );
        })
        .then((docs) => {
          expect(toDataArray(docs)).to.deep.equal([testDocs['ab'], testDocs['ba']]);
        });
    });
  });

  it('can use != filters', async () => {
    // These documents are ordered by value in "zip" since the '!=' filter is
    // an inequality, which results in documents being sorted by value.
    const testDocs = {
      a: { zip: Number.NaN },
      b: { zip: 91102 },
      c: { zip: 98101 },
      d: { zip: '98101' },
      e: { zip: [98101] },
      f: { zip: [98101, 98102] },
      g: { zip: ['98101', { zip: 98101 }] },
      h: { zip: { code: 500 } },
      i: { code: 500 },
      j: { zip: null },
    };

    await withTestCollection(persistence, testDocs, async (coll) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      let expected: { [name: string]: any } = { ...testDocs };
      // Three documents go, for different reasons: c holds the excluded number, i has no zip field
      // at all, and j holds null, which '!=' does not match. The string '98101' in d and the array
      // [98101] in e stay, because a value of another type is not equal to the number.
      delete expected.c;
      delete expected.i;
      delete expected.j;
      const snapshot = await getDocs(query(coll, where('zip', '!=', 98101)));
      // Object.values lists string keys like these in insertion order, so the order in which
      // testDocs declares its entries is the expected result order. Entries must be kept in
      // Firestore value order: NaN, numbers, strings, arrays, then maps.
      expect(toDataArray(snapshot)).to.deep.equal(Object.values(expected));

      // With objects.
      const snapshot2 = await getDocs(query(coll, where('zip', '!=', { code: 500 })));
      // A fresh shallow copy is needed for each query because the deletes alter expected. Copying
      // testDocs restores c, which the previous step removed, and leaves testDocs itself
      // untouched.
      expected = { ...testDocs };
      delete expected.h;
      delete expected.i;
      delete expected.j;
      expect(toDataArray(snapshot2)).to.deep.equal(Object.values(expected));

      // With null.
      const snapshot3 = await getDocs(query(coll, where('zip', '!=', null)));
      // Excluding null removes only j, which is null, and i, which lacks the field. The NaN
      // document a stays, since NaN counts as a value different from null.
      expected = { ...testDocs };
      delete expected.i;
      delete expected.j;
      expect(toDataArray(snapshot3)).to.deep.equal(Object.values(expected));

      // With NaN.
      const snapshot4 = await getDocs(query(coll, where('zip', '!=', Number.NaN)));
      // Here a is the document that equals the operand, so it goes along with i and j. Both number
      // documents, b and c, remain.
      expected = { ...testDocs };
      delete expected.a;
      delete expected.i;
      delete expected.j;
      expect(toDataArray(snapshot4)).to.deep.equal(Object.values(expected));
    });
  });

  it('can use != filters by document ID', async () => {
    const testDocs = {
      aa: { key: 'aa' },
      ab: { key: 'ab' },
      ba: { key: 'ba' },
      bb: { key: 'bb' },
    };
    await withTestCollection(persistence, testDocs, async (coll) => {
      // Every document has an id, so nothing is lost for a missing field as happens with ordinary
      // fields. Only aa is removed, and the other three follow in id order.
      const snapshot = await getDocs(query(coll, where(documentId(), '!=', 'aa')));

      expect(toDataArray(snapshot)).to.deep.equal([{ key: 'ab' }, { key: 'ba' }, { key: 'bb' }]);
    });
  });

  it('can use array-contains filters', async () => {
    const testDocs = {
      a: { array: [42] },
      b: { array: ['a', 42, 'c'] },
      c: { array: [41.999, '42', { a: [42] }] },
      d: { array: [42], array2: ['bingo'] },
      e: { array: [null] },
      f: { array: [Number.NaN] },
    };

    await withTestCollection(persistence, testDocs, async (coll) => {
      // Search for 42
      const snapshot = await getDocs(query(coll, where('array', 'array-contains', 42)));
      // Elements are matched by exact value at the top level of the array. Document c is a near
      // miss in three ways: 41.999 is a different number, '42' is a string, and the 42 inside { a:
      // [42] } is nested. Whole documents are returned, so array2 appears in the last result.
      expect(toDataArray(snapshot)).to.deep.equal([
        { array: [42] },
        { array: ['a', 42, 'c'] },
        { array: [42], array2: ['bingo'] },
      ]);

      // NOTE: The backend doesn't currently support null, NaN, objects, or
      // arrays, so there isn't much of anything else interesting to test.
      // With null.
      const snapshot3 = await getDocs(query(coll, where('zip', 'array-contains', null)));
      expect(toDataArray(snapshot3)).to.deep.equal([]);

      // With NaN.
      const snapshot4 = await getDocs(query(coll, where('zip', 'array-contains', Number.NaN)));
      expect(toDataArray(snapshot4)).to.deep.equal([]);
    });
  });

  it.skipEnterprise('can use IN filters', async () => {
    const testDocs = {
      a: { zip: 98101 },
      b: { zip: 91102 },
      c: { zip: 98103 },
      d: { zip: [98101] },
      e: { zip: ['98101', { zip: 98101 }] },
      f: { zip: { code: 500 } },
      g: { zip: [98101, 98102] },
      h: { zip: null },
      i: { zip: Number.NaN },
    };

    await withTestCollection(persistence, testDocs, async (coll) => {
      // An array among the 'in' candidates is one value to be matched whole. It selects g, which
      // holds [98101, 98102], but not d, which holds [98101]. Containing a candidate is not enough
      // either, so e stays out. The expected order a, c, g is id order.
      const snapshot = await getDocs(
        query(coll, where('zip', 'in', [98101, 98103, [98101, 98102]])),
      );
      expect(toDataArray(snapshot)).to.deep.equal([
        { zip: 98101 },
        { zip: 98103 },
        { zip: [98101, 98102] },
      ]);

      // With objects.
      const snapshot2 = await getDocs(query(coll, where('zip', 'in', [{ code: 500 }])));
      // Maps are compared as complete values, so f matches because its zip is exactly { code: 500
      // }.
      expect(toDataArray(snapshot2)).to.deep.equal([{ zip: { code: 500 } }]);

      // With null.
      const snapshot3 = await getDocs(query(coll, where('zip', 'in', [null])));
      // Null as an 'in' candidate matches nothing, even though h stores null. This differs from
      // '==' with null, which does find such documents.
      expect(toDataArray(snapshot3)).to.deep.equal([]);

      // With null and a value.
      const snapshot4 = await getDocs(query(coll, where('zip', 'in', [98101, null])));
      // A null candidate is ignored rather than spoiling the list, so 98101 still finds a.
      expect(toDataArray(snapshot4)).to.deep.equal([{ zip: 98101 }]);

      // With NaN.
      const snapshot5 = await getDocs(query(coll, where('zip', 'in', [Number.NaN])));
      // NaN behaves like null here: i stores NaN but is not returned, in contrast to a '==' filter
      // on NaN.
      expect(toDataArray(snapshot5)).to.deep.equal([]);

      // With NaN and a value.
      const snapshot6 = await getDocs(query(coll, where('zip', 'in', [98101, Number.NaN])));
      // The NaN candidate adds no match and takes none away, so the result equals that of
      // searching for 98101 alone.
      expect(toDataArray(snapshot6)).to.deep.equal([{ zip: 98101 }]);
    });
  });

  it('can use IN filters by document ID', async () => {
    const testDocs = {
      aa: { key: 'aa' },
      ab: { key: 'ab' },
      ba: { key: 'ba' },
      bb: { key: 'bb' },
    };
    await withTestCollection(persistence, testDocs, async (coll) => {
      // Both candidates are plain ids relative to the collection, and each one names an existing
      // document.
      const snapshot = await getDocs(query(coll, where(documentId(), 'in', ['aa', 'ab'])));

      expect(toDataArray(snapshot)).to.deep.equal([{ key: 'aa' }, { key: 'ab' }]);
    });
  });

  it('can use NOT_IN filters', async () => {
    // These documents are ordered by value in "zip" since the 'not-in' filter is
    // an inequality, which results in documents being sorted by value.
    const testDocs = {
      a: { zip: Number.NaN },
      b: { zip: 91102 },
      c: { zip: 98101 },
      d: { zip: 98103 },
      e: { zip: [98101] },
      f: { zip: [98101, 98102] },
      g: { zip: ['98101', { zip: 98101 }] },
      h: { zip: { code: 500 } },
      i: { code: 500 },
      j: { zip: null },
    };

    await withTestCollection(persistence, testDocs, async (coll) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      let expected: { [name: string]: any } = { ...testDocs };
      // c, d and f each equal one of the three listed values. e stays, because [98101] is neither
      // the number 98101 nor the array [98101, 98102]. i and j go as well, since documents without
      // the field or with null in it do not match 'not-in'.
      delete expected.c;
      delete expected.d;
      delete expected.f;
      delete expected.i;
      delete expected.j;
      const snapshot = await getDocs(
        query(coll, where('zip', 'not-in', [98101, 98103, [98101, 98102]])),
      );
      expect(toDataArray(snapshot)).to.deep.equal(Object.values(expected));

      // With objects.
      const snapshot2 = await getDocs(query(coll, where('zip', 'not-in', [{ code: 500 }])));
      // Starting again from testDocs brings back c, d and f. This time only h equals a listed
      // value, while i and j are still left out for the missing field and the null.
      expected = { ...testDocs };
      delete expected.h;
      delete expected.i;
      delete expected.j;
      expect(toDataArray(snapshot2)).to.deep.equal(Object.values(expected));

      // With null.
      const snapshot3 = await getDocs(query(coll, where('zip', 'not-in', [null])));
      // A null in a 'not-in' list makes the filter match no document at all, not just drop the
      // null ones. This is the opposite of 'in', where a null candidate is merely ignored.
      expect(toDataArray(snapshot3)).to.deep.equal([]);

      // With NaN.
      const snapshot4 = await getDocs(query(coll, where('zip', 'not-in', [Number.NaN])));
      // NaN in a 'not-in' list does take effect: it removes a, whose zip is NaN. That differs from
      // 'in', where a NaN candidate selects nothing.
      expected = { ...testDocs };
      delete expected.a;
      delete expected.i;
      delete expected.j;
      expect(toDataArray(snapshot4)).to.deep.equal(Object.values(expected));

      // With NaN and a number.
      const snapshot5 = await getDocs(query(coll, where('zip', 'not-in', [Number.NaN, 98101])));
      // The two candidates exclude independently: a goes because of NaN and c because of 98101, in
      // addition to i and j.
      expected = { ...testDocs };
      delete expected.a;
      delete expected.c;
      delete expected.i;
      delete expected.j;
      expect(toDataArray(snapshot5)).to.deep.equal(Object.values(expected));
    });
  });

  it('can use NOT_IN filters by document ID', async () => {
    const testDocs = {
      aa: { key: 'aa' },
      ab: { key: 'ab' },
      ba: { key: 'ba' },
      bb: { key: 'bb' },
    };
    await withTestCollection(persistence, testDocs, async (coll) => {
      // The complement of the 'in' test on the same ids: excluding aa and ab leaves ba and bb, in
      // id order.
      const snapshot = await getDocs(query(coll, where(documentId(), 'not-in', ['aa', 'ab'])));

      expect(toDataArray(snapshot)).to.deep.equal([{ key: 'ba' }, { key: 'bb' }]);
    });
  });

  it.skipEnterprise('can use array-contains-any filters', async () => {
    const testDocs = {
      a: { array: [42] },
      b: { array: ['a', 42, 'c'] },
      c: { array: [41.999, '42', { a: [42] }] },
      d: { array: [42], array2: ['bingo'] },
      e: { array: [43] },
      f: { array: [{ a: 42 }] },
      g: { array: 42 },
      h: { array: [null] },
      i: { array: [Number.NaN] },
    };

    await withTestCollection(persistence, testDocs, async (coll) => {
      const snapshot = await getDocs(query(coll, where('array', 'array-contains-any', [42, 43])));
      // One matching element is enough. a, b and d contain 42, and e contains 43. g is left out
      // because its field is the bare number 42 and not an array, and c has only 41.999, the
      // string '42' and a nested 42.
      expect(toDataArray(snapshot)).to.deep.equal([
        { array: [42] },
        { array: ['a', 42, 'c'] },
        { array: [42], array2: ['bingo'] },
        { array: [43] },
      ]);

      // With objects.
      const snapshot2 = await getDocs(
        query(coll, where('array', 'array-contains-any', [{ a: 42 }])),
      );
      // A map element must be equal as a whole. f holds { a: 42 }, while the element in c is { a:
      // [42] }, whose inner value is an array, so it does not match.
      expect(toDataArray(snapshot2)).to.deep.equal([{ array: [{ a: 42 }] }]);

      // With null.
      const snapshot3 = await getDocs(query(coll, where('array', 'array-contains-any', [null])));
      // Document h does contain a null element, yet null as a candidate matches nothing.
      expect(toDataArray(snapshot3)).to.deep.equal([]);

      // With null and a value.
      const snapshot4 = await getDocs(
        query(coll, where('array', 'array-contains-any', [43, null])),
      );
      // The null candidate is ignored and 43 still finds e, just as with 'in'.
      expect(toDataArray(snapshot4)).to.deep.equal([{ array: [43] }]);

      // With NaN.
      const snapshot5 = await getDocs(
        query(coll, where('array', 'array-contains-any', [Number.NaN])),
      );
      // Document i contains NaN, but a NaN candidate matches no element.
      expect(toDataArray(snapshot5)).to.deep.equal([]);

      // With NaN and a value.
      const snapshot6 = await getDocs(
        query(coll, where('array', 'array-contains-any', [43, Number.NaN])),
      );
      // Mixing NaN with a usable value leaves the match on 43 unaffected.
      expect(toDataArray(snapshot6)).to.deep.equal([{ array: [43] }]);
    });
  });

  it('can query collection groups', async () => {
    // This test works from the database and not from a prepared collection, because it has to
    // place documents at the root and at several depths under chosen paths.
    await withTestDb(persistence, async (db) => {
      // Use doc() to get a random collection group name to use but ensure it
      // starts with 'b' for predictable ordering.
      const cg = 'b' + doc(collection(db, 'foo')).id;

      // A document belongs to the group only if the collection directly holding it is named
      // exactly cg. The decoys cover the near misses: a collection nested below cg, names with an
      // extra x in front or behind, and a document whose own id is cg.
      const docPaths = [
        `abc/123/${cg}/cg-doc1`,
        `abc/123/${cg}/cg-doc2`,
        `${cg}/cg-doc3`,
        `${cg}/cg-doc4`,
        `def/456/${cg}/cg-doc5`,
        `${cg}/virtual-doc/nested-coll/not-cg-doc`,
        `x${cg}/not-cg-doc`,
        `${cg}x/not-cg-doc`,
        `abc/123/${cg}x/not-cg-doc`,
        `abc/123/x${cg}/not-cg-doc`,
        `abc/${cg}`,
      ];
      // One batch writes all paths in a single commit, so the query starts only after every
      // document, decoys included, is in place.
      const batch = writeBatch(db);
      for (const docPath of docPaths) {
        batch.set(doc(db, docPath), { x: 1 });
      }
      await batch.commit();

      const querySnapshot = await getDocs(collectionGroup(db, cg));
      // Group results are ordered by full path, not by the last id. Documents under abc come
      // first, then the root collection whose name starts with 'b', then those under def. The
      // leading 'b' in cg keeps this order fixed whatever the random part is.
      expect(querySnapshot.docs.map((d) => d.id)).to.deep.equal([
        'cg-doc1',
        'cg-doc2',
        'cg-doc3',
        'cg-doc4',
        'cg-doc5',
      ]);
    });
  });

  it('can query collection groups with startAt / endAt by arbitrary documentId', async () => {
    await withTestDb(persistence, async (db) => {
      // Use doc() to get a random collection group name to use but ensure it
      // starts with 'b' for predictable ordering.
      const cg = 'b' + doc(collection(db, 'foo')).id;

      // The paths are laid out around the prefix a/b: one document sorts before it, three lie
      // beneath it at different depths, and two sort after it. The last path lies beneath a/b too
      // but in another collection, so the group query must leave it out.
      const docPaths = [
        `a/a/${cg}/cg-doc1`,
        `a/b/a/b/${cg}/cg-doc2`,
        `a/b/${cg}/cg-doc3`,
        `a/b/c/d/${cg}/cg-doc4`,
        `a/c/${cg}/cg-doc5`,
        `${cg}/cg-doc6`,
        `a/b/nope/nope`,
      ];
      const batch = writeBatch(db);
      for (const docPath of docPaths) {
        batch.set(doc(db, docPath), { x: 1 });
      }
      await batch.commit();

      // For a collection group, documentId() cursors are full document paths, compared segment by
      // segment. No document has to exist at a/b. Paths beneath it sort after a/b and before a/b0,
      // because the segment 'b' is less than 'b0', so this range picks out everything below a/b.
      let querySnapshot = await getDocs(
        query(collectionGroup(db, cg), orderBy(documentId()), startAt(`a/b`), endAt('a/b0')),
      );
      // After the shared a/b prefix the next segments are 'a', cg and 'c'. As cg starts with 'b',
      // the order is doc2, doc3, doc4.
      expect(querySnapshot.docs.map((d) => d.id)).to.deep.equal(['cg-doc2', 'cg-doc3', 'cg-doc4']);

      // Both ends are exclusive. endBefore names the exact path of cg-doc3, so that document and
      // the later cg-doc4 fall away, and only cg-doc2 remains between the bounds.
      querySnapshot = await getDocs(
        query(
          collectionGroup(db, cg),
          orderBy(documentId()),
          startAfter('a/b'),
          endBefore(`a/b/${cg}/cg-doc3`),
        ),
      );
      expect(querySnapshot.docs.map((d) => d.id)).to.deep.equal(['cg-doc2']);
    });
  });

  it('can query collection groups with where filters on arbitrary documentId', async () => {
    await withTestDb(persistence, async (db) => {
      // Use doc() to get a random collection group name to use but ensure it
      // starts with 'b' for predictable ordering.
      const cg = 'b' + doc(collection(db, 'foo')).id;

      // The layout has group members before, beneath and after a/b, with a decoy beneath a/b in a
      // different collection, so each bound has something to exclude.
      const docPaths = [
        `a/a/${cg}/cg-doc1`,
        `a/b/a/b/${cg}/cg-doc2`,
        `a/b/${cg}/cg-doc3`,
        `a/b/c/d/${cg}/cg-doc4`,
        `a/c/${cg}/cg-doc5`,
        `${cg}/cg-doc6`,
        `a/b/nope/nope`,
      ];
      const batch = writeBatch(db);
      for (const docPath of docPaths) {
        batch.set(doc(db, docPath), { x: 1 });
      }
      await batch.commit();

      // The range is expressed through filters instead of cursors. There is no explicit orderBy,
      // since an inequality on documentId() already orders the results by path. The bounds must be
      // paths to documents, meaning an even number of segments, as in a/b and a/b0.
      let querySnapshot = await getDocs(
        query(
          collectionGroup(db, cg),
          where(documentId(), '>=', `a/b`),
          where(documentId(), '<=', 'a/b0'),
        ),
      );
      expect(querySnapshot.docs.map((d) => d.id)).to.deep.equal(['cg-doc2', 'cg-doc3', 'cg-doc4']);

      // With strict bounds, cg-doc3 is excluded by its own path, which leaves only cg-doc2.
      querySnapshot = await getDocs(
        query(
          collectionGroup(db, cg),
          where(documentId(), '>', `a/b`),
          where(documentId(), '<', `a/b/${cg}/cg-doc3`),
        ),
      );
      expect(querySnapshot.docs.map((d) => d.id)).to.deep.equal(['cg-doc2']);
    });
  });

  it('can use filter with nested field', () => {
    // Reproduces https://github.com/firebase/firebase-js-sdk/issues/2204
    const testDocs = {
      a: {},
      b: { map: {} },
      c: { map: { nested: {} } },
      d: { map: { nested: 'foo' } },
    };

    return withTestCollection(persistence, testDocs, async (coll) => {
      await getDocs(query(coll)); // Populate the cache.
      // The dotted name walks into the map. a has no map, b has no nested field, and c holds an
      // empty map there, so only d has the string to match. Missing levels count as no match and
      // not as an error.
      const snapshot = await getDocs(query(coll, where('map.nested', '==', 'foo')));
      expect(toDataArray(snapshot)).to.deep.equal([{ map: { nested: 'foo' } }]);
    });
  });

  // OR Query tests only run when the SDK's local cache is configured to use
  // LRU garbage collection (rather than eager garbage collection) because
  // they validate that the result from server and cache match.
  // eslint-disable-next-line no-restricted-properties
  (persistence.gc === 'lru' ? describe : describe.skip)('OR Queries', () => {
    // In these tests the ids after the query argument are the expected documents, listed in query
    // order. A call with no ids expects an empty result.
    it('can use query overloads', () => {
      const testDocs = {
        doc1: { a: 1, b: 0 },
        doc2: { a: 2, b: 1 },
        doc3: { a: 3, b: 2 },
        doc4: { a: 1, b: 3 },
        doc5: { a: 1, b: 1 },
      };

      // For a == 1 || b == 1, the documents doc1, doc2, doc4 and doc5 match, and limit(2) then
      // keeps the first two by id. In the last query limit is passed before orderBy, but that has
      // no effect on evaluation: sorting by b descending gives 3 (doc4) and 2 (doc3), and only
      // then is the list cut.
      return withTestCollection(persistence, testDocs, async (coll) => {
        // a == 1
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, where('a', '==', 1)),
          'doc1',
          'doc4',
          'doc5',
        );

        // Implicit AND: a == 1 && b == 3
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, where('a', '==', 1), where('b', '==', 3)),
          'doc4',
        );

        // explicit AND: a == 1 && b == 3
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', '==', 1), where('b', '==', 3))),
          'doc4',
        );

        // a == 1, limit 2
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, where('a', '==', 1), limit(2)),
          'doc1',
          'doc4',
        );

        // explicit OR: a == 1 || b == 1 with limit 2
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', '==', 1), where('b', '==', 1)), limit(2)),
          'doc1',
          'doc2',
        );

        // only limit 2
        await checkOnlineAndOfflineResultsMatch(coll, query(coll, limit(2)), 'doc1', 'doc2');

        // limit 2 and order by b desc
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, limit(2), orderBy('b', 'desc')),
          'doc4',
          'doc3',
        );
      });
    });

    it('can use or queries', () => {
      const testDocs = {
        doc1: { a: 1, b: 0 },
        doc2: { a: 2, b: 1 },
        doc3: { a: 3, b: 2 },
        doc4: { a: 1, b: 3 },
        doc5: { a: 1, b: 1 },
      };

      // doc5 satisfies both sides of the first OR but is expected once. In (a==2 || b==2) && (a==3
      // || b==3), doc2 meets only the first half and doc4 only the second, while doc3 passes
      // through b==2 and a==3. In the limit case doc2 and doc5 both match, and the lower id wins.
      return withTestCollection(persistence, testDocs, async (coll) => {
        // Two equalities: a==1 || b==1.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', '==', 1), where('b', '==', 1))),
          'doc1',
          'doc2',
          'doc4',
          'doc5',
        );

        // (a==1 && b==0) || (a==3 && b==2)
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            or(
              and(where('a', '==', 1), where('b', '==', 0)),
              and(where('a', '==', 3), where('b', '==', 2)),
            ),
          ),
          'doc1',
          'doc3',
        );

        // a==1 && (b==0 || b==3).
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', '==', 1), or(where('b', '==', 0), where('b', '==', 3)))),
          'doc1',
          'doc4',
        );

        // (a==2 || b==2) && (a==3 || b==3)
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            and(
              or(where('a', '==', 2), where('b', '==', 2)),
              or(where('a', '==', 3), where('b', '==', 3)),
            ),
          ),
          'doc3',
        );

        // Test with limits without orderBy (the __name__ ordering is the tie breaker).
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', '==', 2), where('b', '==', 1)), limit(1)),
          'doc2',
        );
      });
    });

    it('can use or queries with in', () => {
      const testDocs = {
        doc1: { a: 1, b: 0 },
        doc2: { b: 1 },
        doc3: { a: 3, b: 2 },
        doc4: { a: 1, b: 3 },
        doc5: { a: 1 },
        doc6: { a: 2 },
      };

      // A document needs only the field of the branch it satisfies: doc6 has no b but matches on
      // a==2. doc3 and doc4 match through b being 2 and 3, and neither has a==2.
      return withTestCollection(persistence, testDocs, async (coll) => {
        // a==2 || b in [2,3]
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', '==', 2), where('b', 'in', [2, 3]))),
          'doc3',
          'doc4',
          'doc6',
        );
      });
    });

    it('can use or queries with array membership', () => {
      const testDocs = {
        doc1: { a: 1, b: [0] },
        doc2: { b: [1] },
        doc3: { a: 3, b: [2, 7] },
        doc4: { a: 1, b: [3, 7] },
        doc5: { a: 1 },
        doc6: { a: 2 },
      };

      // The value 7 is the second element in doc3 and doc4, so the position in the array does not
      // matter. With [0, 3], doc1 matches through 0 and doc4 through 3, while doc3 falls out
      // because its b is [2, 7]. doc6 comes in through a==2 in both queries.
      return withTestCollection(persistence, testDocs, async (coll) => {
        // a==2 || b array-contains 7
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', '==', 2), where('b', 'array-contains', 7))),
          'doc3',
          'doc4',
          'doc6',
        );

        // a==2 || b array-contains-any [0, 3]
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', '==', 2), where('b', 'array-contains-any', [0, 3]))),
          'doc1',
          'doc4',
          'doc6',
        );
      });
    });

    it('supports using in with array contains any', () => {
      const testDocs = {
        doc1: { a: 1, b: [0] },
        doc2: { b: [1] },
        doc3: { a: 3, b: [2, 7], c: 10 },
        doc4: { a: 1, b: [3, 7] },
        doc5: { a: 1 },
        doc6: { a: 2, c: 20 },
      };

      return withTestCollection(persistence, testDocs, async (coll) => {
        // doc3 satisfies both branches and must still appear only once. doc1 and doc4 come in
        // through b alone, and doc6 through a alone.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', 'in', [2, 3]), where('b', 'array-contains-any', [0, 7]))),
          'doc1',
          'doc3',
          'doc4',
          'doc6',
        );

        // Turning the same two filters into an AND leaves doc3. doc6 passes on a but has no b
        // array, and doc1 and doc4 have a==1.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', 'in', [2, 3]), where('b', 'array-contains-any', [0, 7]))),
          'doc3',
        );

        // doc6 now drops out: its a is in the list, but its c is 20 and not 10, and it has no b
        // for the other branch. doc1 and doc4 still qualify through b.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            or(
              and(where('a', 'in', [2, 3]), where('c', '==', 10)),
              where('b', 'array-contains-any', [0, 7]),
            ),
          ),
          'doc1',
          'doc3',
          'doc4',
        );

        // The outer condition on a admits only doc3 and doc6. Each then passes a different inner
        // branch: doc3 through the 7 in b, doc6 through c==20.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            and(
              where('a', 'in', [2, 3]),
              or(where('b', 'array-contains-any', [0, 7]), where('c', '==', 20)),
            ),
          ),
          'doc3',
          'doc6',
        );
      });
    });

    it('supports using in with array contains', () => {
      const testDocs = {
        doc1: { a: 1, b: [0] },
        doc2: { b: [1] },
        doc3: { a: 3, b: [2, 7] },
        doc4: { a: 1, b: [3, 7] },
        doc5: { a: 1 },
        doc6: { a: 2 },
      };

      return withTestCollection(persistence, testDocs, async (coll) => {
        // doc3 and doc6 match on a, and doc4 matches because its b contains 3.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', 'in', [2, 3]), where('b', 'array-contains', 3))),
          'doc3',
          'doc4',
          'doc6',
        );

        // doc4 also contains 7, but its a is 1, so the conjunction leaves doc3 only.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', 'in', [2, 3]), where('b', 'array-contains', 7))),
          'doc3',
        );

        // The nested AND lets doc4 in, with 3 in b and a==1. doc1 and doc5 also have a==1 but fail
        // the array part.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            or(where('a', 'in', [2, 3]), and(where('b', 'array-contains', 3), where('a', '==', 1))),
          ),
          'doc3',
          'doc4',
          'doc6',
        );

        // The inner a==1 can never hold together with the outer a in [2, 3], so that branch adds
        // nothing. What remains is a in [2, 3] with 7 in b, which is doc3.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            and(where('a', 'in', [2, 3]), or(where('b', 'array-contains', 7), where('a', '==', 1))),
          ),
          'doc3',
        );
      });
    });

    it('supports order by equality', () => {
      const testDocs = {
        doc1: { a: 1, b: [0] },
        doc2: { b: [1] },
        doc3: { a: 3, b: [2, 7], c: 10 },
        doc4: { a: 1, b: [3, 7] },
        doc5: { a: 1 },
        doc6: { a: 2, c: 20 },
      };

      return withTestCollection(persistence, testDocs, async (coll) => {
        // Ordering by a field fixed by equality leaves every result tied, so the order falls back
        // to document id.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, where('a', '==', 1), orderBy('a')),
          'doc1',
          'doc4',
          'doc5',
        );

        // With 'in' the ordering has an effect: doc6 (a is 2) must precede doc3 (a is 3), the
        // reverse of their id order.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, where('a', 'in', [2, 3]), orderBy('a')),
          'doc6',
          'doc3',
        );
      });
    });

    it('supports multiple in ops', () => {
      const testDocs = {
        doc1: { a: 1, b: 0 },
        doc2: { b: 1 },
        doc3: { a: 3, b: 2 },
        doc4: { a: 1, b: 3 },
        doc5: { a: 1 },
        doc6: { a: 2 },
      };

      // In both nested queries one inner branch contradicts the outer filter. In the first, a
      // cannot be in [1, 3] and in [0, 2], so b==3 decides and gives doc4. In the second, b cannot
      // be in [0, 3] and equal 1, while [0, 3] and [2, 3] share only 3, which again gives doc4
      // since its a is 1.
      return withTestCollection(persistence, testDocs, async (coll) => {
        // Two IN operations on different fields with disjunction.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', 'in', [2, 3]), where('b', 'in', [0, 2]))),
          'doc1',
          'doc3',
          'doc6',
        );

        // Two IN operations on different fields with conjunction.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', 'in', [2, 3]), where('b', 'in', [0, 2]))),
          'doc3',
        );

        // Two IN operations on the same field.
        // a IN [1,2,3] && a IN [0,1,4] should result in "a==1".
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', 'in', [1, 2, 3]), where('a', 'in', [0, 1, 4]))),
          'doc1',
          'doc4',
          'doc5',
        );

        // a IN [2,3] && a IN [0,1,4] is never true and so the result should be an
        // empty set.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, and(where('a', 'in', [2, 3]), where('a', 'in', [0, 1, 4]))),
        );

        // a IN [0,3] || a IN [0,2] should union them (similar to: a IN [0,2,3]).
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(coll, or(where('a', 'in', [0, 3]), where('a', 'in', [0, 2]))),
          'doc3',
          'doc6',
        );

        // Nested composite filter on the same field.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            and(
              where('a', 'in', [1, 3]),
              or(where('a', 'in', [0, 2]), and(where('b', '==', 3), where('a', 'in', [1, 3]))),
            ),
          ),
          'doc4',
        );

        // Nested composite filter on the different fields.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          query(
            coll,
            and(
              where('b', 'in', [0, 3]),
              or(where('b', 'in', [1]), and(where('b', 'in', [2, 3]), where('a', 'in', [1, 3]))),
            ),
          ),
          'doc4',
        );
      });
    });

    it('sdk uses != filter same as backend', async () => {
      const testDocs = {
        a: { zip: Number.NaN },
        b: { zip: 91102 },
        c: { zip: 98101 },
        d: { zip: '98101' },
        e: { zip: [98101] },
        f: { zip: [98101, 98102] },
        g: { zip: ['98101', { zip: 98101 }] },
        h: { zip: { code: 500 } },
        i: { zip: null },
        j: { code: 500 },
      };

      await withTestCollection(persistence, testDocs, async (coll) => {
        // populate cache with all documents first to ensure getDocsFromCache() scans all docs
        await getDocs(coll);

        let testQuery = query(coll, where('zip', '!=', 98101));
        // c is missing because it equals the operand, i because its zip is null and j because it
        // has no zip. The ids run in value order, which matches the order of the keys here.
        await checkOnlineAndOfflineResultsMatch(coll, testQuery, 'a', 'b', 'd', 'e', 'f', 'g', 'h');

        testQuery = query(coll, where('zip', '!=', Number.NaN));
        // The excluded document moves from c to a, whose zip is NaN. i and j stay out as before.
        await checkOnlineAndOfflineResultsMatch(coll, testQuery, 'b', 'c', 'd', 'e', 'f', 'g', 'h');

        testQuery = query(coll, where('zip', '!=', null));
        // Nothing with a real value is excluded this time, so all documents but i and j are
        // expected, the NaN one included.
        await checkOnlineAndOfflineResultsMatch(
          coll,
          testQuery,
          'a',
          'b',
          'c',
          'd',
          'e',
          'f',
          'g',
          'h',
        );
      });
    });

    it('sdk uses not-in filter same as backend', async () => {
      const testDocs = {
        a: { zip: Number.NaN },
        b: { zip: 91102 },
        c: { zip: 98101 },
        d: { zip: '98101' },
        e: { zip: [98101] },
        f: { zip: [98101, 98102] },
        g: { zip: ['98101', { zip: 98101 }] },
        h: { zip: { code: 500 } },
        i: { zip: null },
        j: { code: 500 },
      };

      await withTestCollection(persistence, testDocs, async (coll) => {
        // populate cache with all documents first to ensure getDocsFromCache() scans all docs
        await getDocs(coll);

        let testQuery = query(coll, where('zip', 'not-in', [98101, 98103, [98101, 98102]]));
        // c and f equal listed values, and 98103 matches no stored document, so it excludes
        // nothing. d and e stay because a string and a one-element array differ from the number. i
        // (null) and j (no field) are never matched.
        await checkOnlineAndOfflineResultsMatch(coll, testQuery, 'a', 'b', 'd', 'e', 'g', 'h');

        testQuery = query(coll, where('zip', 'not-in', [null]));
        // No ids are passed, so an empty result is expected: null in the list makes 'not-in' match
        // nothing.
        await checkOnlineAndOfflineResultsMatch(coll, testQuery);
      });
    });
  });

  it('can query large documents with multi-byte character strings', () => {
    function randomMultiByteCharString(length: number): string {
      const charCodes: number[] = [];

      for (let i = 0; i < length; i++) {
        charCodes.push(randInt(1, 65535));
      }

      // Each code is one UTF-16 unit, so the string can contain unpaired surrogates. Spreading
      // passes every unit as a separate argument, which works for the 10000 used here but can
      // exceed an engine's argument limit for much larger lengths.
      return String.fromCharCode(...charCodes);
    }

    function randInt(min: number, max: number): number {
      const scale = max - min + 1;
      return Math.floor(Math.random() * scale);
    }

    let bigString = randomMultiByteCharString(10000);

    // Encode and decode `bigString` to/from UTF-8 to
    // ensure that any transformations applied during
    // UTF-8 encoding are applied equally to the expected
    // and actual results.
    const textEncoder = new TextEncoder();
    const textDecoder = new TextDecoder();
    // Encoding replaces each unpaired surrogate with U+FFFD. Without this round trip the expected
    // string would still hold the raw surrogates while the stored one had lost them, and the final
    // comparison would fail at random. Once replaced, the text is well formed and passes through
    // UTF-8 again unchanged.
    bigString = textDecoder.decode(textEncoder.encode(bigString));

    // Inside this test the local name hides the imported doc function, so doc() cannot be called
    // here to build references.
    const doc = {
      field: bigString,
    };

    expect(bigString).to.deep.equal(bigString);

    return withTestCollection(persistence, { 1: doc }, async (collectionReference) => {
      const querySnap = await getDocs(collectionReference);
      // Checking the size first gives a clear failure if the document is absent, before docs[0] is
      // read.
      expect(querySnap.size).to.equal(1);

      const fieldValue = querySnap.docs[0].get('field');
      expect(fieldValue).to.deep.equal(bigString);
    });
  });
});

// One collection is built in the before hook and then read by twenty separate tests, so the costly
// writes happen once. The hook and the tests share only collPath and the constant definition: the
// hook stores the path, and each test opens a database and queries that path for the first page of
// documents.
apiDescribe('Hanging query issue - #7652', (persistence) => {
  // Defines a collection that produces the hanging query issue.
  const collectionDefinition = {
    totalDocs: 573,
    pageSize: 127,
    dataSizes: [
      2578, 622, 3385, 0, 2525, 1084, 4192, 3940, 520, 0, 3675, 0, 2639, 1194, 0, 247, 0, 1618, 494,
      1559, 0, 0, 2756, 250, 497, 0, 2071, 355, 3594, 3174, 2186, 1834, 2455, 226, 211, 2202, 3036,
      0, 684, 3114, 0, 0, 1312, 758, 0, 0, 3582, 586, 1219, 0, 0, 3831, 2848, 1485, 4739, 0, 2632,
      0, 1266, 2169, 0, 179, 1780, 4296, 2041, 3829, 2028, 5430, 0, 0, 5006, 2877, 0, 298, 538, 0,
      3158, 1070, 3221, 652, 2946, 3600, 1716, 2308, 890, 784, 1332, 4530, 1727, 0, 653, 0, 386,
      576, 0, 1908, 0, 5539, 1127, 0, 2340, 0, 1782, 0, 2153, 194, 0, 3432, 2881, 1016, 0, 941, 430,
      5806, 1523, 3287, 2940, 196, 0, 418, 2012, 2616, 4264, 0, 3226, 1294, 1400, 2425, 0, 0, 4530,
      466, 0, 1803, 2145, 1763, 0, 1190, 0, 0, 3729, 700, 3258, 132, 2307, 0, 1573, 38, 3209, 2564,
      2835, 1554, 1035, 0, 2893, 2141, 2743, 0, 4443, 296, 0, 0, 576, 0, 770, 0, 3413, 694, 2779,
      2541, 0, 0, 787, 3773, 862, 3311, 1012, 0, 0, 1924, 2511, 1512, 0, 0, 1348, 1327, 0, 0, 2629,
      2933, 145, 457, 4270, 3629, 0, 0, 3060, 1404, 4841, 1657, 0, 1176, 0, 0, 1216, 1505, 449, 0,
      2179, 1168, 0, 1305, 0, 2915, 2692, 1103, 2986, 1200, 1799, 2526, 827, 0, 2581, 6323, 400,
      1377, 1306, 3043, 447, 1479, 520, 4572, 1883, 0, 6004, 345, 2126, 0, 1967, 3265, 1802, 0,
      2986, 3979, 2493, 599, 3575, 86, 2062, 1596, 1676, 2026, 0, 861, 4938, 1734, 2598, 2503, 0, 0,
      121, 0, 4068, 0, 1492, 0, 0, 0, 1947, 2352, 4353, 0, 0, 1036, 4161, 3142, 605, 144, 0, 2240,
      0, 3382, 2947, 0, 4334, 3441, 5045, 2213, 3131, 0, 154, 2317, 2831, 0, 1608, 0, 2483, 0, 3992,
      4915, 0, 3481, 0, 4369, 951, 2307, 430, 1510, 1079, 58, 0, 2752, 2782, 108, 0, 2309, 555,
      2276, 1969, 0, 1708, 1282, 1870, 4300, 3909, 3801, 3216, 1240, 1303, 61, 3846, 0, 0, 3250,
      203, 2969, 4053, 452, 1834, 2272, 1605, 3952, 0, 2685, 0, 773, 0, 2211, 0, 1049, 1076, 0, 18,
      2919, 620, 2220, 1238, 0, 3557, 1879, 1264, 4030, 2001, 770, 1327, 0, 4036, 43, 5425, 0, 0,
      1282, 1350, 1672, 1996, 2969, 275, 1429, 2504, 0, 160, 891, 1471, 5487, 1966, 1780, 0, 2265,
      3753, 4226, 1710, 0, 1583, 5488, 3460, 3942, 2329, 2399, 0, 924, 1879, 0, 2476, 4164, 3064,
      4950, 2464, 1268, 1621, 430, 0, 770, 0, 3807, 1946, 0, 1484, 3460, 674, 3089, 0, 0, 437, 2535,
      0, 0, 2423, 1251, 2087, 2682, 2820, 239, 0, 1596, 34, 3823, 546, 0, 2495, 0, 3762, 887, 0, 0,
      0, 3353, 0, 0, 3230, 5250, 3369, 4344, 50, 4180, 2033, 1475, 1498, 3402, 1, 900, 0, 4210,
      1069, 0, 1595, 2444, 0, 3249, 3440, 0, 2572, 4686, 1586, 1395, 1890, 946, 0, 1052, 405, 1800,
      0, 1482, 2041, 1416, 3639, 1795, 2380, 1502, 944, 3835, 688, 6986, 1187, 3572, 2997, 2580,
      552, 52, 0, 2924, 0, 0, 1631, 283, 5936, 0, 3057, 2243, 45, 2944, 3417, 3645, 1800, 1958,
      1428, 0, 5347, 186, 0, 4274, 1590, 2729, 4168, 4175, 0, 2234, 0, 2430, 0, 1751, 0, 0, 2847, 0,
      3726, 728, 5645, 1666, 1900, 2835, 3925, 1425, 576, 0, 5067, 2202, 868, 2337, 4748, 2690, 0,
      3289, 0, 0, 484, 1628, 0, 1195, 1883, 1114, 6103, 1055, 3794, 2030, 0, 0, 1124, 0, 0, 1353, 0,
      3410, 0,
    ],
  };
  // Assigned in the before hook, so it is still undefined while the loop below registers its
  // tests. It may be read only inside a test body, which runs after the hook.
  let collPath: string;

  // Recreates a collection that produces the hanging query issue.
  async function generateTestData(db: Firestore, coll: CollectionReference): Promise<void> {
    // Null means that no writes are pending. The loop opens a batch when it needs one and resets
    // this after a commit, so the check after the loop can tell whether anything is left over.
    let batch: WriteBatch | null = null;
    // Counting starts at 1, so the ids run from 1 to 573 inclusive.
    for (let i = 1; i <= collectionDefinition.totalDocs; i++) {
      if (batch == null) {
        batch = writeBatch(db);
      }

      // The number is stored twice: as a string for the document name and as a numeric id field.
      // The query sorts by the field because names sort as text, where '10' comes before '2'. The
      // data field is a run of zero characters of the chosen length, and a size of 0 gives an
      // empty string.
      batch.set(doc(coll, i.toString()), {
        id: i,
        data: new Array(collectionDefinition.dataSizes[i]).fill(0).join(''),
        createdClientTs: Date.now(),
      });

      // Writes are committed in groups of 100 and awaited one after another, which keeps each
      // request small. With 573 documents this branch runs at 100, 200, 300, 400 and 500.
      if (i % 100 === 0) {
        await batch.commit();
        // A committed WriteBatch rejects further writes, so it must be dropped here for the next
        // pass to open a new one.
        batch = null;
      }
    }

    // Commits the remainder, 73 documents for a total of 573. If the total were a multiple of 100,
    // the last batch would already be committed and this would be skipped.
    if (batch != null) {
      await batch.commit();
    }
  }

  // Before all test iterations, create a collection that produces the
  // hanging query issue.
  before(function () {
    // Setting the timeout through this needs a regular function, since an arrow function would not
    // receive the mocha context. The larger allowance covers several hundred writes sent in
    // sequential batches.
    this.timeout('90s');
    // The promise is returned so that mocha waits for all writes before the first iteration. The
    // iterations depend on the documents still being there after this callback has finished.
    return withTestCollection(persistence, {}, async (testCollection, db) => {
      // Only the path is kept, not the reference, because a reference is tied to the database
      // instance that made it and each iteration works with the instance passed to its own
      // callback.
      collPath = testCollection.path;
      await generateTestData(db, testCollection);
    });
  });

  // Run the test for 20 iteration to attempt to force a failure.
  for (let i = 0; i < 20; i++) {
    // Do not ignore timeouts for these tests. A timeout may indicate a
    // regression. The test is attempting to reproduce hanging queries
    // with a data set known to reproduce.
    it(`iteration ${i}`, async () => {
      // The promise must be returned or awaited, because a query that never settles shows up only
      // as a timeout of this test.
      return withTestDb(persistence, async (db) => {
        // Sorting by the numeric id and limiting to 127 selects the documents 1 to 127, so every
        // iteration asks for the same page.
        const q = query(
          collection(db, collPath)!,
          orderBy('id'),
          limit(collectionDefinition.pageSize),
        );

        // In issue #7652, this line will hang indefinitely.
        // The root cause was addressed, and a hardAssert was
        // added to catch any regressions, so this is no longer
        // expected to hang.
        const qSnap = await getDocs(q);

        // The collection holds 573 documents, more than one page, so a full page of 127 is
        // required. This also catches a query that returns but delivers too few documents.
        expect(qSnap.size).to.equal(collectionDefinition.pageSize);
      });
    });
  }
});

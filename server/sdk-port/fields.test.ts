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

// Ported from the Firebase JS SDK (packages/firestore/test/integration/api/fields.test.ts), run
// with firebase/firestore/lite against the local backend's operator listener. The imports are
// the lite client's; tests that need what only the full client has are left out (the closing
// notes list them); the tests kept and their assertions are as the SDK wrote them.

import { it } from './support/mocha-extensions';
import { expect } from 'chai';

import {
  FieldPath,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  startAt,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import {
  apiDescribe,
  toDataArray,
  withTestCollection,
  withTestCollectionSettings,
  withTestDoc,
  withTestDocAndSettings,
} from './support/integration-helpers';
import { DEFAULT_SETTINGS } from './support/settings';

// Allow custom types for testing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTestData = any;

// Checks how the client addresses fields inside nested maps when writing, reading, updating,
// filtering and sorting. The tests come in pairs, one passing a dotted string and one passing a
// FieldPath, and both members of a pair must give the same outcome.
apiDescribe('Nested Fields', (persistence) => {
  // Builds a document whose values all derive from one number, so a result can be compared with a
  // fresh call using the same number. Omitting the argument, or passing 0, yields 1 through the
  // `||` fallback. For example, testData(300) has the name 'room 300', createdAt 300 and the deep
  // field 'deep-field-300'.
  const testData = (n?: number): AnyTestData => {
    n = n || 1;
    return {
      name: 'room ' + n,
      metadata: {
        createdAt: n,
        deep: {
          field: 'deep-field-' + n,
        },
      },
    };
  };

  it('can be written with set()', () => {
    return withTestDoc(persistence, (doc) => {
      return setDoc(doc, testData())
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal(testData());
        });
    });
  });

  // A dotted string passed to get() is split into path segments, so 'metadata.deep.field' walks
  // three levels down.
  it('can be read directly with .get(<string>)', () => {
    return withTestDoc(persistence, (doc) => {
      const obj = testData();
      return setDoc(doc, obj)
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal(obj);
          expect(docSnap.get('name')).to.deep.equal(obj.name);
          expect(docSnap.get('metadata')).to.deep.equal(obj.metadata);
          expect(docSnap.get('metadata.deep.field')).to.deep.equal(obj.metadata.deep.field);
          // A missing leaf under an existing map and a path whose first segment is missing both
          // read as undefined. Neither case throws.
          expect(docSnap.get('metadata.nofield')).to.be.undefined;
          expect(docSnap.get('nometadata.nofield')).to.be.undefined;
        });
    });
  });

  it('can be read directly with .get(<FieldPath>)', () => {
    return withTestDoc(persistence, (doc) => {
      const obj = testData();
      return setDoc(doc, obj)
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal(obj);
          expect(docSnap.get(new FieldPath('name'))).to.deep.equal(obj.name);
          expect(docSnap.get(new FieldPath('metadata'))).to.deep.equal(obj.metadata);
          // With FieldPath, one argument stands for one segment, so the nested path is given as
          // three separate strings instead of one dotted string.
          expect(docSnap.get(new FieldPath('metadata', 'deep', 'field'))).to.deep.equal(
            obj.metadata.deep.field,
          );
          expect(docSnap.get(new FieldPath('metadata', 'nofield'))).to.be.undefined;
          expect(docSnap.get(new FieldPath('nometadata', 'nofield'))).to.be.undefined;
        });
    });
  });

  // Dotted keys in updateDoc() address single leaves. The siblings 'name' and 'createdAt' must
  // therefore survive, 'deep.field' is overwritten, and 'added' is created inside the existing
  // map. Passing a whole 'metadata' object instead would replace that map.
  it('can be updated with update(<string>)', () => {
    return withTestDoc(persistence, (doc) => {
      return setDoc(doc, testData())
        .then(() =>
          updateDoc(doc, {
            'metadata.deep.field': 100,
            'metadata.added': 200,
          }),
        )
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal({
            name: 'room 1',
            metadata: {
              createdAt: 1,
              deep: {
                field: 100,
              },
              added: 200,
            },
          });
        });
    });
  });

  // Uses the variadic form of updateDoc(), in which fields and values alternate after the
  // reference. This form is needed because a FieldPath object cannot serve as a key of an object
  // literal.
  it('can be updated with update(<FieldPath>)', () => {
    return withTestDoc(persistence, (doc) => {
      return setDoc(doc, testData())
        .then(() =>
          updateDoc(
            doc,
            new FieldPath('metadata', 'deep', 'field'),
            100,
            new FieldPath('metadata', 'added'),
            200,
          ),
        )
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal({
            name: 'room 1',
            metadata: {
              createdAt: 1,
              deep: {
                field: 100,
              },
              added: 200,
            },
          });
        });
    });
  });

  // The numbers are deliberately out of step with the document ids: ids 1, 2, 3 hold 300, 100,
  // 200. The filter keeps ids 3 and 1, and the expected order 200, 300 can come only from sorting
  // on the filtered field, because id order would give 300 first.
  it('can be used with query.where(<string>).', () => {
    const testDocs = {
      '1': testData(300),
      '2': testData(100),
      '3': testData(200),
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, where('metadata.createdAt', '>=', 200))).then((results) => {
        // inequality adds implicit sort on field
        expect(toDataArray(results)).to.deep.equal([testData(200), testData(300)]);
      });
    });
  });

  it('can be used with query.where(<FieldPath>).', () => {
    const testDocs = {
      '1': testData(300),
      '2': testData(100),
      '3': testData(200),
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, where(new FieldPath('metadata', 'createdAt'), '>=', 200))).then(
        (results) => {
          // inequality adds implicit sort on field
          expect(toDataArray(results)).to.deep.equal([testData(200), testData(300)]);
        },
      );
    });
  });

  // Document ids alone would return 300, 100, 200, so the ascending result proves that the nested
  // field drives the sort.
  it('can be used with query.orderBy(<string>).', () => {
    const testDocs = {
      '1': testData(300),
      '2': testData(100),
      '3': testData(200),
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, orderBy('metadata.createdAt'))).then((results) => {
        expect(toDataArray(results)).to.deep.equal([testData(100), testData(200), testData(300)]);
      });
    });
  });

  it('can be used with query.orderBy(<FieldPath>).', () => {
    const testDocs = {
      '1': testData(300),
      '2': testData(100),
      '3': testData(200),
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      return getDocs(query(coll, orderBy(new FieldPath('metadata', 'createdAt')))).then(
        (results) => {
          expect(toDataArray(results)).to.deep.equal([testData(100), testData(200), testData(300)]);
        },
      );
    });
  });
});

// NOTE(mikelehen): I originally combined these tests with the above ones, but
// Datastore currently prohibits having nested fields and fields with dots in
// the same entity, so I'm separating them.
apiDescribe('Fields with special characters', (persistence) => {
  // Here the dot and the backslash are part of the key itself and do not mark nesting. The source
  // text 'field\\slash' denotes a key with a single backslash. Both special fields hold the same
  // number, so one expected list serves for queries on either of them.
  const testData = (n?: number): AnyTestData => {
    n = n || 1;
    return {
      field: 'field ' + n,
      'field.dot': n,
      'field\\slash': n,
    };
  };

  it('can be written with set()', () => {
    return withTestDoc(persistence, (doc) => {
      return setDoc(doc, testData())
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal(testData());
        });
    });
  });

  it('can be read directly with .data(<field>)', () => {
    return withTestDoc(persistence, (doc) => {
      const obj = testData();
      return setDoc(doc, obj)
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal(obj);
          // The dotted key has to be wrapped in a FieldPath: the plain string 'field.dot' would be
          // read as the field 'dot' inside a map named 'field'. A backslash has no such meaning,
          // so the next assertion can use a plain string.
          expect(docSnap.get(new FieldPath('field.dot'))).to.deep.equal(obj['field.dot']);
          expect(docSnap.get('field\\slash')).to.deep.equal(obj['field\\slash']);
        });
    });
  });

  it('can be updated with update()', () => {
    return withTestDoc(persistence, (doc) => {
      return setDoc(doc, testData())
        .then(() => {
          // The variadic form accepts a FieldPath and a plain string in the same call, which lets
          // the dotted key be escaped while the other key stays a string.
          return updateDoc(doc, new FieldPath('field.dot'), 100, 'field\\slash', 200);
        })
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.data()).to.deep.equal({
            field: 'field 1',
            'field.dot': 100,
            'field\\slash': 200,
          });
        });
    });
  });

  it('can be used in query filters.', () => {
    const testDocs = {
      '1': testData(300),
      '2': testData(100),
      '3': testData(200),
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      // inequality adds implicit sort on field
      const expected = [testData(200), testData(300)];
      // Of 300, 100 and 200, the values 200 and 300 pass the filter. The same expectation is then
      // checked through the backslash field, which carries equal numbers.
      return getDocs(query(coll, where(new FieldPath('field.dot'), '>=', 200)))
        .then((results) => {
          expect(toDataArray(results)).to.deep.equal(expected);
        })
        .then(() => getDocs(query(coll, where('field\\slash', '>=', 200))))
        .then((results) => {
          expect(toDataArray(results)).to.deep.equal(expected);
        });
    });
  });

  it('can be used in a query orderBy.', () => {
    const testDocs = {
      '1': testData(300),
      '2': testData(100),
      '3': testData(200),
    };
    return withTestCollection(persistence, testDocs, (coll) => {
      const expected = [testData(100), testData(200), testData(300)];
      // Sorts first by the dotted key and then by the backslash key, and both runs must produce
      // 100, 200, 300.
      return getDocs(query(coll, orderBy(new FieldPath('field.dot'))))
        .then((results) => {
          expect(toDataArray(results)).to.deep.equal(expected);
        })
        .then(() => getDocs(query(coll, orderBy('field\\slash'))))
        .then((results) => {
          expect(toDataArray(results)).to.deep.equal(expected);
        });
    });
  });
});

apiDescribe('Timestamp Fields in snapshots', (persistence) => {
  // Figure out how to pass in the Timestamp type
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const testDataWithTimestamps = (ts: any): AnyTestData => {
    // The same timestamp is stored at the top level and inside a map, so the conversion back to
    // Timestamp is checked at both depths.
    return { timestamp: ts, nested: { timestamp2: ts } };
  };

  it('are returned as Timestamps', () => {
    // The nanosecond part is already a whole number of microseconds: 123456000 / 1000 = 123456,
    // and multiplying back gives 123456000. The truncated copy built below therefore equals the
    // original here.
    const timestamp = new Timestamp(100, 123456000);
    // Timestamps are currently truncated to microseconds after being written to
    // the database, so a truncated version of the timestamp is needed for
    // comparisons.
    const truncatedTimestamp = new Timestamp(
      timestamp.seconds,
      Math.floor(timestamp.nanoseconds / 1000) * 1000,
    );

    return withTestDoc(persistence, (doc) => {
      return setDoc(doc, testDataWithTimestamps(timestamp))
        .then(() => getDoc(doc))
        .then((docSnap) => {
          expect(docSnap.get('timestamp'))
            .to.be.an.instanceof(Timestamp)
            .that.deep.equals(truncatedTimestamp);
          // data() is checked as well as get(), since a value can be reached through either one.
          // The `!` is for the compiler, because data() may be undefined when a document does not
          // exist.
          expect(docSnap.data()!['timestamp'])
            .to.be.an.instanceof(Timestamp)
            .that.deep.equals(truncatedTimestamp);

          expect(docSnap.get('nested.timestamp2'))
            .to.be.an.instanceof(Timestamp)
            .that.deep.equals(truncatedTimestamp);
          expect(docSnap.data()!['nested']['timestamp2'])
            .to.be.an.instanceof(Timestamp)
            .that.deep.equals(truncatedTimestamp);
        });
    });
  });
});

apiDescribe('`undefined` properties', (persistence) => {
  // The settings are copied before the flag is set. Assigning to DEFAULT_SETTINGS itself would
  // switch the behaviour on for other users of that shared object.
  const settings = { ...DEFAULT_SETTINGS };
  settings.ignoreUndefinedProperties = true;

  it('are ignored in set()', () => {
    return withTestDocAndSettings(persistence, settings, async (doc) => {
      await setDoc(doc, { foo: 'foo', bar: undefined });
      const docSnap = await getDoc(doc);
      expect(docSnap.data()).to.deep.equal({ foo: 'foo' });
    });
  });

  // In a merge, an ignored undefined property must also stay out of the set of merged fields. If
  // 'bar' were merged as absent, its stored value 'unchanged' would be lost.
  it('are ignored in set({ merge: true })', () => {
    return withTestDocAndSettings(persistence, settings, async (doc) => {
      await setDoc(doc, { foo: 'foo', bar: 'unchanged' });
      await setDoc(doc, { foo: 'foo', bar: undefined }, { merge: true });
      const docSnap = await getDoc(doc);
      expect(docSnap.data()).to.deep.equal({ foo: 'foo', bar: 'unchanged' });
    });
  });

  it('are ignored in update()', () => {
    return withTestDocAndSettings(persistence, settings, async (doc) => {
      // updateDoc() fails on a document that does not exist, so an empty one is written first.
      await setDoc(doc, {});
      await updateDoc(doc, { a: { foo: 'foo', bar: undefined } });
      // The variadic form is exercised next to the object form above. In both, the undefined
      // property sits inside a nested map, not at the top level.
      await updateDoc(doc, 'b', { foo: 'foo', bar: undefined });
      const docSnap = await getDoc(doc);
      expect(docSnap.data()).to.deep.equal({
        a: { foo: 'foo' },
        b: { foo: 'foo' },
      });
    });
  });

  it('are ignored in Query.where()', () => {
    return withTestCollectionSettings(
      persistence,
      settings,
      { doc1: { nested: { foo: 'foo' } } },
      async (coll) => {
        // Equality on a map compares the whole map. The filter matches the stored { foo: 'foo' }
        // because 'bar' is dropped from the filter value before the query is sent.
        const filteredQuery = query(
          coll,
          where('nested', '==', {
            foo: 'foo',
            bar: undefined,
          }),
        );
        const querySnap = await getDocs(filteredQuery);
        expect(querySnap.size).to.equal(1);
      },
    );
  });

  it('are ignored in Query.startAt()', () => {
    return withTestCollectionSettings(
      persistence,
      settings,
      { doc1: { nested: { foo: 'foo' } } },
      async (coll) => {
        // The cursor value is matched against the 'nested' ordering. With 'bar' dropped it equals
        // the stored map, and since startAt() is inclusive the one document is returned.
        const orderedQuery = query(
          coll,
          orderBy('nested'),
          startAt({ foo: 'foo', bar: undefined }),
        );
        const querySnap = await getDocs(orderedQuery);
        expect(querySnap.size).to.equal(1);
      },
    );
  });
});

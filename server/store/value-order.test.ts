import { describe, expect, it } from 'vitest';
import { compareText, compareValues } from './value-order';
import type { Value } from './values';

const vector = (...n: number[]): Value => ({
  mapValue: {
    fields: {
      __type__: { stringValue: '__vector__' },
      value: { arrayValue: { values: n.map((d) => ({ doubleValue: d })) } },
    },
  },
});

// Each value sorts before the next, as the service orders values across and within types.
const ascending: { name: string; value: Value }[] = [
  { name: 'null', value: { nullValue: null } },
  { name: 'false', value: { booleanValue: false } },
  { name: 'true', value: { booleanValue: true } },
  { name: 'NaN', value: { doubleValue: 'NaN' } },
  { name: '-Infinity', value: { doubleValue: '-Infinity' } },
  { name: 'int64 min', value: { integerValue: '-9223372036854775808' } },
  { name: '-1.5', value: { doubleValue: -1.5 } },
  { name: '1', value: { integerValue: '1' } },
  { name: '1.5', value: { doubleValue: 1.5 } },
  { name: '2^53 as a double', value: { doubleValue: 2 ** 53 } },
  {
    name: '2^53 + 1, an integer past double precision',
    value: { integerValue: '9007199254740993' },
  },
  { name: 'Infinity', value: { doubleValue: 'Infinity' } },
  { name: 'a timestamp', value: { timestampValue: '1970-01-01T00:00:00.000001Z' } },
  { name: 'a later timestamp', value: { timestampValue: '2024-01-01T00:00:00.000000Z' } },
  { name: 'the empty string', value: { stringValue: '' } },
  { name: '"a"', value: { stringValue: 'a' } },
  { name: '"\\uFFFF"', value: { stringValue: '\uFFFF' } },
  // U+1F600 is two UTF-16 units starting 0xD83D, yet comes after U+FFFF in UTF-8.
  { name: 'an emoji', value: { stringValue: '😀' } },
  { name: 'bytes', value: { bytesValue: 'AA==' } },
  { name: 'more bytes', value: { bytesValue: 'AAE=' } },
  // Numeric ids come before every other id, in the order of their numbers.
  {
    name: 'a numeric id -5',
    value: { referenceValue: 'projects/p/databases/d/documents/a/__id-5__' },
  },
  {
    name: 'a numeric id 7',
    value: { referenceValue: 'projects/p/databases/d/documents/a/__id7__' },
  },
  { name: 'a reference to a/A', value: { referenceValue: 'projects/p/databases/d/documents/a/A' } },
  { name: 'a reference', value: { referenceValue: 'projects/p/databases/d/documents/a/b' } },
  // Segment by segment: below a/b comes before a/b!, though "/" sorts after "!" as text.
  {
    name: 'a deeper reference',
    value: { referenceValue: 'projects/p/databases/d/documents/a/b/c/d' },
  },
  {
    name: 'a sibling reference',
    value: { referenceValue: 'projects/p/databases/d/documents/a/b!' },
  },
  { name: 'a geo point', value: { geoPointValue: { latitude: -10, longitude: 50 } } },
  { name: 'a geo point further north', value: { geoPointValue: { latitude: 10, longitude: 0 } } },
  { name: 'an empty array', value: { arrayValue: { values: [] } } },
  { name: 'an array [1]', value: { arrayValue: { values: [{ integerValue: '1' }] } } },
  {
    name: 'an array [1, 0]',
    value: { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '0' }] } },
  },
  { name: 'an array [2]', value: { arrayValue: { values: [{ integerValue: '2' }] } } },
  { name: 'a vector of 2', value: vector(9, 9) },
  // Vectors compare by length first.
  { name: 'a vector of 3', value: vector(0, 0, 0) },
  { name: 'an empty map', value: { mapValue: { fields: {} } } },
  { name: 'a map {a: 2}', value: { mapValue: { fields: { a: { integerValue: '2' } } } } },
  { name: 'a map {b: 1}', value: { mapValue: { fields: { b: { integerValue: '1' } } } } },
];

describe('the order of values', () => {
  it.each(ascending.slice(1).map((later, i) => ({ earlier: ascending[i]!, later })))(
    '$earlier.name sorts before $later.name',
    ({ earlier, later }) => {
      expect(compareValues(earlier.value, later.value)).toBe(-1);
      expect(compareValues(later.value, earlier.value)).toBe(1);
    },
  );

  it.each([
    {
      name: 'an integer and the double of its value',
      a: { integerValue: '3' },
      b: { doubleValue: 3 },
    },
    { name: 'NaN and NaN', a: { doubleValue: 'NaN' }, b: { doubleValue: 'NaN' } },
    { name: '0 and -0', a: { doubleValue: 0 }, b: { doubleValue: -0 } },
    {
      name: 'maps whatever their key order',
      a: { mapValue: { fields: { x: { integerValue: '1' }, y: { nullValue: null } } } },
      b: { mapValue: { fields: { y: { nullValue: null }, x: { doubleValue: 1 } } } },
    },
  ] as { name: string; a: Value; b: Value }[])('holds $name equal', ({ a, b }) => {
    expect(compareValues(a, b)).toBe(0);
  });

  it('orders text by code point, not by UTF-16 unit', () => {
    expect(compareText('\uFFFF', '😀')).toBe(-1);
    expect(['b', '😀', '\uFFFF', 'a'].sort(compareText)).toEqual(['a', 'b', '\uFFFF', '😀']);
  });
});

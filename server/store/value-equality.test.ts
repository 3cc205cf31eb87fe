import { describe, expect, it } from 'vitest';
import { applyUpdate } from './apply-write';
import { valueKey, valuesEqual } from './value-equality';
import type { Value } from './values';
import type { Write } from './writes';

const int = (n: string): Value => ({ integerValue: n });
const dbl = (d: number | 'NaN' | 'Infinity'): Value => ({ doubleValue: d });
const str = (s: string): Value => ({ stringValue: s });
const map = (fields: Record<string, Value>): Value => ({ mapValue: { fields } });
const arr = (...values: Value[]): Value => ({ arrayValue: { values } });

describe('value keys', () => {
  it.each<{ name: string; a: Value; b: Value; equal: boolean }>([
    { name: 'an integer and the double of its value', a: int('1'), b: dbl(1), equal: true },
    { name: 'NaN and NaN', a: dbl('NaN'), b: dbl(Number.NaN), equal: true },
    { name: 'zero and negative zero', a: dbl(0), b: dbl(-0), equal: true },
    { name: 'infinity given two ways', a: dbl('Infinity'), b: dbl(Infinity), equal: true },
    { name: 'an integer past doubles', a: int('9007199254740993'), b: dbl(2 ** 53), equal: false },
    { name: 'a number and its text', a: int('1'), b: str('1'), equal: false },
    {
      name: 'maps in another key order',
      a: map({ x: int('1'), y: str('a') }),
      b: map({ y: str('a'), x: dbl(1) }),
      equal: true,
    },
    {
      name: 'maps with one key more',
      a: map({ x: int('1') }),
      b: map({ x: int('1'), y: str('') }),
      equal: false,
    },
    {
      name: 'lists in another order',
      a: arr(int('1'), int('2')),
      b: arr(int('2'), int('1')),
      equal: false,
    },
    {
      name: 'texts that differ in quoting',
      a: str('a","b'),
      b: map({ a: str('b') }),
      equal: false,
    },
    {
      name: 'a list and a map of the same text',
      a: arr(str('a')),
      b: map({ 0: str('a') }),
      equal: false,
    },
    { name: 'null and false', a: { nullValue: null }, b: { booleanValue: false }, equal: false },
  ])('tell $name apart exactly as equality does', ({ a, b, equal }) => {
    expect(valuesEqual(a, b)).toBe(equal);
    expect(valueKey(a) === valueKey(b)).toBe(equal);
  });
});

describe('array transforms', () => {
  const write = (
    kind: 'appendMissingElements' | 'removeAllFromArray',
    values: Value[],
  ): Extract<Write, { kind: 'update' }> => ({
    kind: 'update',
    path: 'a/b',
    name: 'a/b',
    fields: {},
    mask: [],
    transforms: [{ field: ['list'], kind, values }],
  });
  // Stored lists may hold equal elements (written whole); transforms leave them as they are.
  const stored = [int('1'), int('2'), map({ k: dbl(1) }), dbl(1)];

  it.each([
    {
      name: 'union adds only what is missing, once, after what is there',
      write: write('appendMissingElements', [dbl(2), int('3'), int('3'), map({ k: int('1') })]),
      expected: [...stored, int('3')],
    },
    {
      name: 'removal takes out every equal element',
      write: write('removeAllFromArray', [dbl(1), map({ k: int('1') })]),
      expected: [int('2')],
    },
  ])('$name', ({ write: w, expected }) => {
    const before = { list: arr(...stored) };
    const { fields } = applyUpdate(before, w, 'now');
    const values = (fields.list as { arrayValue: { values: Value[] } }).arrayValue.values;
    expect(values).toEqual(expected);
    // The record before the write is left as it was.
    expect(before.list).toEqual(arr(...stored));
  });
});

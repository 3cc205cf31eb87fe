import { describe, expect, it } from 'vitest';
import { tabAfterKey } from './tab-keys';

describe('tabAfterKey', () => {
  it.each([
    { key: 'ArrowRight', current: 0, count: 2, expected: 1 },
    { key: 'ArrowRight', current: 1, count: 2, expected: 0 },
    { key: 'ArrowLeft', current: 0, count: 3, expected: 2 },
    { key: 'ArrowLeft', current: 2, count: 3, expected: 1 },
    { key: 'Home', current: 2, count: 3, expected: 0 },
    { key: 'End', current: 0, count: 3, expected: 2 },
    { key: 'ArrowDown', current: 0, count: 3, expected: null },
    { key: 'Enter', current: 0, count: 3, expected: null },
    { key: 'End', current: 0, count: 0, expected: null },
  ])('$key from $current of $count: $expected', ({ key, current, count, expected }) => {
    expect(tabAfterKey(key, current, count)).toBe(expected);
  });
});

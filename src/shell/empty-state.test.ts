import { expect, it } from 'vitest';
import { extraLoops } from './empty-state';

it.each([
  { loop: 3, expected: 0 },
  { loop: 2, expected: 1 },
  { loop: 1, expected: 4 },
  { loop: 5, expected: 0 },
  { loop: 6, expected: -1 },
  { loop: 0, expected: -1 },
  { loop: Number.NaN, expected: -1 },
])('a loop of $loop s is played $expected more times within five seconds', ({ loop, expected }) => {
  expect(extraLoops(loop)).toBe(expected);
});

import { describe, expect, it } from 'vitest';
import { parseMark } from '../model/marks';
import { applyMark } from './outline-marks';

const T = true;
const F = false;

describe('applying a stored mark to the outline', () => {
  it.each([
    { name: 'no mark', rows: [2, 1], mark: undefined, done: [[F, F], [F]], open: 0, start: false },
    { name: '"0-0"', rows: [2, 1], mark: '0-0', done: [[F, F], [F]], open: 0, start: true },
    {
      name: '"1-2"',
      rows: [2, 3],
      mark: '1-2',
      done: [
        [T, T],
        [T, T, F],
      ],
      open: 1,
      start: true,
    },
    { name: '"done"', rows: [2, 1], mark: 'done', done: [[T, T], [T]], open: 0, start: false },
    {
      name: 'chapter past the end',
      rows: [1, 1],
      mark: '5-0',
      done: [[T], [T]],
      open: 5,
      start: true,
    },
    { name: 'empty chapter', rows: [0, 2], mark: '1-1', done: [[], [T, F]], open: 1, start: true },
    { name: 'not a mark', rows: [1], mark: 'x', done: [[F]], open: 0, start: false },
  ])('$name', ({ rows, mark, done, open, start }) => {
    expect(applyMark(rows, parseMark(mark))).toEqual({ done, openChapter: open, autoStart: start });
  });
});

/*
 * Checks the pure rules of the model with tables of inputs and expected results, without a backend
 * or shared state. Small courses are built from chapter lengths alone, since progress depends on
 * how many items each chapter has and not on what they are. The tables put ordinary values next to
 * malformed, empty and out-of-range ones, because the stored data may hold any of them. Rounding
 * cases are chosen so that another order of truncating would change the result.
 */
import { describe, expect, it } from 'vitest';
import { courseKey, isVisible, parseMark } from './marks';
import { averageScoreText, progressPercent } from './progress';
import { hasCompletion } from './completions';
import { localStamp } from './stamps';
import type { CourseRecord } from './types';

/**
 * Lengths [2, 0, 3] give three chapters, the middle one empty. Without `agents` the property is
 * left out altogether, while an empty array is kept, so the two cases can be told apart.
 */
const makeCourse = (lengths: number[], agents?: string[]): CourseRecord => ({
  title: 't',
  chapters: lengths.map((n, i) => ({
    title: `ch${i}`,
    data: Array.from({ length: n }, (_, j) => ({ type: 'video', index: j })),
  })),
  ...(agents ? { agents } : {}),
});

describe('course key and marks', () => {
  // Positions come as numbers or as their text, and both must lead to the same key.
  it.each([
    { position: 0, key: 'c0' },
    { position: '7', key: 'c7' },
    { position: 12, key: 'c12' },
  ])('position $position → $key', ({ position, key }) => {
    expect(courseKey(position)).toBe(key);
  });

  // A step mark must be exactly two runs of digits around one hyphen, and "done" is
  // case-sensitive. Anything else, non-strings included, counts as no mark instead of throwing.
  it.each([
    { mark: undefined, parsed: { kind: 'none' } },
    { mark: '', parsed: { kind: 'none' } },
    { mark: 'done', parsed: { kind: 'done' } },
    { mark: '0-0', parsed: { kind: 'step', chapter: 0, item: 0 } },
    { mark: '12-34', parsed: { kind: 'step', chapter: 12, item: 34 } },
    { mark: '1-', parsed: { kind: 'none' } },
    { mark: '1-2-3', parsed: { kind: 'none' } },
    { mark: '-1-2', parsed: { kind: 'none' } },
    { mark: '1.5-2', parsed: { kind: 'none' } },
    { mark: 'Done', parsed: { kind: 'none' } },
    { mark: 3, parsed: { kind: 'none' } },
  ])('mark $mark', ({ mark, parsed }) => {
    expect(parseMark(mark)).toEqual(parsed);
  });
});

describe('visibility', () => {
  // A missing list and an empty one both mean that everybody sees the course; only a non-empty
  // list restricts it. An empty entry is hidden from everyone.
  it.each([
    { name: 'empty entry', entry: null, shown: false },
    { name: 'no agent list', entry: makeCourse([1]), shown: true },
    { name: 'empty agent list', entry: makeCourse([1], []), shown: true },
    { name: 'list naming the agent', entry: makeCourse([1], ['x', 'me']), shown: true },
    { name: 'list of other agents', entry: makeCourse([1], ['x', 'y']), shown: false },
  ])('$name', ({ entry, shown }) => {
    expect(isVisible(entry, 'me')).toBe(shown);
  });
});

describe('progress percent', () => {
  // The percentage counts the items before the marked one, rounded down. With lengths [2, 0, 3],
  // mark "2-1" has 2 + 0 + 1 = 3 of 5 items behind it, so 60. Marks past the end stop at 100, and
  // a course without items gives 0 instead of dividing by zero.
  it.each([
    { name: 'first step', lengths: [3], mark: '0-0', pct: 0 },
    { name: 'one of three', lengths: [3], mark: '0-1', pct: 33 },
    { name: 'two of three', lengths: [3], mark: '0-2', pct: 66 },
    { name: 'last of four', lengths: [2, 2], mark: '1-1', pct: 75 },
    { name: 'empty chapter between', lengths: [2, 0, 3], mark: '2-1', pct: 60 },
    { name: 'done', lengths: [3], mark: 'done', pct: 100 },
    { name: 'no mark', lengths: [3], mark: undefined, pct: 0 },
    { name: 'chapter past the end', lengths: [1, 1], mark: '5-0', pct: 100 },
    { name: 'item past the end', lengths: [2], mark: '0-9', pct: 100 },
    { name: 'course without items', lengths: [0, 0], mark: '0-0', pct: 0 },
    { name: 'course without chapters', lengths: [], mark: '1-1', pct: 0 },
    { name: 'not a mark', lengths: [3], mark: 'x-y', pct: 0 },
  ])('$name: $mark → $pct', ({ lengths, mark, pct }) => {
    expect(progressPercent(makeCourse(lengths), mark)).toBe(pct);
  });
});

describe('average score', () => {
  // Each score is truncated before averaging, then the mean is truncated too: 99.9 and 0.9 become
  // 99 and 0, so 49, where averaging first would give 50. Non-numbers leave the divisor as well.
  // "00%" marks the absence of scores, unlike a real "0%".
  it.each([
    { name: 'two scores', scores: { c0: 85, c1: 90 }, text: '87%' },
    { name: 'single zero', scores: { c0: 0 }, text: '0%' },
    { name: 'empty map', scores: {}, text: '00%' },
    { name: 'non-numbers left out', scores: { c0: 80, c1: 'abc', c2: null }, text: '80%' },
    { name: 'only non-numbers', scores: { c0: 'x' }, text: '00%' },
    { name: 'fractions truncated first', scores: { c0: 99.9, c1: 0.9 }, text: '49%' },
  ])('$name → $text', ({ scores, text }) => {
    expect(averageScoreText(scores)).toBe(text);
  });
});

describe('completion list rule', () => {
  const list = [
    { index: '3', lang: 'FR' as const, title: 'a' },
    { index: '5', lang: 'AR' as const, title: 'b' },
  ];
  // An entry matches on index and language together, with the index compared as text, so 3 finds
  // "3". The title plays no part.
  it.each([
    { index: 3, lang: 'FR' as const, present: true },
    { index: '3', lang: 'FR' as const, present: true },
    { index: '3', lang: 'AR' as const, present: false },
    { index: 5, lang: 'AR' as const, present: true },
    { index: '4', lang: 'FR' as const, present: false },
  ])('index $index in $lang → $present', ({ index, lang, present }) => {
    expect(hasCompletion(list, index, lang)).toBe(present);
  });
});

describe('login stamp', () => {
  // The dates are built from local parts and stamped from local parts, so the results hold in any
  // time zone. Month 1 is February, and single digits are padded: 9:05 gives "0905".
  it.each([
    { date: new Date(2024, 1, 7, 9, 5), stamp: '202402070905' },
    { date: new Date(2026, 11, 31, 23, 59), stamp: '202612312359' },
  ])('$stamp', ({ date, stamp }) => {
    expect(localStamp(date)).toBe(stamp);
  });
});

import { describe, expect, it } from 'vitest';
import { missingAnswerKeys, optionLetter, questionOf, scoreQuiz, type Tick } from './scoring';

/** Ticks of question n with the given letters, as the boxes of its slide give them. */
const ticks = (n: number, letters: string): Tick[] =>
  [...letters].map((letter) => ({ group: `q${n}Option`, letter }));

/** An answer key with the same correct letters for questions 1 to count. */
const sameKey = (count: number, letters: string) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`r${i + 1}`, [...letters]]));

const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('scoreQuiz', () => {
  it.each([
    {
      name: 'one correct letter, all four ticked: full marks',
      ticks: ticks(1, 'ABCD'),
      key: { r1: ['B'] },
      count: 1,
      score: 100,
    },
    {
      name: 'two correct letters, one ticked with a wrong one: one half',
      ticks: ticks(1, 'AB'),
      key: { r1: ['A', 'C'] },
      count: 1,
      score: 50,
    },
    {
      name: 'five questions, four right: 80',
      ticks: [...range(4).flatMap((n) => ticks(n, 'A')), ...ticks(5, 'B')],
      key: sameKey(5, 'A'),
      count: 5,
      score: 80,
    },
    {
      name: 'two questions of three letters, all six ticked: 100, not 99',
      ticks: [...ticks(1, 'ABC'), ...ticks(2, 'ABC')],
      key: sameKey(2, 'ABC'),
      count: 2,
      score: 100,
    },
    {
      name: 'ten questions of three letters, eight perfect, two wrong only: 80, not 79',
      ticks: [...range(8).flatMap((n) => ticks(n, 'ABC')), ...ticks(9, 'D'), ...ticks(10, 'DE')],
      key: sameKey(10, 'ABC'),
      count: 10,
      score: 80,
    },
    {
      name: 'one third of one question in three: truncated, not rounded',
      ticks: [...ticks(1, 'ABC'), ...ticks(2, 'ABC'), ...ticks(3, 'A')],
      key: sameKey(3, 'ABC'),
      count: 3,
      // (2 + 1/3) / 3 = 77.77…
      score: 77,
    },
    {
      name: 'question 12 is scored against r12, not r1 or r2',
      ticks: ticks(12, 'C'),
      key: { ...sameKey(11, 'A'), r12: ['C'] },
      count: 12,
      score: 8,
    },
    {
      name: 'question 12 ticked with the letters of r1 or r2 scores nothing',
      ticks: ticks(12, 'AB'),
      key: { r1: ['A'], r2: ['B'], r12: ['C'] },
      count: 12,
      score: 0,
    },
    {
      name: 'letters the key does not know add nothing',
      ticks: [...ticks(1, 'AZ'), { group: 'q1Option', letter: 'a' }, ...ticks(2, 'XY')],
      key: sameKey(2, 'A'),
      count: 2,
      score: 50,
    },
    {
      name: 'a letter ticked twice counts once',
      ticks: ticks(1, 'AAA'),
      key: { r1: ['A', 'B'] },
      count: 1,
      score: 50,
    },
    {
      name: 'a letter listed twice in the key counts once',
      ticks: ticks(1, 'A'),
      key: { r1: ['A', 'A', 'B'] },
      count: 1,
      score: 50,
    },
    {
      name: 'a question without a key entry scores nothing, the others still count',
      ticks: [...ticks(1, 'A'), ...ticks(2, 'A')],
      key: { r1: ['A'] },
      count: 2,
      score: 50,
    },
    {
      name: 'an empty or malformed key entry scores nothing',
      ticks: [...ticks(1, 'A'), ...ticks(2, 'A'), ...ticks(3, 'A')],
      key: { r1: [], r2: 'A', r3: ['A'] },
      count: 3,
      score: 33,
    },
    {
      name: 'a quiz set without any key: 0',
      ticks: ticks(1, 'A'),
      key: undefined,
      count: 1,
      score: 0,
    },
    {
      name: 'groups that are not a question of this quiz are ignored',
      ticks: [
        ...ticks(1, 'A'),
        ...ticks(3, 'A'),
        ...ticks(0, 'A'),
        { group: 'qOption', letter: 'A' },
        { group: 'x1Option', letter: 'A' },
      ],
      key: { r0: ['A'], r1: ['A'], r3: ['A'] },
      count: 2,
      score: 50,
    },
    {
      name: 'nothing ticked: 0',
      ticks: [],
      key: sameKey(3, 'A'),
      count: 3,
      score: 0,
    },
    {
      name: 'letters past G score like any other',
      ticks: ticks(1, 'HI'),
      key: { r1: ['H', 'I'] },
      count: 1,
      score: 100,
    },
    {
      name: 'no questions: passed with 100',
      ticks: [],
      key: {},
      count: 0,
      score: 100,
    },
  ])('$name', ({ ticks, key, count, score }) => {
    expect(scoreQuiz(ticks, key, count)).toBe(score);
  });

  it('stays exact over many questions with unlike denominators', () => {
    // 60 questions of 1 to 7 correct letters, every correct letter ticked: exactly 100.
    const count = 60;
    const key: Record<string, string[]> = {};
    const all: Tick[] = [];
    for (let n = 1; n <= count; n++) {
      const letters = 'ABCDEFG'.slice(0, (n % 7) + 1);
      key[`r${n}`] = [...letters];
      all.push(...ticks(n, letters));
    }
    expect(scoreQuiz(all, key, count)).toBe(100);
    // One letter fewer on question 7 (one of one): 59/60 = 98.33…
    expect(
      scoreQuiz(
        all.filter((t) => t.group !== 'q7Option'),
        key,
        count,
      ),
    ).toBe(98);
  });
});

describe('question numbers and letters', () => {
  it.each([
    { group: 'q1Option', n: 1 },
    { group: 'q12Option', n: 12 },
    { group: 'q305Option', n: 305 },
    { group: 'qOption', n: undefined },
    { group: 'q1option', n: undefined },
    { group: 'q1Option2', n: undefined },
    { group: 'q-1Option', n: undefined },
  ])('$group → $n', ({ group, n }) => {
    expect(questionOf(group)).toBe(n);
  });

  it.each([
    { position: 0, letter: 'A' },
    { position: 6, letter: 'G' },
    { position: 7, letter: 'H' },
    { position: 25, letter: 'Z' },
    { position: 26, letter: 'AA' },
    { position: 27, letter: 'AB' },
  ])('option $position is lettered $letter', ({ position, letter }) => {
    expect(optionLetter(position)).toBe(letter);
  });

  it.each([
    { name: 'complete key', key: sameKey(3, 'A'), count: 3, missing: [] },
    { name: 'r3 absent', key: { r1: ['A'], r2: ['B'] }, count: 3, missing: ['r3'] },
    { name: 'r2 empty', key: { r1: ['A'], r2: [], r3: ['B'] }, count: 3, missing: ['r2'] },
    { name: 'no key for the set', key: undefined, count: 2, missing: ['r1', 'r2'] },
    { name: 'key is not a map', key: 'r1', count: 1, missing: ['r1'] },
  ])('missing answer-key entries: $name', ({ key, count, missing }) => {
    expect(missingAnswerKeys(key, count)).toEqual(missing);
  });
});

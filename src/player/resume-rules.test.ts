import { describe, expect, it } from 'vitest';
import {
  documentStart,
  parsePosition,
  resumeKey,
  resumePrefix,
  videoStart,
  worthSaving,
} from './resume-rules';

describe('resume keys', () => {
  it('keeps places apart by agent, language, course and step, under the agent prefix', () => {
    const place = { uid: 'amina', lang: 'FR' as const, course: 'c2', chapter: '1', item: 3 };
    const keys = [
      resumeKey(place),
      resumeKey({ ...place, uid: 'karim' }),
      resumeKey({ ...place, lang: 'AR' }),
      resumeKey({ ...place, course: 'c12' }),
      resumeKey({ ...place, chapter: 13, item: '' }),
      resumeKey({ ...place, item: 4 }),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[0]).toBe('velorin.resume.amina.FR.c2.1-3');
    expect(keys[0]!.startsWith(resumePrefix('amina'))).toBe(true);
    // One agent's prefix never takes in another whose name starts the same.
    expect(resumeKey({ ...place, uid: 'amina2' }).startsWith(resumePrefix('amina'))).toBe(false);
  });
});

describe('parsePosition', () => {
  it.each([
    { text: null, expected: null },
    { text: '', expected: null },
    { text: '12.5', expected: 12.5 },
    { text: '3', expected: 3 },
    { text: '0', expected: null },
    { text: '-4', expected: null },
    { text: 'NaN', expected: null },
    { text: 'Infinity', expected: null },
    { text: 'page 2', expected: null },
  ])('reads $text as $expected', ({ text, expected }) => {
    expect(parsePosition(text)).toBe(expected);
  });
});

describe('videoStart', () => {
  it.each([
    { name: 'nothing kept', kept: null, duration: 1200, expected: 0 },
    { name: 'minute 12 of 20', kept: 720, duration: 1200, expected: 720 },
    { name: 'barely started', kept: 2.9, duration: 1200, expected: 0 },
    { name: 'just past the start threshold', kept: 3, duration: 1200, expected: 3 },
    { name: 'at the end', kept: 1199, duration: 1200, expected: 0 },
    { name: 'kept past a shorter new file', kept: 1500, duration: 600, expected: 0 },
    { name: 'just before the end margin', kept: 1197.9, duration: 1200, expected: 1197.9 },
    { name: 'a stream of unknown length', kept: 40, duration: Infinity, expected: 40 },
    { name: 'length not known yet', kept: 40, duration: NaN, expected: 40 },
  ])('$name: $expected s', ({ kept, duration, expected }) => {
    expect(videoStart(kept, duration)).toBe(expected);
  });
});

describe('documentStart', () => {
  it.each([
    { name: 'nothing kept', kept: null, pages: 40, expected: 1 },
    { name: 'page 17 of 40', kept: 17, pages: 40, expected: 17 },
    { name: 'the last page', kept: 40, pages: 40, expected: 40 },
    { name: 'past a shorter new file', kept: 41, pages: 12, expected: 12 },
    { name: 'not a page number', kept: 2.5, pages: 40, expected: 1 },
    { name: 'an empty document', kept: 3, pages: 0, expected: 1 },
  ])('$name: page $expected', ({ kept, pages, expected }) => {
    expect(documentStart(kept, pages)).toBe(expected);
  });
});

describe('worthSaving', () => {
  it.each([
    { now: 0.25, last: null, expected: true },
    { now: 10.5, last: 10, expected: false },
    { now: 11, last: 10, expected: true },
    { now: 4, last: 300, expected: true },
  ])('$now s after $last s kept: $expected', ({ now, last, expected }) => {
    expect(worthSaving(now, last)).toBe(expected);
  });
});

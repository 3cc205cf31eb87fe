import { describe, expect, it } from 'vitest';
import type { StepItem } from '../model/types';
import { courseFiles, filesToRemove, fill, formatSize, roomFor } from './road-rules';

const videos = [
  { title: 'A', link: '/media/a.mp4' },
  { title: 'B', link: '' },
  { title: 'C', link: '/media/c.mp4' },
];
const documents = [{ title: 'G', link: '/media/g.pdf' }];

describe('courseFiles', () => {
  it('lists each video and document of the steps once, in step order, and nothing else', () => {
    const course = {
      title: 'T',
      chapters: [
        {
          title: '1',
          data: [
            { type: 'video', index: 2 },
            { type: 'quiz', index: 0 },
            { type: 'document', index: '0' },
          ],
        },
        {
          title: '2',
          data: [
            { type: 'video', index: '2' },
            { type: 'video', index: 0 },
          ],
        },
      ],
    };
    expect(courseFiles(course, videos, documents)).toEqual([
      '/media/c.mp4',
      '/media/g.pdf',
      '/media/a.mp4',
    ]);
  });

  it.each([
    { name: 'an entry without a link', data: [{ type: 'video', index: 1 }] },
    { name: 'a position past the list', data: [{ type: 'document', index: 4 }] },
    {
      name: 'a position that is no whole number',
      data: [
        { type: 'video', index: '1.5' },
        { type: 'video', index: -1 },
      ],
    },
    { name: 'an item of another kind', data: [{ type: 'audio', index: 0 }, null] },
  ])('skips $name', ({ data }) => {
    expect(
      courseFiles(
        { title: 'T', chapters: [{ title: '1', data: data as StepItem[] }] },
        videos,
        documents,
      ),
    ).toEqual([]);
  });
});

describe('filesToRemove', () => {
  it('keeps the files another kept course still needs', () => {
    expect(filesToRemove(['/a.mp4', '/g.pdf', '/c.mp4'], new Set(['/g.pdf']))).toEqual([
      '/a.mp4',
      '/c.mp4',
    ]);
  });
});

describe('formatSize', () => {
  it.each([
    { bytes: 512, lang: 'FR' as const, expected: '0,5 ko' },
    { bytes: 37_014, lang: 'FR' as const, expected: '36 ko' },
    { bytes: 3.5 * 1024 * 1024, lang: 'FR' as const, expected: '3,5 Mo' },
    { bytes: 250 * 1024 * 1024, lang: 'FR' as const, expected: '250 Mo' },
    { bytes: 3.5 * 1024 * 1024, lang: 'AR' as const, expected: /^3[.,٫]5 /u },
  ])('$bytes bytes in $lang', ({ bytes, lang, expected }) => {
    if (typeof expected === 'string')
      expect(formatSize(bytes, lang).replace(/\u202f|\u00a0/g, ' ')).toBe(expected);
    else expect(formatSize(bytes, lang)).toMatch(expected);
  });
});

describe('roomFor', () => {
  it.each([
    { name: 'plenty', needed: 10, estimate: { quota: 1000, usage: 100 }, enough: true, free: 900 },
    {
      name: 'within the margin',
      needed: 810,
      estimate: { quota: 1000, usage: 100 },
      enough: true,
      free: 900,
    },
    {
      name: 'past the margin',
      needed: 811,
      estimate: { quota: 1000, usage: 100 },
      enough: false,
      free: 900,
    },
    {
      name: 'over quota already',
      needed: 1,
      estimate: { quota: 100, usage: 150 },
      enough: false,
      free: 0,
    },
    { name: 'no estimate', needed: 1e12, estimate: {}, enough: true, free: Infinity },
  ])('$name', ({ needed, estimate, enough, free }) => {
    expect(roomFor(needed, estimate)).toEqual({ enough, free });
  });
});

describe('fill', () => {
  it('puts the values in and leaves an unknown name as written', () => {
    expect(fill('{done} sur {total} {x}', { done: '1 Mo', total: '3 Mo' })).toBe(
      '1 Mo sur 3 Mo {x}',
    );
  });
});

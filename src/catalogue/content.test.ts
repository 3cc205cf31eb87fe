import { compressToUTF16 } from 'lz-string';
import { describe, expect, it } from 'vitest';
import { contentCounts } from './counts';
import { readContent } from './content';

const quizSets = [[{ introTitle: 'Q', introText: '', cta: 'Go' }, { end: [] }]];

function docs(overrides: Record<string, Record<string, unknown> | undefined> = {}) {
  const base: Record<string, Record<string, unknown> | undefined> = {
    cours_FR: { cours: [null, { title: 'A', chapters: [] }] },
    cours_AR: { cours: [] },
    answers: { answers: [{ r1: ['A'] }] },
    questions: { questions: compressToUTF16(JSON.stringify(quizSets)) },
    videos: { files: [{ title: 'v', link: '/v.mp4' }] },
    documents: { files: [] },
    ...overrides,
  };
  return new Map(
    Object.entries(base).filter((e): e is [string, Record<string, unknown>] => !!e[1]),
  );
}

describe('reading the company content', () => {
  it('keeps the course list of the current language, empty entries included', () => {
    const result = readContent(docs(), 'FR');
    expect(result.ok && result.content.coursDB).toEqual([null, { title: 'A', chapters: [] }]);
    expect(result.ok && result.content.quizAll).toEqual(quizSets);
  });

  it('takes the logo of "global" only when it has one', () => {
    const withLogo = readContent(docs({ global: { logo: '/l.svg' } }), 'FR');
    const without = readContent(docs({ global: {} }), 'FR');
    expect(withLogo.ok && withLogo.content.logo).toBe('/l.svg');
    expect(without.ok && without.content.logo).toBeUndefined();
  });

  it('treats a course document missing for one language only as an empty catalogue', () => {
    const result = readContent(docs({ cours_AR: undefined }), 'AR');
    expect(result.ok && result.content.coursDB).toEqual([]);
  });

  it.each([
    { name: 'both course documents missing', over: { cours_FR: undefined, cours_AR: undefined } },
    { name: 'course document without list', over: { cours_FR: { cours: 'x' } } },
    { name: 'answers missing', over: { answers: undefined } },
    { name: 'questions missing', over: { questions: undefined } },
    { name: 'questions not compressed text', over: { questions: { questions: 42 } } },
    { name: 'questions not decompressible', over: { questions: { questions: 'plain text' } } },
    {
      name: 'questions not JSON',
      over: { questions: { questions: compressToUTF16('{not json') } },
    },
    {
      name: 'questions not a list of sets',
      over: { questions: { questions: compressToUTF16('{"a":1}') } },
    },
    { name: 'videos missing', over: { videos: undefined } },
    { name: 'documents without files', over: { documents: { files: null } } },
  ])('refuses content with $name', ({ over }) => {
    const result = readContent(docs(over), 'FR');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problem).toMatch(/\w/);
  });
});

describe('content chip counts', () => {
  const item = (type: string) => ({ type, index: 0 });
  it.each([
    {
      name: 'two videos and a quiz',
      data: [[item('video'), item('quiz')], [item('video')]],
      counts: [0, 2, 1],
    },
    {
      name: 'other types count nowhere',
      data: [[item('audio'), item('document')]],
      counts: [1, 0, 0],
    },
    { name: 'empty chapters', data: [[], []], counts: [0, 0, 0] },
  ])('$name', ({ data, counts }) => {
    const c = contentCounts({ title: 't', chapters: data.map((d) => ({ title: '', data: d })) });
    expect([c.documents, c.videos, c.quizzes]).toEqual(counts);
  });
});

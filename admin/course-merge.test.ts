/*
 * Checks how mergeCourse places an authored course among stored lists: which positions it hands
 * out, when it reuses an entry and when it refuses. Two builders give a default course and default
 * stored content, and each test overrides only what it is about. Several tests feed the result of
 * one merge into a second, as repeated publishing would.
 */
import { describe, expect, it } from 'vitest';
import type { AuthoredCourse, QuizStep } from './authoring';
import { type CompanyContent, mergeCourse } from './course-merge';

const quiz = (title: string): QuizStep => ({
  type: 'quiz',
  set: [
    { introTitle: title, introText: '', cta: 'Go' },
    { q: 'Q', options: ['a', 'b'] },
    { end: [] },
  ],
  answers: { r1: ['B'] },
});

/**
 * An override replaces a whole top-level field: a course given its own chapters has none of the
 * three default steps.
 */
const makeCourse = (over: Partial<AuthoredCourse> = {}): AuthoredCourse => ({
  title: 'Accueil',
  lang: 'FR',
  category: [],
  agents: [],
  chapters: [
    {
      title: 'Un',
      steps: [
        { type: 'video', title: 'Intro', link: '/media/intro.mp4' },
        { type: 'document', title: 'Guide', link: '/media/guide.pdf' },
        quiz('Check'),
      ],
    },
  ],
  ...over,
});

/**
 * The null at position 1 stands for an empty entry, which still counts when positions are handed
 * out.
 */
const makeContent = (over: Partial<CompanyContent> = {}): CompanyContent => ({
  cours: [{ title: 'Sécurité', chapters: [] }, null],
  videos: [{ title: 'Other', link: '/media/other.mp4' }],
  documents: [],
  quizSets: [],
  answers: [],
  ...over,
});

describe('mergeCourse', () => {
  it('appends the course after the empty entries and its items to the shared lists', () => {
    const { content, position, replaced } = mergeCourse(makeContent(), makeCourse());
    // Two entries are stored, the null included, so the new course lands at position 2.
    expect({ position, replaced }).toEqual({ position: 2, replaced: false });
    // The stored video holds index 0, so the course's video gets 1; the document and quiz lists
    // were empty and start at 0. The empty category and agents lists leave no field on the record.
    expect(content.cours[2]).toEqual({
      title: 'Accueil',
      chapters: [
        {
          title: 'Un',
          data: [
            { type: 'video', index: 1 },
            { type: 'document', index: 0 },
            { type: 'quiz', index: 0 },
          ],
        },
      ],
    });
    expect(content.videos).toHaveLength(2);
    expect(content.answers).toEqual([{ r1: ['B'] }]);
  });

  it('reuses equal media and quizzes, and replaces a course of the same title in place', () => {
    const first = mergeCourse(makeContent(), makeCourse()).content;
    const again = mergeCourse(first, makeCourse({ category: ['Team Building'] }));
    expect(again.position).toBe(2);
    expect(again.replaced).toBe(true);
    expect(again.content.cours).toHaveLength(3);
    expect(again.content.cours[2]).toMatchObject({ category: ['Team Building'] });
    expect(again.content.videos).toHaveLength(2);
    expect(again.content.quizSets).toHaveLength(1);
  });

  it('adds a quiz again when its answers differ, and a media entry when its title differs', () => {
    const first = mergeCourse(makeContent(), makeCourse()).content;
    const changed = makeCourse({
      title: 'Accueil 2',
      chapters: [
        {
          title: 'Un',
          steps: [
            { type: 'video', title: 'Intro (new)', link: '/media/intro.mp4' },
            { ...quiz('Check'), answers: { r1: ['A'] } },
          ],
        },
      ],
    });
    const { content } = mergeCourse(first, changed);
    // The first merge left videos at 0 and 1 and a quiz at 0. The same link under a new title
    // therefore becomes video 2, and the same questions with another answer become quiz 1.
    expect(content.cours[3]?.chapters[0]?.data).toEqual([
      { type: 'video', index: 2 },
      { type: 'quiz', index: 1 },
    ]);
  });

  it('leaves the stored content as it was', () => {
    const stored = makeContent();
    mergeCourse(stored, makeCourse());
    // makeContent builds new objects on each call, so a second call gives an untouched copy to
    // compare with.
    expect(stored).toEqual(makeContent());
  });

  it('refuses a quiz list and answer key that disagree', () => {
    // One quiz set without an answer entry: the two lists are paired by position, so mergeCourse
    // stops before it merges anything.
    const stored = makeContent({ quizSets: [[]], answers: [] });
    expect(() => mergeCourse(stored, makeCourse())).toThrow(/1 sets but the answer key 0/);
  });
});

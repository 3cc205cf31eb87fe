// Where an authored course goes in a company's content: its media and quizzes appended to the
// shared lists (reusing equal entries), the course added or put in place of its namesake.
import { isDeepStrictEqual } from 'node:util';
import type { CourseEntry, CourseRecord, MediaEntry } from '../src/model/types';
import type { AuthoredCourse } from './authoring';

export interface CompanyContent {
  /** The course list of the authored course's language. */
  cours: CourseEntry[];
  videos: MediaEntry[];
  documents: MediaEntry[];
  quizSets: unknown[][];
  answers: Record<string, string[]>[];
}

export interface Merged {
  content: CompanyContent;
  position: number;
  /** A course of the same title was there and keeps its position (and so its progress key). */
  replaced: boolean;
}

// Entries are only ever appended: completion entries and step items refer to them by position.
function indexOf<T>(list: T[], entry: T, same: (a: T) => boolean): number {
  const found = list.findIndex(same);
  if (found >= 0) return found;
  list.push(entry);
  return list.length - 1;
}

export function mergeCourse(stored: CompanyContent, course: AuthoredCourse): Merged {
  if (stored.quizSets.length !== stored.answers.length) {
    throw new Error(
      `the stored quiz list has ${stored.quizSets.length} sets but the answer key ${stored.answers.length} entries; repair them before publishing`,
    );
  }
  const content: CompanyContent = {
    cours: [...stored.cours],
    videos: [...stored.videos],
    documents: [...stored.documents],
    quizSets: [...stored.quizSets],
    answers: [...stored.answers],
  };
  const chapters = course.chapters.map((chapter) => ({
    title: chapter.title,
    data: chapter.steps.map((step) => {
      if (step.type === 'quiz') {
        const index = content.quizSets.findIndex(
          (set, i) =>
            isDeepStrictEqual(set, step.set) && isDeepStrictEqual(content.answers[i], step.answers),
        );
        if (index >= 0) return { type: 'quiz', index };
        content.quizSets.push(step.set);
        content.answers.push(step.answers);
        return { type: 'quiz', index: content.quizSets.length - 1 };
      }
      const list = step.type === 'video' ? content.videos : content.documents;
      const entry = { title: step.title, link: step.link };
      const index = indexOf(list, entry, (e) => e.title === entry.title && e.link === entry.link);
      return { type: step.type, index };
    }),
  }));
  const record: CourseRecord = {
    title: course.title,
    chapters,
    ...(course.category.length > 0 ? { category: course.category } : {}),
    ...(course.agents.length > 0 ? { agents: course.agents } : {}),
  };
  const existing = content.cours.findIndex((c) => c !== null && c?.title === course.title);
  if (existing >= 0) {
    content.cours[existing] = record;
    return { content, position: existing, replaced: true };
  }
  content.cours.push(record);
  return { content, position: content.cours.length - 1, replaced: false };
}

import type { CourseEntry, CourseRecord } from './types';

/** Key of a course in the stored maps: "c" and its position in the course list. */
export function courseKey(position: number | string): string {
  return `c${Number(position)}`;
}

export type ParsedMark =
  { kind: 'none' } | { kind: 'done' } | { kind: 'step'; chapter: number; item: number };

const STEP_MARK = /^(\d+)-(\d+)$/;

/** Reads a stored mark; anything that is neither "done" nor two whole numbers is no mark. */
export function parseMark(mark: unknown): ParsedMark {
  if (mark === 'done') return { kind: 'done' };
  if (typeof mark !== 'string') return { kind: 'none' };
  const m = STEP_MARK.exec(mark);
  if (!m) return { kind: 'none' };
  return { kind: 'step', chapter: Number(m[1]), item: Number(m[2]) };
}

export function stepMark(chapter: number | string, item: number | string): string {
  return `${Number(chapter)}-${Number(item)}`;
}

/** An entry is shown when it is a course and its agent list is absent, empty or names the agent. */
export function isVisible(entry: CourseEntry | undefined, uid: string): entry is CourseRecord {
  if (!entry || typeof entry !== 'object') return false;
  const agents = entry.agents;
  if (!Array.isArray(agents) || agents.length === 0) return true;
  return agents.includes(uid);
}

export function chaptersOf(course: CourseRecord): { title: string; data: unknown[] }[] {
  if (!Array.isArray(course.chapters)) return [];
  return course.chapters.map((c) => ({
    title: typeof c?.title === 'string' ? c.title : '',
    data: Array.isArray(c?.data) ? c.data : [],
  }));
}

export function hasQuizStep(course: CourseRecord): boolean {
  return chaptersOf(course).some((c) =>
    c.data.some((item) => (item as { type?: unknown } | null)?.type === 'quiz'),
  );
}

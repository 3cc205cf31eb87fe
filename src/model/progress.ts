import { chaptersOf, parseMark } from './marks';
import type { CourseRecord } from './types';

/**
 * Percent of a course's items before the step its mark names, truncated, 100 only for "done".
 * Marks that point past the content (or a course without items) are kept inside 0..100.
 */
export function progressPercent(course: CourseRecord, mark: unknown): number {
  const parsed = parseMark(mark);
  if (parsed.kind === 'done') return 100;
  if (parsed.kind === 'none') return 0;
  const lengths = chapterLengths(course);
  const total = lengths.reduce((a, b) => a + b, 0);
  if (total === 0) return 0;
  const before = lengths.slice(0, parsed.chapter).reduce((a, b) => a + b, 0) + parsed.item;
  return Math.min(100, Math.max(0, Math.trunc((before * 100) / total)));
}

// Content does not change while the screen lives; the dashboard asks at every step.
const lengthsOf = new WeakMap<CourseRecord, number[]>();

function chapterLengths(course: CourseRecord): number[] {
  let lengths = lengthsOf.get(course);
  if (!lengths) {
    lengths = chaptersOf(course).map((c) => c.data.length);
    lengthsOf.set(course, lengths);
  }
  return lengths;
}

/** Average of the whole score map, as shown on the dashboard; scores that are not numbers are left out. */
export function averageScoreText(scores: Readonly<Record<string, unknown>>): string {
  const values = Object.values(scores)
    .map((v) =>
      typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN,
    )
    .filter((v) => Number.isFinite(v));
  if (values.length === 0) return '00%';
  const sum = values.reduce((a, v) => a + Math.trunc(v), 0);
  return `${Math.trunc(sum / values.length)}%`;
}

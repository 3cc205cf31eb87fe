// Which courses a category choice keeps. The rule runs on the joined category strings, so a code
// also matches where it stands after the "_" of a string.
import { isVisible } from '../model/marks';
import type { CourseEntry, CourseRecord } from '../model/types';

/** The choice that keeps every visible course. */
export const NO_FILTER = 'none';

/** The course's category strings, or undefined when it has no list. */
export function categoryStrings(course: CourseRecord): string[] | undefined {
  const list: unknown = course.category;
  if (!Array.isArray(list)) return undefined;
  return list.filter((s): s is string => typeof s === 'string');
}

export function inCategory(course: CourseRecord, code: string): boolean {
  if (code === NO_FILTER) return true;
  const strings = categoryStrings(course);
  return strings !== undefined && strings.join('').includes(code);
}

/** Positions of the courses shown for a choice, in course order. */
export function filteredPositions(coursDB: readonly CourseEntry[], uid: string, code: string) {
  const positions: number[] = [];
  coursDB.forEach((entry, position) => {
    if (isVisible(entry, uid) && inCategory(entry, code)) positions.push(position);
  });
  return positions;
}

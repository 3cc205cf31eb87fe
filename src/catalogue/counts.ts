import { chaptersOf } from '../model/marks';
import type { CourseRecord } from '../model/types';

export interface ContentCounts {
  documents: number;
  videos: number;
  quizzes: number;
}

/** Items of each type over all chapters; other types count nowhere. */
export function contentCounts(course: CourseRecord): ContentCounts {
  const counts = { documents: 0, videos: 0, quizzes: 0 };
  for (const chapter of chaptersOf(course)) {
    for (const item of chapter.data) {
      const type = (item as { type?: unknown } | null)?.type;
      if (type === 'document') counts.documents++;
      else if (type === 'video') counts.videos++;
      else if (type === 'quiz') counts.quizzes++;
    }
  }
  return counts;
}

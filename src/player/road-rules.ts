// Courses for the road: which files a course needs offline, what removing it may delete, sizes
// as the agent reads them, and whether the device has room.
import { chaptersOf } from '../model/marks';
import type { CourseRecord, Lang, MediaEntry } from '../model/types';

function linkAt(list: readonly MediaEntry[], index: unknown): string | null {
  const i = Number(index);
  const entry = Number.isInteger(i) && i >= 0 ? list[i] : undefined;
  return entry && typeof entry === 'object' && typeof entry.link === 'string' && entry.link !== ''
    ? entry.link
    : null;
}

/** The videos and documents of a course's steps, each once, in step order. */
export function courseFiles(
  course: CourseRecord,
  videos: readonly MediaEntry[],
  documents: readonly MediaEntry[],
): string[] {
  const files: string[] = [];
  for (const chapter of chaptersOf(course)) {
    for (const raw of chapter.data) {
      const item = raw as { type?: unknown; index?: unknown } | null;
      const link =
        item?.type === 'video'
          ? linkAt(videos, item.index)
          : item?.type === 'document'
            ? linkAt(documents, item.index)
            : null;
      if (link && !files.includes(link)) files.push(link);
    }
  }
  return files;
}

/** Files of a course that may go when it is removed: those no other kept course needs. */
export function filesToRemove(files: string[], keptByOthers: ReadonlySet<string>): string[] {
  return files.filter((f) => !keptByOthers.has(f));
}

const MB = 1024 * 1024;

/** A size in kilobytes below a megabyte, in megabytes above, with the language's digits. */
export function formatSize(bytes: number, lang: Lang): string {
  const locale = lang === 'AR' ? 'ar-u-nu-latn' : 'fr';
  const [value, unit] = bytes < MB ? [bytes / 1024, 'kilobyte'] : [bytes / MB, 'megabyte'];
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit,
    maximumFractionDigits: value < 10 ? 1 : 0,
  }).format(value);
}

export interface Room {
  enough: boolean;
  /** Bytes the browser still lets this app keep; Infinity when it does not say. */
  free: number;
}

/** Room for `needed` more bytes, keeping a tenth of what is left for the app itself. */
export function roomFor(needed: number, estimate: { quota?: number; usage?: number }): Room {
  if (typeof estimate.quota !== 'number') return { enough: true, free: Infinity };
  const free = Math.max(0, estimate.quota - (estimate.usage ?? 0));
  return { enough: needed <= free * 0.9, free };
}

/** Fills a notice's {names} with values. */
export function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);
}

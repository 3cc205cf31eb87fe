// Where a step left before its end opens again: a video at the time it stopped, a document at the
// page last shown. Kept per agent, language, course and step; a step being replayed (review mode)
// and a finished step start at the beginning.
import type { Lang } from '../model/types';

export interface StepPlace {
  uid: string;
  lang: Lang;
  /** The course key ("c3"). */
  course: string;
  chapter: number | string;
  item: number | string;
}

const PREFIX = 'velorin.resume.';

/** Every kept position of one agent starts with this. */
export const resumePrefix = (uid: string) => `${PREFIX}${uid}.`;

export function resumeKey(p: StepPlace): string {
  return `${resumePrefix(p.uid)}${p.lang}.${p.course}.${Number(p.chapter)}-${Number(p.item)}`;
}

/** A kept position: seconds into a video, or a page number of a document. */
export function parsePosition(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Less watched than this is no place worth coming back to. */
export const MIN_RESUME_S = 3;
/** This close to the end, the video was as good as over: it starts again. */
export const END_MARGIN_S = 2;

/** Seconds at which a video opens: the kept time, unless it was at the very start or the end. */
export function videoStart(kept: number | null, duration: number): number {
  if (kept === null || kept < MIN_RESUME_S) return 0;
  if (Number.isFinite(duration) && kept >= duration - END_MARGIN_S) return 0;
  return kept;
}

/** Page at which a document opens: the kept page, within the document's pages. */
export function documentStart(kept: number | null, numPages: number): number {
  if (kept === null || !Number.isInteger(kept) || numPages < 1) return 1;
  return Math.min(Math.max(kept, 1), numPages);
}

/** A playing video's time is kept again once it has moved this far from the time kept last. */
export const SAVE_EVERY_S = 1;

export function worthSaving(now: number, lastKept: number | null): boolean {
  return lastKept === null || Math.abs(now - lastKept) >= SAVE_EVERY_S;
}

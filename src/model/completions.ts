import type { CompletionEntry, Lang } from './types';

function sameIndex(a: unknown, b: unknown): boolean {
  const na = Number(a);
  const nb = Number(b);
  if (
    Number.isFinite(na) &&
    Number.isFinite(nb) &&
    String(a).trim() !== '' &&
    String(b).trim() !== ''
  )
    return na === nb;
  return String(a) === String(b);
}

/** At most one entry per item position and language: true when the list already has it. */
export function hasCompletion(
  list: readonly CompletionEntry[],
  index: unknown,
  lang: Lang,
): boolean {
  return list.some((e) => e != null && e.lang === lang && sameIndex(e.index, index));
}

/** The backend keeps entry titles to this many bytes of UTF-8, so longer ones are cut. */
export const TITLE_BYTES = 400;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** The title as stored in a completion entry: cut, if need be, at a whole character. */
export function clipTitle(title: string, maxBytes = TITLE_BYTES): string {
  let bytes = 0;
  let end = 0;
  for (const ch of title) {
    bytes += utf8Length(ch.codePointAt(0)!);
    if (bytes > maxBytes) return title.slice(0, end);
    end += ch.length;
  }
  return title;
}

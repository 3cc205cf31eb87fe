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

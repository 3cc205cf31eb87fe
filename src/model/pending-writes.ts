// Writes of the agent record waiting on the device, and the pure rules over them: the order of
// lists merged from several tabs, writes overtaken by later ones, login stamps folded together,
// stale marks of a completed course.
import { courseKey } from './marks';
import type { AgentRecord, Lang } from './types';

export interface PendingWrite {
  /** Document path, e.g. "agents/UID". */
  doc: string;
  /** Field path (dotted for a key inside a map) → new value. */
  set: Record<string, unknown>;
  /** Array field → elements added by array union. */
  union?: Record<string, unknown[]>;
  /** Unique on the device: the issuing tab and a counter. */
  id?: string;
  /** When it was issued (ms since the epoch); lists of several tabs merge in this order. */
  at?: number;
  /** Server errors met so far. */
  tries?: number;
}

export function isPendingWrite(value: unknown): value is PendingWrite {
  const w = value as PendingWrite | null;
  return !!w && typeof w.doc === 'string' && typeof w.set === 'object' && w.set !== null;
}

export const isEmptyWrite = (w: PendingWrite) =>
  Object.keys(w.set).length === 0 && Object.keys(w.union ?? {}).length === 0;

/** Oldest first; the sort is stable, so writes of one tab keep their order. */
export function byIssueTime(writes: PendingWrite[]): PendingWrite[] {
  return [...writes].sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
}

/** The first copy of each write (by id) is kept: a hand-over cut short can leave two. */
export function uniqueById(writes: PendingWrite[]): PendingWrite[] {
  const seen = new Set<string>();
  return writes.filter((w) => {
    if (w.id === undefined) return true;
    if (seen.has(w.id)) return false;
    seen.add(w.id);
    return true;
  });
}

/** Field path → issue time of the latest write sent that set it. */
export type SentFields = Record<string, number>;

const covers = (sent: string, field: string) => field === sent || field.startsWith(`${sent}.`);

/**
 * Drops the fields that a write issued later has already set in the backend: sent now, they would
 * undo it, whereas in issue order they would have been overwritten. Returns the write itself when
 * nothing is dropped, null when nothing is left.
 */
export function withoutOverwritten(w: PendingWrite, sent: SentFields): PendingWrite | null {
  const at = w.at ?? 0;
  const later = Object.entries(sent).filter(([, t]) => t > at);
  const keep = Object.entries(w.set).filter(([k]) => !later.some(([s]) => covers(s, k)));
  if (keep.length === Object.keys(w.set).length) return w;
  const rest = { ...w, set: Object.fromEntries(keep) };
  return isEmptyWrite(rest) ? null : rest;
}

/** The fields a write just sent has set, as of its issue time. */
export function noteSent(sent: SentFields, w: PendingWrite): SentFields {
  const at = w.at ?? 0;
  const next = { ...sent };
  for (const field of Object.keys(w.set)) next[field] = Math.max(next[field] ?? 0, at);
  return next;
}

const STAMPS = ['firstLogin', 'lastLogin'];

function isStampWrite(w: PendingWrite): boolean {
  const keys = Object.keys(w.set);
  return keys.length > 0 && !w.union && keys.every((k) => STAMPS.includes(k));
}

/**
 * Folds a login stamp into those still waiting, so that a queued first-login stamp can never
 * make a later start's stamp be refused whole. Returns the write still to add, or null when the
 * stamp went into one that waits. `sending` is the write on its way, which must not change.
 */
export function foldStamp(
  waiting: PendingWrite[],
  sending: PendingWrite | undefined,
  stamp: PendingWrite,
): PendingWrite | null {
  if (!isStampWrite(stamp)) return stamp;
  const set = { ...stamp.set };
  // The first stamp issued stays the first login.
  if (waiting.some((w) => w.set.firstLogin !== undefined)) delete set.firstLogin;
  const target = waiting.findLast((w) => w !== sending && w.doc === stamp.doc && isStampWrite(w));
  if (target) {
    Object.assign(target.set, set);
    return null;
  }
  return Object.keys(set).length === 0 ? null : { ...stamp, set };
}

/** A refused stamp is tried again without firstLogin, which another device may have stored. */
export function withoutFirstLogin(w: PendingWrite): PendingWrite | null {
  if (w.set.firstLogin === undefined || Object.keys(w.set).length < 2) return null;
  const set = { ...w.set };
  delete set.firstLogin;
  return { ...w, set };
}

/** Drops from `older` the fields that `sent` has since overwritten; null when nothing is left. */
export function withoutSuperseded(older: PendingWrite, sent: PendingWrite): PendingWrite | null {
  if (older.doc !== sent.doc) return older;
  const set = Object.fromEntries(Object.entries(older.set).filter(([k]) => !(k in sent.set)));
  const rest = { ...older, set };
  return isEmptyWrite(rest) ? null : rest;
}

const MARK_PATH = /^progress_(FR|AR)\.(c\d+)$/;

/** True when the record shows the course done: its mark, or its completed-course entry. */
export function isDoneIn(record: AgentRecord, lang: Lang, key: string): boolean {
  const marks = record[`progress_${lang}`];
  if (marks && typeof marks === 'object' && (marks as Record<string, unknown>)[key] === 'done') {
    return true;
  }
  return completedKeys(record, lang).has(key);
}

/** Course keys that have a completed-course entry in the given language. */
export function completedKeys(record: AgentRecord, lang: Lang): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(record.cours)) return keys;
  for (const entry of record.cours as unknown[]) {
    const e = entry as { index?: unknown; lang?: unknown } | null;
    if (e && e.lang === lang && e.index !== undefined && /^\d+$/.test(String(e.index).trim())) {
      keys.add(courseKey(String(e.index).trim()));
    }
  }
  return keys;
}

/** The step marks in a write, as course language and key. */
export function stepMarksOf(w: PendingWrite): { path: string; lang: Lang; key: string }[] {
  const marks = [];
  for (const [path, value] of Object.entries(w.set)) {
    const m = MARK_PATH.exec(path);
    if (m && value !== 'done') marks.push({ path, lang: m[1] as Lang, key: m[2] as string });
  }
  return marks;
}

/** A completed course stays completed: step marks for a course the record shows done go. */
export function withoutDoneMarks(w: PendingWrite, record: AgentRecord): PendingWrite | null {
  const stale = stepMarksOf(w).filter((m) => isDoneIn(record, m.lang, m.key));
  if (stale.length === 0) return w;
  const set = { ...w.set };
  for (const m of stale) delete set[m.path];
  const rest = { ...w, set };
  return isEmptyWrite(rest) ? null : rest;
}

/** Marks of completed courses that a stale write turned back, set to "done" again. */
export function marksToRepair(record: AgentRecord): Record<string, 'done'> {
  const repair: Record<string, 'done'> = {};
  for (const lang of ['FR', 'AR'] as const) {
    const marks = (record[`progress_${lang}`] ?? {}) as Record<string, unknown>;
    for (const key of completedKeys(record, lang)) {
      if (marks[key] !== 'done') repair[`progress_${lang}.${key}`] = 'done';
    }
  }
  return repair;
}

// Shapes of what an agent's client may write into its own record: the stored formats the client
// and the backups read, and bounds that keep a record well below Firestore's 1 MiB document
// limit (about half of it at most from these fields). firestore.rules states the same checks.
import { keySet, valueKey, valuesEqual } from './store/value-equality';
import type { Fields, Value } from './store/values';

export const STAMP_FIELDS = ['firstLogin', 'lastLogin'] as const;
export const MARK_MAPS = ['progress_FR', 'progress_AR'] as const;
export const SCORE_MAPS = ['score_FR', 'score_AR'] as const;
export const COMPLETION_LISTS = ['videos', 'documents', 'quiz', 'cours'] as const;
export const ENTRY_KEYS = ['index', 'lang', 'title', 'score'] as const;
export const ENTRY_REQUIRED = ['index', 'lang', 'title'] as const;
export const ENTRY_LANGS = ['FR', 'AR'] as const;
export const SCORE_VALUES = Array.from({ length: 101 }, (_, i) => i);

/** Bounds, in UTF-8 bytes where they count text. */
export const RECORD_LIMITS = {
  maxMapKeys: 1000,
  maxMapKeyBytes: 8000,
  maxMarkBytes: 8000,
  maxListEntries: 1000,
  maxIndexBytes: 20,
  maxTitleBytes: 400,
  maxScoreTextBytes: 3,
};

const STAMP = /^[0-9]{12}$/;
const L = RECORD_LIMITS;
const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

const textOf = (v: Value | undefined) => (v && 'stringValue' in v ? v.stringValue : null);
const mapOf = (v: Value | undefined) => (v && 'mapValue' in v ? v.mapValue.fields : null);
const listOf = (v: Value | undefined) => (v && 'arrayValue' in v ? v.arrayValue.values : null);

const isStamp = (v: Value | undefined) => STAMP.test(textOf(v) ?? '');

function fitsMap(m: Fields | null): m is Fields {
  if (!m) return false;
  const keys = Object.keys(m);
  return keys.length <= L.maxMapKeys && bytes(keys.join('')) <= L.maxMapKeyBytes;
}

function isMarkMap(v: Value | undefined): boolean {
  const m = mapOf(v);
  if (!fitsMap(m)) return false;
  const marks = Object.values(m).map(textOf);
  return marks.every((t) => t !== null) && bytes(marks.join('')) <= L.maxMarkBytes;
}

function isScoreMap(v: Value | undefined): boolean {
  const m = mapOf(v);
  // As the rules' list membership, 50.0 counts as 50.
  const isScore = (s: Value) => SCORE_VALUES.some((n) => valuesEqual(s, { integerValue: `${n}` }));
  return fitsMap(m) && Object.values(m).every(isScore);
}

const textWithin = (v: Value | undefined, max: number) => {
  const t = textOf(v);
  return t !== null && bytes(t) <= max;
};

function isEntry(v: Value): boolean {
  const e = mapOf(v);
  if (!e) return false;
  const keys = Object.keys(e);
  return (
    ENTRY_REQUIRED.every((k) => keys.includes(k)) &&
    keys.every((k) => (ENTRY_KEYS as readonly string[]).includes(k)) &&
    textWithin(e.index, L.maxIndexBytes) &&
    (ENTRY_LANGS as readonly string[]).includes(textOf(e.lang) ?? '') &&
    textWithin(e.title, L.maxTitleBytes) &&
    (e.score === undefined || textWithin(e.score, L.maxScoreTextBytes))
  );
}

/** A completion list only grows, by one well-formed entry at a time; no stored entry goes. */
function grows(before: Value | undefined, after: Value | undefined): boolean {
  const old = before === undefined ? [] : listOf(before);
  const now = listOf(after);
  if (!old || !now) return false;
  // Sets of value keys (equal exactly when the values are), so a long list costs one pass.
  const oldKeys = keySet(old);
  const nowKeys = keySet(now);
  if (!old.every((v) => nowKeys.has(valueKey(v)))) return false;
  const added = now.filter((v) => !oldKeys.has(valueKey(v)));
  return added.length === 0 || (added.length === 1 && isEntry(added[0] as Value));
}

function listsFit(after: Fields): boolean {
  let total = 0;
  for (const field of COMPLETION_LISTS) {
    const v = after[field];
    if (v === undefined) continue;
    const list = listOf(v);
    if (!list) return false;
    total += list.length;
  }
  return total <= L.maxListEntries;
}

/** Checks the changed fields of an agent's update of its own record. */
export function shapeAllows(before: Fields, after: Fields, changed: string[]): boolean {
  const touched = (f: string) => changed.includes(f);
  return (
    STAMP_FIELDS.every((f) => !touched(f) || isStamp(after[f])) &&
    MARK_MAPS.every((f) => !touched(f) || isMarkMap(after[f])) &&
    SCORE_MAPS.every((f) => !touched(f) || isScoreMap(after[f])) &&
    COMPLETION_LISTS.every((f) => !touched(f) || grows(before[f], after[f])) &&
    (!COMPLETION_LISTS.some(touched) || listsFit(after))
  );
}

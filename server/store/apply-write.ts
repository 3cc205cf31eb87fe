// What a document becomes under one update: the masked fields, then the transforms. Values are
// never changed in place (the document before the update stays intact for the policy), and every
// step costs time in proportion to what it reads.
import { getField, withField, withoutField } from './field-paths';
import { emptyRecord } from './own-keys';
import { keySet, numberOf, rememberKeys, valueKey } from './value-equality';
import { type Fields, INT64_MAX, INT64_MIN, type Value, doubleValue } from './values';
import type { Transform, Write } from './writes';

const asNumber = (v: Value | undefined) => (v ? numberOf(v) : null);

function increment(current: Value | undefined, operand: Value): Value {
  const a = asNumber(current);
  const b = asNumber(operand) as number | bigint;
  if (a === null) return operand;
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    const sum = a + b;
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: clamped.toString() };
  }
  return doubleValue(Number(a) + Number(b));
}

function extreme(current: Value | undefined, operand: Value, kind: 'maximum' | 'minimum'): Value {
  const a = asNumber(current);
  const b = asNumber(operand) as number | bigint;
  if (a === null || current === undefined) return operand;
  // A NaN on either side makes the result NaN, as the service answers.
  if (typeof a === 'number' && Number.isNaN(a)) return current;
  if (typeof b === 'number' && Number.isNaN(b)) return operand;
  const bigger = a > b ? 'current' : b > a ? 'operand' : 'same';
  if (bigger === 'same') return current;
  const keepCurrent = (bigger === 'current') === (kind === 'maximum');
  return keepCurrent ? current : operand;
}

/** Array union and removal through a set of value keys: linear in the list and the operands. */
function arrayTransform(current: Value | undefined, t: Transform & { values: Value[] }): Value {
  const isList = current !== undefined && 'arrayValue' in current;
  const list = isList ? current.arrayValue.values : [];
  if (t.kind === 'removeAllFromArray') {
    const removed = new Set(t.values.map(valueKey));
    const kept = list.filter((x) => !removed.has(valueKey(x)));
    return isList && kept.length === list.length ? current : { arrayValue: { values: kept } };
  }
  const stored = keySet(list);
  const addedKeys = new Set<string>();
  const added: Value[] = [];
  for (const v of t.values) {
    const key = valueKey(v);
    if (stored.has(key) || addedKeys.has(key)) continue;
    addedKeys.add(key);
    added.push(v);
  }
  // An unchanged list stays the same value, which later steps recognise at once.
  if (isList && added.length === 0) return current;
  const values = [...list, ...added];
  rememberKeys(values, new Set([...stored, ...addedKeys]));
  return { arrayValue: { values } };
}

function applyTransform(
  fields: Fields,
  t: Transform,
  commitTime: string,
): { fields: Fields; result: Value } {
  const current = getField(fields, t.field);
  let next: Value;
  let result: Value = { nullValue: null };
  switch (t.kind) {
    case 'appendMissingElements':
    case 'removeAllFromArray':
      next = arrayTransform(current, t);
      break;
    case 'setToServerValue':
      next = { timestampValue: commitTime };
      result = next;
      break;
    case 'increment':
      next = increment(current, t.operand);
      result = next;
      break;
    default:
      next = extreme(current, t.operand, t.kind);
      result = next;
  }
  return { fields: withField(fields, t.field, next), result };
}

/** Returns the new fields of the document and the transform results the service reports. */
export function applyUpdate(
  before: Fields | null,
  write: Extract<Write, { kind: 'update' }>,
  commitTime: string,
): { fields: Fields; transformResults: Value[] } {
  let fields: Fields;
  if (write.mask === null) {
    fields = write.fields;
  } else {
    fields = before ?? emptyRecord();
    for (const path of write.mask) {
      const value = getField(write.fields, path);
      fields = value === undefined ? withoutField(fields, path) : withField(fields, path, value);
    }
  }
  const transformResults: Value[] = [];
  for (const t of write.transforms) {
    const applied = applyTransform(fields, t, commitTime);
    fields = applied.fields;
    transformResults.push(applied.result);
  }
  return { fields, transformResults };
}

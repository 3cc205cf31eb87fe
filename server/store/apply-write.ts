// What a document becomes under one update: the masked fields, then the transforms.
import { deleteField, getField, setField } from './field-paths';
import { numberOf, valuesEqual } from './value-equality';
import { type Fields, INT64_MAX, INT64_MIN, type Value } from './values';
import type { Transform, Write } from './writes';

const clone = <T>(v: T): T => structuredClone(v);

const asNumber = (v: Value | undefined) => (v ? numberOf(v) : null);

function increment(current: Value | undefined, operand: Value): Value {
  const a = asNumber(current);
  const b = asNumber(operand) as number | bigint;
  if (a === null) return clone(operand);
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    const sum = a + b;
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: clamped.toString() };
  }
  const sum = Number(a) + Number(b);
  return {
    doubleValue: Number.isNaN(sum)
      ? 'NaN'
      : Number.isFinite(sum)
        ? sum
        : sum > 0
          ? 'Infinity'
          : '-Infinity',
  };
}

function extreme(current: Value | undefined, operand: Value, kind: 'maximum' | 'minimum'): Value {
  const a = asNumber(current);
  const b = asNumber(operand) as number | bigint;
  if (a === null || current === undefined) return clone(operand);
  const bigger = a > b ? 'current' : b > a ? 'operand' : 'same';
  if (bigger === 'same') return current;
  const keepCurrent = (bigger === 'current') === (kind === 'maximum');
  return keepCurrent ? current : clone(operand);
}

function applyTransform(fields: Fields, t: Transform, commitTime: string): Value {
  const current = getField(fields, t.field);
  let next: Value;
  let result: Value = { nullValue: null };
  switch (t.kind) {
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      const list = current && 'arrayValue' in current ? [...current.arrayValue.values] : [];
      const kept =
        t.kind === 'appendMissingElements'
          ? t.values.reduce(
              (acc, v) => (acc.some((x) => valuesEqual(x, v)) ? acc : [...acc, clone(v)]),
              list,
            )
          : list.filter((x) => !t.values.some((v) => valuesEqual(x, v)));
      next = { arrayValue: { values: kept } };
      break;
    }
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
  setField(fields, t.field, next);
  return result;
}

/** Returns the new fields of the document and the transform results the service reports. */
export function applyUpdate(
  before: Fields | null,
  write: Extract<Write, { kind: 'update' }>,
  commitTime: string,
): { fields: Fields; transformResults: Value[] } {
  let fields: Fields;
  if (write.mask === null) {
    fields = clone(write.fields);
  } else {
    fields = clone(before ?? {});
    for (const path of write.mask) {
      const value = getField(write.fields, path);
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, clone(value));
    }
  }
  const transformResults = write.transforms.map((t) => applyTransform(fields, t, commitTime));
  return { fields, transformResults };
}

// The wire form of document values (Firestore's JSON mapping), validated and normalised.
import { ShapeError, childPath, describe, expectObject, isObject, onlyKeys } from '../shape';
import { MAX_DEPTH, MAX_FIELD_PATH_BYTES } from './limits';
import { emptyRecord, setOwn } from './own-keys';
import { documentPathFault, splitName } from './resource-names';
import { isWellFormed, utf8Bytes } from './text';
import { normaliseTimestamp } from './timestamps';

/** Doubles JSON cannot hold as numbers; `-0` too, as JSON.stringify would drop its sign. */
export type DoubleText = 'NaN' | 'Infinity' | '-Infinity' | '-0';

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | DoubleText }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

export function fieldNameFault(name: string): string | null {
  if (name === '') return 'field names cannot be empty';
  if (/^__.*__$/.test(name)) return `field name "${name}" is reserved`;
  if (!isWellFormed(name)) return 'field names must be valid UTF-8 (a lone surrogate is not)';
  if (utf8Bytes(name) > MAX_FIELD_PATH_BYTES) {
    return `field names may take at most ${MAX_FIELD_PATH_BYTES} bytes`;
  }
  return null;
}

export function normaliseInteger(raw: unknown): string | null {
  let big: bigint;
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) big = BigInt(raw);
  else if (typeof raw === 'string' && /^-?\d{1,19}$/.test(raw)) big = BigInt(raw);
  else return null;
  return big < INT64_MIN || big > INT64_MAX ? null : big.toString();
}

/** A computed double in the stored form. */
export function doubleValue(d: number): { doubleValue: number | DoubleText } {
  if (Number.isNaN(d)) return { doubleValue: 'NaN' };
  if (!Number.isFinite(d)) return { doubleValue: d > 0 ? 'Infinity' : '-Infinity' };
  return { doubleValue: Object.is(d, -0) ? '-0' : d };
}

function normaliseDouble(raw: unknown): number | DoubleText | null {
  // JSON has no infinities: 1e999 overflowed while parsing and is refused, not stored as null.
  if (typeof raw === 'number') return Number.isFinite(raw) ? doubleValue(raw).doubleValue : null;
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) {
    return doubleValue(Number(raw)).doubleValue;
  }
  return null;
}

function bad(path: string, problem: string): never {
  throw new ShapeError(path, problem);
}

/** Refuses values nested `depth` levels deep past the limit (the items of an array count one more). */
export function checkDepth(depth: number, path: string): void {
  if (depth > MAX_DEPTH) bad(path, `values may be nested at most ${MAX_DEPTH} levels deep`);
}

export function normaliseFields(raw: unknown, path: string, depth = 1): Fields {
  checkDepth(depth, path);
  const obj = raw === undefined ? {} : expectObject(raw, path);
  const out: Fields = emptyRecord();
  for (const [name, value] of Object.entries(obj)) {
    const fault = fieldNameFault(name);
    if (fault) bad(childPath(path, name), fault);
    setOwn(out, name, normaliseValue(value, childPath(path, name), depth));
  }
  return out;
}

const VECTOR_KEYS = ['__type__', 'value'] as const;
/** The service's bound on the dimensions of a vector. */
export const MAX_VECTOR_DIMENSIONS = 2048;

/** A vector value: the one map that may hold a reserved name, in a fixed shape. */
function normaliseVector(raw: Record<string, unknown>, path: string): Fields {
  onlyKeys(raw, VECTOR_KEYS, path);
  const typeAt = childPath(path, '__type__');
  const type = normaliseValue(raw.__type__, typeAt, MAX_DEPTH);
  if (!('stringValue' in type) || type.stringValue !== '__vector__') {
    bad(typeAt, 'field name "__type__" is reserved (only vector values "__vector__" use it)');
  }
  const valueAt = childPath(path, 'value');
  const list = expectObject(
    expectObject(raw.value, valueAt).arrayValue,
    childPath(valueAt, 'arrayValue'),
  );
  onlyKeys(list, ['values'], childPath(valueAt, 'arrayValue'));
  const items = list.values === undefined ? [] : list.values;
  if (!Array.isArray(items) || items.length > MAX_VECTOR_DIMENSIONS) {
    bad(valueAt, `a vector needs a list of at most ${MAX_VECTOR_DIMENSIONS} numbers`);
  }
  const values = items.map((item, i) => {
    const v = normaliseValue(item, childPath(valueAt, i), MAX_DEPTH);
    if (!('doubleValue' in v) && !('integerValue' in v))
      bad(childPath(valueAt, i), 'a vector holds numbers only');
    return v;
  });
  const fields: Fields = emptyRecord();
  setOwn<Value>(fields, '__type__', type);
  setOwn<Value>(fields, 'value', { arrayValue: { values } });
  return fields;
}

/** Validates one value in the wire form and returns it in the stored (canonical) form. */
export function normaliseValue(raw: unknown, path: string, depth = 1): Value {
  if (!isObject(raw)) bad(path, `expected a value object, got ${describe(raw)}`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) bad(path, 'a value must have exactly one of its type fields');
  const kind = keys[0] as string;
  const inner = raw[kind];
  const at = childPath(path, kind);
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE' && inner !== 0) bad(at, 'expected null');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof inner !== 'boolean') bad(at, 'expected true or false');
      return { booleanValue: inner };
    case 'integerValue': {
      const n = normaliseInteger(inner);
      if (n === null) bad(at, 'expected a 64-bit integer');
      return { integerValue: n };
    }
    case 'doubleValue': {
      const d = normaliseDouble(inner);
      if (d === null) bad(at, 'expected a finite number, "NaN", "Infinity" or "-Infinity"');
      return { doubleValue: d };
    }
    case 'timestampValue': {
      const t = typeof inner === 'string' ? normaliseTimestamp(inner) : null;
      if (t === null) bad(at, 'expected an RFC 3339 timestamp between years 1 and 9999');
      return { timestampValue: t };
    }
    case 'stringValue':
      if (typeof inner !== 'string') bad(at, 'expected a string');
      if (!isWellFormed(inner)) bad(at, 'expected valid UTF-8 text (a lone surrogate is not)');
      return { stringValue: inner };
    case 'bytesValue':
      if (typeof inner !== 'string' || !BASE64.test(inner)) bad(at, 'expected base64 text');
      return { bytesValue: inner };
    case 'referenceValue': {
      const split = typeof inner === 'string' ? splitName(inner) : null;
      if (!split || documentPathFault(split.rest, true)) bad(at, 'expected a full document name');
      return { referenceValue: inner as string };
    }
    case 'geoPointValue': {
      const point = expectObject(inner, at);
      onlyKeys(point, ['latitude', 'longitude'], at);
      const latitude = point.latitude ?? 0;
      const longitude = point.longitude ?? 0;
      if (typeof latitude !== 'number' || Math.abs(latitude) > 90) bad(at, 'bad latitude');
      if (typeof longitude !== 'number' || Math.abs(longitude) > 180) bad(at, 'bad longitude');
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      checkDepth(depth + 1, at);
      const arr = expectObject(inner, at);
      onlyKeys(arr, ['values'], at);
      const list = arr.values === undefined ? [] : arr.values;
      if (!Array.isArray(list)) bad(childPath(at, 'values'), 'expected a list');
      const values = list.map((v, i) => {
        const itemPath = childPath(childPath(at, 'values'), i);
        const item = normaliseValue(v, itemPath, depth + 1);
        if ('arrayValue' in item) bad(itemPath, 'an array cannot directly contain an array');
        return item;
      });
      return { arrayValue: { values } };
    }
    case 'mapValue': {
      const map = expectObject(inner, at);
      onlyKeys(map, ['fields'], at);
      if (isObject(map.fields) && Object.hasOwn(map.fields, VECTOR_KEYS[0])) {
        return { mapValue: { fields: normaliseVector(map.fields, childPath(at, 'fields')) } };
      }
      return {
        mapValue: { fields: normaliseFields(map.fields, childPath(at, 'fields'), depth + 1) },
      };
    }
    default:
      return bad(at, 'unknown value type');
  }
}

// Plain JSON values of fixtures and exports, and the stored values they stand for.
// Whole numbers are integers; a one-key object whose key starts with "$" is a typed value.
import LZString from 'lz-string';
import { ShapeError, childPath, isObject } from '../shape';
import { emptyRecord, setOwn } from './own-keys';
import { isWellFormed } from './text';
import { type Fields, type Value, checkDepth, fieldNameFault, normaliseValue } from './values';

// Typed keys checked by the wire codec, by the value type they stand for.
const WIRE_KINDS: Record<string, string> = {
  $timestamp: 'timestampValue',
  $integer: 'integerValue',
  $double: 'doubleValue',
  $bytes: 'bytesValue',
  $reference: 'referenceValue',
  $geoPoint: 'geoPointValue',
};
const TYPED = ['$lzUtf16', ...Object.keys(WIRE_KINDS), '$map'];

const isTypedKey = (key: string) => key.startsWith('$');

function typedValue(key: string, inner: unknown, path: string, depth: number): Value {
  const at = childPath(path, key);
  const kind = WIRE_KINDS[key];
  if (kind) {
    // Faults are reported at the typed key.
    try {
      return normaliseValue({ [kind]: inner }, '');
    } catch (err) {
      if (err instanceof ShapeError) throw new ShapeError(at, err.problem);
      throw err;
    }
  }
  if (key === '$lzUtf16') {
    if (inner === undefined) throw new ShapeError(at, 'expected a JSON value to compress');
    return { stringValue: LZString.compressToUTF16(JSON.stringify(inner)) };
  }
  if (!isObject(inner)) throw new ShapeError(at, 'expected an object');
  return { mapValue: { fields: plainToFields(inner, at, depth + 1) } };
}

export function plainToFields(obj: Record<string, unknown>, path: string, depth = 1): Fields {
  checkDepth(depth, path);
  const fields: Fields = emptyRecord();
  for (const [key, value] of Object.entries(obj)) {
    const fault = fieldNameFault(key);
    if (fault) throw new ShapeError(childPath(path, key), fault);
    setOwn(fields, key, plainToValue(value, childPath(path, key), depth));
  }
  return fields;
}

export function plainToValue(plain: unknown, path: string, depth = 1): Value {
  if (plain === null) return { nullValue: null };
  if (typeof plain === 'boolean') return { booleanValue: plain };
  if (typeof plain === 'string') {
    if (!isWellFormed(plain)) throw new ShapeError(path, 'a lone surrogate is not valid UTF-8');
    return { stringValue: plain };
  }
  if (typeof plain === 'number') {
    // JSON has no infinities: 1e999 overflowed while parsing and is refused, not stored as null.
    if (!Number.isFinite(plain)) {
      throw new ShapeError(path, 'number out of range; write {"$double": "Infinity"} for infinity');
    }
    if (!Number.isInteger(plain)) return { doubleValue: plain };
    if (!Number.isSafeInteger(plain)) {
      throw new ShapeError(
        path,
        'whole number too large; write {"$integer": "…"} or {"$double": …}',
      );
    }
    return { integerValue: String(plain) };
  }
  if (Array.isArray(plain)) {
    checkDepth(depth + 1, path);
    const values = plain.map((item, i) => {
      if (Array.isArray(item)) {
        throw new ShapeError(childPath(path, i), 'a list cannot directly contain a list');
      }
      return plainToValue(item, childPath(path, i), depth + 1);
    });
    return { arrayValue: { values } };
  }
  if (isObject(plain)) {
    const keys = Object.keys(plain);
    const [first] = keys;
    if (keys.length === 1 && first !== undefined && isTypedKey(first)) {
      if (!TYPED.includes(first)) {
        throw new ShapeError(
          childPath(path, first),
          `unknown typed value; known: ${TYPED.join(', ')}`,
        );
      }
      return typedValue(first, plain[first], path, depth);
    }
    return { mapValue: { fields: plainToFields(plain, path, depth + 1) } };
  }
  throw new ShapeError(path, 'expected a JSON value');
}

export function fieldsToPlain(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = emptyRecord();
  for (const [key, value] of Object.entries(fields)) setOwn(out, key, valueToPlain(value));
  return out;
}

/** The inverse of plainToValue: seeding an export stores the same values again. */
export function valueToPlain(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) {
    const n = Number(value.integerValue);
    return Number.isSafeInteger(n) ? n : { $integer: value.integerValue };
  }
  if ('doubleValue' in value) {
    const d = value.doubleValue;
    return typeof d === 'number' && !Number.isInteger(d) ? d : { $double: d };
  }
  if ('timestampValue' in value) return { $timestamp: value.timestampValue };
  if ('bytesValue' in value) return { $bytes: value.bytesValue };
  if ('referenceValue' in value) return { $reference: value.referenceValue };
  if ('geoPointValue' in value) return { $geoPoint: value.geoPointValue };
  if ('arrayValue' in value) return value.arrayValue.values.map(valueToPlain);
  const plain = fieldsToPlain(value.mapValue.fields);
  const keys = Object.keys(plain);
  return keys.length === 1 && isTypedKey(keys[0] as string) ? { $map: plain } : plain;
}

// Firestore's order of values: by type first (null, booleans, numbers, timestamps, strings,
// bytes, references, geo points, arrays, vectors, maps), then within the type.
import { getOwn } from './own-keys';
import { NUMERIC_ID } from './resource-names';
import { numberOf } from './value-equality';
import type { Fields, Value } from './values';

export const VECTOR_TYPE = '__vector__';

export function isVector(fields: Fields): boolean {
  const type = getOwn(fields, '__type__');
  return type !== undefined && 'stringValue' in type && type.stringValue === VECTOR_TYPE;
}

/** The rank of a value's type in the order across types. */
export function typeOrder(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return isVector(v.mapValue.fields) ? 9 : 10;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Code point order, which is the order of the UTF-8 bytes the service compares. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (a code point past U+FFFF) sorts after every other UTF-16 unit.
    const hx = x >= 0xd800 && x <= 0xdfff;
    const hy = y >= 0xd800 && y <= 0xdfff;
    if (hx !== hy) return hx ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/** NaN first, then the numbers in order; an integer and a double compare by value. */
function compareNumbers(a: number | bigint, b: number | bigint): number {
  const nanA = typeof a === 'number' && Number.isNaN(a);
  const nanB = typeof b === 'number' && Number.isNaN(b);
  if (nanA || nanB) return nanA === nanB ? 0 : nanA ? -1 : 1;
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const [int, dbl, flip] = typeof a === 'bigint' ? [a, b as number, 1] : [b as bigint, a, -1];
  // A double compared with an integer exactly, without the integer losing precision.
  if (!Number.isFinite(dbl)) return (dbl > 0 ? -1 : 1) * flip;
  const whole = BigInt(Math.floor(dbl));
  if (int !== whole) return (int < whole ? -1 : 1) * flip;
  return (Number.isInteger(dbl) ? 0 : -1) * flip;
}

/** Numeric ids sort before every other id, by their number. */
function compareIds(a: string, b: string): number {
  const m = NUMERIC_ID.exec(a);
  const n = NUMERIC_ID.exec(b);
  if (m && n) {
    const x = BigInt(m[1] as string);
    const y = BigInt(n[1] as string);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (m || n) return m ? -1 : 1;
  return compareText(a, b);
}

function compareSegments(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < x.length && i < y.length; i++) {
    const c = compareIds(x[i] as string, y[i] as string);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

/** Document paths in the service's order: segment by segment. */
export const comparePaths = compareSegments;

function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'base64'), Buffer.from(b, 'base64'));
}

function compareLists(a: Value[], b: Value[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const c = compareValues(a[i] as Value, b[i] as Value);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

const vectorItems = (fields: Fields): Value[] => {
  const v = getOwn(fields, 'value');
  return v && 'arrayValue' in v ? v.arrayValue.values : [];
};

function compareMaps(a: Fields, b: Fields): number {
  const x = Object.keys(a).sort(compareText);
  const y = Object.keys(b).sort(compareText);
  for (let i = 0; i < x.length && i < y.length; i++) {
    const kx = x[i] as string;
    const ky = y[i] as string;
    const c = compareText(kx, ky) || compareValues(getOwn(a, kx) as Value, getOwn(b, ky) as Value);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

export function compareValues(a: Value, b: Value): number {
  if (a === b) return 0;
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  if ('booleanValue' in a && 'booleanValue' in b) {
    return sign(Number(a.booleanValue) - Number(b.booleanValue));
  }
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== null && nb !== null) return compareNumbers(na, nb);
  // Stored timestamps share one form (microseconds, Z), so their text sorts as time.
  if ('timestampValue' in a && 'timestampValue' in b) {
    return compareText(a.timestampValue, b.timestampValue);
  }
  if ('stringValue' in a && 'stringValue' in b) return compareText(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) return compareBytes(a.bytesValue, b.bytesValue);
  if ('referenceValue' in a && 'referenceValue' in b) {
    return compareSegments(a.referenceValue, b.referenceValue);
  }
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    const p = a.geoPointValue;
    const q = b.geoPointValue;
    return sign(p.latitude - q.latitude) || sign(p.longitude - q.longitude);
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    return compareLists(a.arrayValue.values, b.arrayValue.values);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    if (ta === 9) {
      const x = vectorItems(a.mapValue.fields);
      const y = vectorItems(b.mapValue.fields);
      return sign(x.length - y.length) || compareLists(x, y);
    }
    return compareMaps(a.mapValue.fields, b.mapValue.fields);
  }
  return 0;
}

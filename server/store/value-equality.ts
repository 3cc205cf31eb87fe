import { getOwn } from './own-keys';
import type { Fields, Value } from './values';

/** An integer as a bigint, a double as a number (NaN and the infinities included). */
export function numberOf(v: Value): number | bigint | null {
  if ('integerValue' in v) return BigInt(v.integerValue);
  if ('doubleValue' in v)
    return typeof v.doubleValue === 'number' ? v.doubleValue : Number(v.doubleValue);
  return null;
}

function numbersEqual(a: number | bigint, b: number | bigint): boolean {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a === b;
  if (typeof a === 'number' && typeof b === 'number') {
    return a === b || (Number.isNaN(a) && Number.isNaN(b));
  }
  // An integer equals a double of the same numeric value, as in the service's comparisons.
  const [int, dbl] = typeof a === 'bigint' ? [a, b as number] : [b as bigint, a];
  return Number.isInteger(dbl) && BigInt(dbl) === int;
}

export function fieldsEqual(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const left = getOwn(a, k);
    const right = getOwn(b, k);
    return left !== undefined && right !== undefined && valuesEqual(left, right);
  });
}

/** Deep equality of stored values: map key order is irrelevant, 1 equals 1.0. */
export function valuesEqual(a: Value, b: Value): boolean {
  // Updates share the values they leave unchanged, so most comparisons end here.
  if (a === b) return true;
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== null || nb !== null) return na !== null && nb !== null && numbersEqual(na, nb);
  if ('nullValue' in a) return 'nullValue' in b;
  if ('booleanValue' in a) return 'booleanValue' in b && a.booleanValue === b.booleanValue;
  if ('stringValue' in a) return 'stringValue' in b && a.stringValue === b.stringValue;
  if ('timestampValue' in a) return 'timestampValue' in b && a.timestampValue === b.timestampValue;
  if ('bytesValue' in a) return 'bytesValue' in b && a.bytesValue === b.bytesValue;
  if ('referenceValue' in a) return 'referenceValue' in b && a.referenceValue === b.referenceValue;
  if ('geoPointValue' in a) {
    return (
      'geoPointValue' in b &&
      a.geoPointValue.latitude === b.geoPointValue.latitude &&
      a.geoPointValue.longitude === b.geoPointValue.longitude
    );
  }
  if ('arrayValue' in a) {
    if (!('arrayValue' in b)) return false;
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i] as Value));
  }
  return 'mapValue' in a && 'mapValue' in b && fieldsEqual(a.mapValue.fields, b.mapValue.fields);
}

/** Integers are stored in canonical text; a whole double takes the text of the integer it equals. */
function numberKey(v: { integerValue: string } | { doubleValue: number | string }): string {
  if ('integerValue' in v) return v.integerValue;
  const d = Number(v.doubleValue);
  if (!Number.isInteger(d)) return String(d); // fractions, NaN and the infinities
  return Math.abs(d) < 1e21 ? String(d) : BigInt(d).toString();
}

// Updates share unchanged values, so the key of a list's elements is built once per request.
const compositeKeys = new WeakMap<Value, string>();

function mapKey(fields: Fields): string {
  const entries = Object.keys(fields)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${valueKey(getOwn(fields, k) as Value)}`);
  return `m{${entries.join(',')}}`;
}

/**
 * A text that two values share exactly when valuesEqual holds for them, so that sets of values
 * cost one pass instead of a comparison of every pair.
 */
export function valueKey(v: Value): string {
  if ('arrayValue' in v || 'mapValue' in v) {
    let key = compositeKeys.get(v);
    if (key === undefined) {
      key =
        'arrayValue' in v
          ? `a[${v.arrayValue.values.map(valueKey).join(',')}]`
          : mapKey(v.mapValue.fields);
      compositeKeys.set(v, key);
    }
    return key;
  }
  if ('integerValue' in v || 'doubleValue' in v) return `n${numberKey(v)}`;
  if ('nullValue' in v) return 'z';
  if ('booleanValue' in v) return v.booleanValue ? 'b1' : 'b0';
  if ('stringValue' in v) return `s${JSON.stringify(v.stringValue)}`;
  if ('timestampValue' in v) return `t${v.timestampValue}`;
  if ('bytesValue' in v) return `y${v.bytesValue}`;
  if ('referenceValue' in v) return `r${JSON.stringify(v.referenceValue)}`;
  return `g${v.geoPointValue.latitude};${v.geoPointValue.longitude}`;
}

// A list's keys, built once per list: unions and the checks of the record rules share them.
const listKeys = new WeakMap<readonly Value[], ReadonlySet<string>>();

/** The keys of a list's elements (see valueKey), built once per list object. */
export function keySet(list: readonly Value[]): ReadonlySet<string> {
  let keys = listKeys.get(list);
  if (!keys) {
    keys = new Set(list.map(valueKey));
    listKeys.set(list, keys);
  }
  return keys;
}

/** Records the keys of a list made from another, so they need not be built again. */
export function rememberKeys(list: readonly Value[], keys: ReadonlySet<string>): void {
  listKeys.set(list, keys);
}

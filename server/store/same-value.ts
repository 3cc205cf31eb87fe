// Whether a write leaves a document exactly as it was: the same types and values, unlike the
// query equality, where 1 and 1.0 are equal.
import { getOwn } from './own-keys';
import type { Fields, Value } from './values';

export function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = getOwn(a, k);
    const y = getOwn(b, k);
    return x !== undefined && y !== undefined && sameValue(x, y);
  });
}

export function sameValue(a: Value, b: Value): boolean {
  // Updates share the values they leave unchanged, so most comparisons end here.
  if (a === b) return true;
  if ('mapValue' in a) return 'mapValue' in b && sameFields(a.mapValue.fields, b.mapValue.fields);
  if ('arrayValue' in a) {
    if (!('arrayValue' in b)) return false;
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    return x.length === y.length && x.every((v, i) => sameValue(v, y[i] as Value));
  }
  if ('geoPointValue' in a) {
    return (
      'geoPointValue' in b &&
      Object.is(a.geoPointValue.latitude, b.geoPointValue.latitude) &&
      Object.is(a.geoPointValue.longitude, b.geoPointValue.longitude)
    );
  }
  const [kind] = Object.keys(a);
  const [other] = Object.keys(b);
  if (kind !== other || kind === undefined) return false;
  return Object.is((a as Record<string, unknown>)[kind], (b as Record<string, unknown>)[kind]);
}

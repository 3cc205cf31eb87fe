// The size, depth and index entries of a document, measured as Firestore measures them.
import {
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  MAX_INDEX_ENTRIES,
  MAX_VALUES,
  limitMessages,
} from './limits';
import { splitName } from './resource-names';
import { utf8Bytes } from './text';
import type { Fields, Value } from './values';

interface Measure {
  bytes: number;
  /** Levels the value spans: 1 for a scalar, one more for a map or array than its contents. */
  height: number;
  /** Index entries of what the value contains (the field holding it adds its own). */
  entries: number;
  /** The value and every value inside it. */
  values: number;
}

// Updates share unchanged values, so a value measured once is not walked again.
const measured = new WeakMap<Value, Measure>();

/** Firestore's size of a document name: each segment after "documents/" and one byte, plus 16. */
export function nameBytes(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + utf8Bytes(segment) + 1, 16);
}

function fieldsMeasure(fields: Fields): Measure {
  let bytes = 0;
  let height = 1;
  let entries = 0;
  let values = 1;
  for (const [key, value] of Object.entries(fields)) {
    const m = measureValue(value);
    bytes += utf8Bytes(key) + 1 + m.bytes;
    height = Math.max(height, m.height);
    // Every field reached through maps is indexed ascending and descending.
    entries += 2 + m.entries;
    values += m.values;
  }
  return { bytes, height: height + 1, entries, values };
}

function arrayMeasure(items: Value[]): Measure {
  let bytes = 0;
  let height = 1;
  let values = 1;
  for (const item of items) {
    const m = measureValue(item);
    bytes += m.bytes;
    height = Math.max(height, m.height);
    values += m.values;
  }
  // One array-contains entry per element; what lies inside an element is not indexed.
  return { bytes, height: height + 1, entries: items.length, values };
}

function scalarBytes(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('geoPointValue' in v) return 16;
  if ('stringValue' in v) return utf8Bytes(v.stringValue) + 1;
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return nameBytes(splitName(v.referenceValue)?.rest ?? '');
  return 8; // integers, doubles and timestamps
}

export function measureValue(v: Value): Measure {
  // Scalars cost less to measure than to look up.
  if (!('arrayValue' in v) && !('mapValue' in v)) {
    return { bytes: scalarBytes(v), height: 1, entries: 0, values: 1 };
  }
  const known = measured.get(v);
  if (known) return known;
  const m =
    'arrayValue' in v ? arrayMeasure(v.arrayValue.values) : fieldsMeasure(v.mapValue.fields);
  measured.set(v, m);
  return m;
}

/** Why a document is past Firestore's size, nesting or index-entry limits, or null. */
export function documentLimitFault(name: string, path: string, fields: Fields): string | null {
  const m = fieldsMeasure(fields);
  const bytes = nameBytes(path) + m.bytes + 32;
  // A document's fields sit one level below it.
  if (m.height - 1 > MAX_DEPTH) return limitMessages.depth(name);
  if (bytes > MAX_DOCUMENT_BYTES) return limitMessages.documentSize(name, bytes);
  if (m.entries > MAX_INDEX_ENTRIES) return limitMessages.indexEntries(name, m.entries);
  // The document itself is not a value.
  if (m.values - 1 > MAX_VALUES) return limitMessages.values(name, m.values - 1);
  return null;
}

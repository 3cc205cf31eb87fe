// Runs a parsed query over the stored documents: filters, orders, cursors, offset and limit.
// The work is bounded by the stored text read, counted as it is read.
import { invalidArgument } from '../http/errors';
import { type DocumentStore, type RawDoc, parseRaw } from './documents';
import { getField, withField } from './field-paths';
import { fieldOf, isNameField, matches } from './filters';
import { REQUEST_READ_BYTES, limitMessages } from './limits';
import { emptyRecord } from './own-keys';
import type { Cursor, Order, ParsedQuery } from './query';
import { type DatabaseRef, NUMERIC_ID, documentName } from './resource-names';
import { compareValues } from './value-order';
import type { Fields, Value } from './values';

export interface QueryResult {
  raw: RawDoc;
  fields: Fields;
  name: string;
}

interface Candidate extends QueryResult {
  keys: Value[];
}

/** Orders the candidates' keys, each order in its direction. */
function compareKeys(orders: Order[], a: Value[], b: Value[]): number {
  for (let i = 0; i < orders.length; i++) {
    const c = compareValues(a[i] as Value, b[i] as Value);
    if (c !== 0) return (orders[i] as Order).descending ? -c : c;
  }
  return 0;
}

/** Where a document's keys lie against a cursor's values (a cursor may name fewer). */
function againstCursor(orders: Order[], keys: Value[], cursor: Cursor): number {
  return compareKeys(orders.slice(0, cursor.values.length), keys, cursor.values);
}

function withinCursors(query: ParsedQuery, keys: Value[]): boolean {
  if (query.startAt) {
    const c = againstCursor(query.orderBy, keys, query.startAt);
    if (c < 0 || (c === 0 && !query.startAt.before)) return false;
  }
  if (query.endAt) {
    const c = againstCursor(query.orderBy, keys, query.endAt);
    if (c > 0 || (c === 0 && query.endAt.before)) return false;
  }
  return true;
}

/** Sort order of document names: paths segment by segment (references sort the same way). */
function namesInOrder(query: ParsedQuery): boolean {
  return query.orderBy.length === 1 && !query.allDescendants;
}

/**
 * Where a query ordered by name alone may start reading: at its start cursor's document, when
 * that names one of the collection's own ids (the cursor still decides; this only skips ahead).
 */
function seekTo(dbRef: DatabaseRef, parent: string, query: ParsedQuery) {
  const value = query.startAt?.values[0];
  if (!namesInOrder(query) || !value || !('referenceValue' in value)) return null;
  const prefix = documentName(
    dbRef,
    parent === '' ? query.collection : `${parent}/${query.collection}`,
  );
  const id = value.referenceValue.slice(prefix.length + 1);
  if (!value.referenceValue.startsWith(`${prefix}/`) || id.includes('/') || NUMERIC_ID.test(id)) {
    return null;
  }
  return { id, inclusive: query.startAt?.before === true };
}

/**
 * The collection a group query's name range keeps it to, as a recursive delete asks: `__name__`
 * from `C/…` (included or not) up to `C\u0000/…` (excluded) is every document below C.
 */
function nameRangeCollection(dbRef: DatabaseRef, parent: string, query: ParsedQuery) {
  const where = query.where;
  const filters = where?.kind === 'composite' && where.op === 'AND' ? where.filters : [where];
  const bound = (ops: string[]) =>
    filters.find(
      (f) =>
        f?.kind === 'field' &&
        isNameField(f.field) &&
        ops.includes(f.op) &&
        'referenceValue' in f.value,
    ) as { value: { referenceValue: string } } | undefined;
  const low = bound(['GREATER_THAN', 'GREATER_THAN_OR_EQUAL'])?.value.referenceValue;
  const high = bound(['LESS_THAN'])?.value.referenceValue;
  const base = `${documentName(dbRef, '')}`;
  if (!low?.startsWith(base) || !high?.startsWith(base)) return undefined;
  const collection = low.slice(base.length, low.lastIndexOf('/'));
  const within = parent === '' || collection.startsWith(`${parent}/`);
  const upper = high.slice(base.length, high.lastIndexOf('/'));
  return within && upper === `${collection}\u0000` ? collection : undefined;
}

export function runQuery(
  docs: DocumentStore,
  dbRef: DatabaseRef,
  parent: string,
  query: ParsedQuery,
  what = 'query',
): QueryResult[] {
  const descending = (query.orderBy[0] as Order).descending;
  const rows = query.allDescendants
    ? docs.scanDescendants(parent, query.collection, nameRangeCollection(dbRef, parent, query))
    : docs.scanCollection(parent, query.collection, descending, seekTo(dbRef, parent, query));
  // In a single collection ordered by name alone, the rows arrive in the final order.
  const streaming = namesInOrder(query);
  const wanted = query.limit === null ? Infinity : query.offset + query.limit;
  let read = 0;
  const kept: Candidate[] = [];
  for (const raw of rows) {
    read += raw.fieldsJson.length + raw.path.length;
    if (read > REQUEST_READ_BYTES) throw invalidArgument(limitMessages.reads(what));
    const { fields } = parseRaw(raw);
    const name = documentName(dbRef, raw.path);
    if (!matches(query.where, fields, name)) continue;
    const keys = query.orderBy.map((o) => fieldOf(fields, name, o.field));
    // A document without an ordered field is not in the results.
    if (keys.some((k) => k === undefined)) continue;
    const candidate = { raw, fields, name, keys: keys as Value[] };
    if (streaming && !withinCursors(query, candidate.keys)) continue;
    kept.push(candidate);
    if (streaming && kept.length >= wanted) break;
  }
  let results = kept;
  if (!streaming) {
    results = kept
      .filter((c) => withinCursors(query, c.keys))
      .sort((a, b) => compareKeys(query.orderBy, a.keys, b.keys));
  }
  return results.slice(query.offset, query.limit === null ? undefined : query.offset + query.limit);
}

/** The document's fields reduced to a projection (no fields for `__name__` alone). */
export function project(fields: Fields, select: string[][] | null): Fields {
  if (select === null) return fields;
  let out: Fields = emptyRecord();
  for (const path of select) {
    const value = getField(fields, path);
    if (value !== undefined) out = withField(out, path, value);
  }
  return out;
}

// Structured queries: one collection, equality filters joined by AND, ordered by name.
// Anything beyond that is refused with a clear error rather than answered wrongly.
import type { EqualityFilter } from '../policy';
import { ShapeError, childPath, expectList, expectObject, expectString, onlyKeys } from '../shape';
import { unimplemented } from '../http/errors';
import { type FieldPath, expectFieldPath, formatFieldPath, getField } from './field-paths';
import { MAX_FILTERS, MAX_FILTER_DEPTH } from './limits';
import { collectionIdFault } from './resource-names';
import { valuesEqual } from './value-equality';
import { type Fields, type Value, normaliseValue } from './values';

export interface ParsedQuery {
  collection: string;
  filters: EqualityFilter[];
  descending: boolean;
  limit: number | null;
}

const QUERY_KEYS = [
  'from',
  'where',
  'orderBy',
  'limit',
  'select',
  'startAt',
  'endAt',
  'offset',
  'findNearest',
];
const UNSUPPORTED = ['select', 'startAt', 'endAt', 'offset', 'findNearest'];

function fieldRef(raw: unknown, path: string): FieldPath {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fieldPath'], path);
  return expectFieldPath(obj.fieldPath, childPath(path, 'fieldPath'));
}

function readFilter(raw: unknown, path: string, out: EqualityFilter[], depth = 1): void {
  // Bounded before reading further, so a filter nested thousands deep cannot exhaust the stack.
  if (depth > MAX_FILTER_DEPTH) {
    throw new ShapeError(path, `filters may be nested at most ${MAX_FILTER_DEPTH} levels deep`);
  }
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fieldFilter', 'compositeFilter', 'unaryFilter'], path);
  if (obj.unaryFilter !== undefined) {
    throw unimplemented(`${path}.unaryFilter: only EQUAL field filters are supported`);
  }
  if (obj.compositeFilter !== undefined) {
    const at = childPath(path, 'compositeFilter');
    const composite = expectObject(obj.compositeFilter, at);
    onlyKeys(composite, ['op', 'filters'], at);
    if (composite.op !== 'AND') {
      throw unimplemented(
        `${at}.op: only AND composite filters are supported, got ${String(composite.op)}`,
      );
    }
    const list = expectList(composite.filters, childPath(at, 'filters'));
    list.forEach((f, i) => readFilter(f, childPath(childPath(at, 'filters'), i), out, depth + 1));
    return;
  }
  const at = childPath(path, 'fieldFilter');
  const filter = expectObject(obj.fieldFilter, at);
  onlyKeys(filter, ['field', 'op', 'value'], at);
  if (filter.op !== 'EQUAL') {
    throw unimplemented(`${at}.op: only EQUAL filters are supported, got ${String(filter.op)}`);
  }
  if (out.length === MAX_FILTERS) {
    throw new ShapeError(path, `a query may have at most ${MAX_FILTERS} filters`);
  }
  const field = fieldRef(filter.field, childPath(at, 'field'));
  out.push({ field, value: normaliseValue(filter.value, childPath(at, 'value')) });
}

function readOrder(raw: unknown, path: string): boolean {
  const list = expectList(raw, path);
  let descending = false;
  list.forEach((item, i) => {
    const at = childPath(path, i);
    const order = expectObject(item, at);
    onlyKeys(order, ['field', 'direction'], at);
    const field = fieldRef(order.field, childPath(at, 'field'));
    if (formatFieldPath(field) !== '__name__') {
      throw unimplemented(`${at}: ordering is supported by __name__ only`);
    }
    const dir = order.direction ?? 'ASCENDING';
    if (dir !== 'ASCENDING' && dir !== 'DESCENDING' && dir !== 'DIRECTION_UNSPECIFIED') {
      throw new ShapeError(childPath(at, 'direction'), `unknown direction ${String(dir)}`);
    }
    descending = dir === 'DESCENDING';
  });
  return descending;
}

function readLimit(raw: unknown, path: string): number | null {
  if (raw === undefined) return null;
  const n = typeof raw === 'object' && raw !== null ? (raw as { value?: unknown }).value : raw;
  const value = typeof n === 'string' ? Number(n) : n;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new ShapeError(path, 'expected a whole number of at least 0');
  }
  return value;
}

export function parseQuery(raw: unknown, path: string): ParsedQuery {
  const query = expectObject(raw, path);
  onlyKeys(query, QUERY_KEYS, path);
  const unsupported = UNSUPPORTED.find((k) => query[k] !== undefined);
  if (unsupported) throw unimplemented(`${path}.${unsupported} is not supported`);
  const from = expectList(query.from, childPath(path, 'from'));
  if (from.length !== 1)
    throw new ShapeError(childPath(path, 'from'), 'expected exactly one collection');
  const fromPath = childPath(childPath(path, 'from'), 0);
  const selector = expectObject(from[0], fromPath);
  onlyKeys(selector, ['collectionId', 'allDescendants'], fromPath);
  if (selector.allDescendants === true)
    throw unimplemented('collection group queries are not supported');
  const collection = expectString(selector.collectionId, childPath(fromPath, 'collectionId'));
  const fault = collectionIdFault(collection);
  if (fault) throw new ShapeError(childPath(fromPath, 'collectionId'), fault);
  const filters: EqualityFilter[] = [];
  if (query.where !== undefined) readFilter(query.where, childPath(path, 'where'), filters);
  const descending =
    query.orderBy === undefined ? false : readOrder(query.orderBy, childPath(path, 'orderBy'));
  return {
    collection,
    filters,
    descending,
    limit: readLimit(query.limit, childPath(path, 'limit')),
  };
}

/** Whether a document satisfies every filter; `__name__` compares the full document name. */
export function matches(filters: EqualityFilter[], fields: Fields, name: string): boolean {
  return filters.every((f) => {
    const value: Value | undefined =
      f.field.length === 1 && f.field[0] === '__name__'
        ? { referenceValue: name }
        : getField(fields, f.field);
    return value !== undefined && valuesEqual(value, f.value);
  });
}

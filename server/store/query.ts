// Structured queries read from the wire form: the collection (or collection group), filters,
// orders made whole as the service makes them, cursors, offset, limit and projection.
import {
  ShapeError,
  childPath,
  describe,
  expectList,
  expectObject,
  expectString,
  onlyKeys,
} from '../shape';
import { unimplemented } from '../http/errors';
import { DIRECTIONS, enumName } from './enums';
import { type FieldPath, formatFieldPath } from './field-paths';
import { type Filter, fieldRef, inequalityFields, isNameField, readFilter } from './filters';
import { collectionIdFault } from './resource-names';
import { type Value, normaliseValue } from './values';

export interface Order {
  field: FieldPath;
  descending: boolean;
}

export interface Cursor {
  values: Value[];
  /** Whether the position is just before the values (startAt, endBefore) or just after. */
  before: boolean;
}

export interface ParsedQuery {
  /** The collection id; empty for every collection of a group query without one. */
  collection: string;
  allDescendants: boolean;
  where: Filter | null;
  /** Explicit orders, then the inequality fields, then `__name__`, as the service orders. */
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
  /** Fields to answer with; null for the whole document. */
  select: FieldPath[] | null;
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
const INT32_MAX = 2 ** 31 - 1;

/**
 * A whole number of at least 0, as a JSON number or its decimal text (the JSON form of 32-bit
 * integers); `{value: n}` is the wrapper's form that some clients send for the limit.
 */
export function readCount(raw: unknown, path: string): number {
  const inner =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) && 'value' in raw
      ? (raw as { value: unknown }).value
      : raw;
  const n =
    typeof inner === 'number'
      ? inner
      : typeof inner === 'string' && /^\d{1,10}$/.test(inner)
        ? Number(inner)
        : NaN;
  if (!Number.isInteger(n) || n < 0 || n > INT32_MAX) {
    throw new ShapeError(
      path,
      `expected a whole number from 0 to ${INT32_MAX}, got ${describe(inner)}`,
    );
  }
  return n;
}

function readOrders(raw: unknown, path: string): Order[] {
  return expectList(raw, path).map((item, i) => {
    const at = childPath(path, i);
    const order = expectObject(item, at);
    onlyKeys(order, ['field', 'direction'], at);
    const field = fieldRef(order.field, childPath(at, 'field'));
    const dir =
      order.direction === undefined
        ? 'ASCENDING'
        : enumName(order.direction, DIRECTIONS, childPath(at, 'direction'));
    return { field, descending: dir === 'DESCENDING' };
  });
}

/** Explicit orders, then the unordered inequality fields and `__name__` in the last direction. */
function normaliseOrders(explicit: Order[], where: Filter | null): Order[] {
  const seen = new Set(explicit.map((o) => formatFieldPath(o.field)));
  const last = explicit[explicit.length - 1]?.descending ?? false;
  const orders = [...explicit];
  const inequalities = [...inequalityFields(where).entries()].sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  for (const [key, field] of inequalities) {
    if (!seen.has(key) && !isNameField(field)) orders.push({ field, descending: last });
  }
  if (!seen.has('__name__')) orders.push({ field: ['__name__'], descending: last });
  return orders;
}

function readCursor(raw: unknown, path: string, orders: Order[]): Cursor {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['values', 'before'], path);
  const listAt = childPath(path, 'values');
  const values = expectList(obj.values ?? [], listAt).map((v, i) =>
    normaliseValue(v, childPath(listAt, i)),
  );
  if (values.length > orders.length) {
    throw new ShapeError(
      listAt,
      `a cursor may have at most as many values as orders (${orders.length})`,
    );
  }
  values.forEach((v, i) => {
    if (isNameField((orders[i] as Order).field) && !('referenceValue' in v)) {
      throw new ShapeError(
        childPath(listAt, i),
        'a cursor value for __name__ must be a document reference',
      );
    }
  });
  if (obj.before !== undefined && typeof obj.before !== 'boolean') {
    throw new ShapeError(childPath(path, 'before'), 'expected true or false');
  }
  return { values, before: obj.before === true };
}

function readSelect(raw: unknown, path: string): FieldPath[] {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fields'], path);
  const at = childPath(path, 'fields');
  return expectList(obj.fields ?? [], at).map((f, i) => fieldRef(f, childPath(at, i)));
}

export function parseQuery(raw: unknown, path: string): ParsedQuery {
  const query = expectObject(raw, path);
  onlyKeys(query, QUERY_KEYS, path);
  if (query.findNearest !== undefined) throw unimplemented(`${path}.findNearest is not supported`);
  const fromAt = childPath(path, 'from');
  const from = expectList(query.from, fromAt);
  if (from.length !== 1) throw new ShapeError(fromAt, 'expected exactly one collection');
  const selectorAt = childPath(fromAt, 0);
  const selector = expectObject(from[0], selectorAt);
  onlyKeys(selector, ['collectionId', 'allDescendants'], selectorAt);
  const allDescendants = selector.allDescendants === true;
  const idAt = childPath(selectorAt, 'collectionId');
  const collection =
    allDescendants && (selector.collectionId === undefined || selector.collectionId === '')
      ? ''
      : expectString(selector.collectionId, idAt);
  const fault = collection === '' && allDescendants ? null : collectionIdFault(collection);
  if (fault) throw new ShapeError(idAt, fault);
  const where =
    query.where === undefined ? null : readFilter(query.where, childPath(path, 'where'));
  const explicit =
    query.orderBy === undefined ? [] : readOrders(query.orderBy, childPath(path, 'orderBy'));
  const orderBy = normaliseOrders(explicit, where);
  const cursor = (key: 'startAt' | 'endAt') =>
    query[key] === undefined ? null : readCursor(query[key], childPath(path, key), orderBy);
  return {
    collection,
    allDescendants,
    where,
    orderBy,
    startAt: cursor('startAt'),
    endAt: cursor('endAt'),
    offset: query.offset === undefined ? 0 : readCount(query.offset, childPath(path, 'offset')),
    limit: query.limit === undefined ? null : readCount(query.limit, childPath(path, 'limit')),
    select: query.select === undefined ? null : readSelect(query.select, childPath(path, 'select')),
  };
}

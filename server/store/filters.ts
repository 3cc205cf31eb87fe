// A query's filters: read from the wire form (enums by name or number) and matched against a
// document as the service matches them.
import type { EqualityFilter } from '../policy';
import { ShapeError, childPath, expectList, expectObject, onlyKeys } from '../shape';
import { COMPOSITE_OPERATORS, FIELD_OPERATORS, UNARY_OPERATORS, enumName } from './enums';
import { type FieldPath, expectFieldPath, formatFieldPath, getField } from './field-paths';
import { MAX_FILTERS, MAX_FILTER_DEPTH } from './limits';
import { compareValues, typeOrder } from './value-order';
import { type Fields, type Value, normaliseValue } from './values';

type FieldOp = (typeof FIELD_OPERATORS)[keyof typeof FIELD_OPERATORS];
type UnaryOp = (typeof UNARY_OPERATORS)[keyof typeof UNARY_OPERATORS];

export type Filter =
  | { kind: 'field'; field: FieldPath; op: FieldOp; value: Value }
  | { kind: 'unary'; field: FieldPath; op: UnaryOp }
  | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

const LIST_OPS: FieldOp[] = ['IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY'];
const INEQUALITIES = new Set<string>([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
  'IS_NOT_NAN',
  'IS_NOT_NULL',
]);
/** The service's bound on the values of `in`, `not-in` and `array-contains-any`. */
export const MAX_LIST_FILTER_VALUES = 30;

export const isNameField = (field: FieldPath) => field.length === 1 && field[0] === '__name__';

export function fieldRef(raw: unknown, path: string): FieldPath {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fieldPath'], path);
  return expectFieldPath(obj.fieldPath, childPath(path, 'fieldPath'));
}

function checkOperand(field: FieldPath, op: FieldOp, value: Value, path: string): void {
  if (LIST_OPS.includes(op)) {
    const list = 'arrayValue' in value ? value.arrayValue.values : null;
    if (!list || list.length === 0 || list.length > MAX_LIST_FILTER_VALUES) {
      throw new ShapeError(path, `${op} needs a list of 1 to ${MAX_LIST_FILTER_VALUES} values`);
    }
  }
  if (!isNameField(field)) return;
  if (op === 'ARRAY_CONTAINS' || op === 'ARRAY_CONTAINS_ANY') {
    throw new ShapeError(path, `${op} cannot filter on __name__`);
  }
  const operands =
    op === 'IN' || op === 'NOT_IN'
      ? (value as { arrayValue: { values: Value[] } }).arrayValue.values
      : [value];
  if (!operands.every((v) => 'referenceValue' in v)) {
    throw new ShapeError(path, 'a filter on __name__ needs document references');
  }
}

/** The list of `in`, `not-in` and `array-contains-any`, whose items may be arrays themselves. */
function listOperand(raw: unknown, path: string): Value {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['arrayValue'], path);
  const at = childPath(path, 'arrayValue');
  const arr = expectObject(obj.arrayValue, at);
  onlyKeys(arr, ['values'], at);
  const listAt = childPath(at, 'values');
  const values = expectList(arr.values ?? [], listAt).map((v, i) =>
    normaliseValue(v, childPath(listAt, i), 2),
  );
  return { arrayValue: { values } };
}

interface Budget {
  count: number;
}

function read(raw: unknown, path: string, budget: Budget, depth: number): Filter {
  // Bounded before reading further, so a filter nested thousands deep cannot exhaust the stack.
  if (depth > MAX_FILTER_DEPTH) {
    throw new ShapeError(path, `filters may be nested at most ${MAX_FILTER_DEPTH} levels deep`);
  }
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fieldFilter', 'compositeFilter', 'unaryFilter'], path);
  const kinds = ['fieldFilter', 'compositeFilter', 'unaryFilter'].filter(
    (k) => obj[k] !== undefined,
  );
  if (kinds.length !== 1) {
    throw new ShapeError(path, 'expected exactly one of fieldFilter, compositeFilter, unaryFilter');
  }
  if (obj.compositeFilter !== undefined) {
    const at = childPath(path, 'compositeFilter');
    const composite = expectObject(obj.compositeFilter, at);
    onlyKeys(composite, ['op', 'filters'], at);
    const op = enumName(composite.op, COMPOSITE_OPERATORS, childPath(at, 'op'));
    const listAt = childPath(at, 'filters');
    const list = expectList(composite.filters ?? [], listAt);
    const filters = list.map((f, i) => read(f, childPath(listAt, i), budget, depth + 1));
    return { kind: 'composite', op, filters };
  }
  budget.count += 1;
  if (budget.count > MAX_FILTERS) {
    throw new ShapeError(path, `a query may have at most ${MAX_FILTERS} filters`);
  }
  if (obj.unaryFilter !== undefined) {
    const at = childPath(path, 'unaryFilter');
    const unary = expectObject(obj.unaryFilter, at);
    onlyKeys(unary, ['op', 'field'], at);
    const op = enumName(unary.op, UNARY_OPERATORS, childPath(at, 'op'));
    return { kind: 'unary', op, field: fieldRef(unary.field, childPath(at, 'field')) };
  }
  const at = childPath(path, 'fieldFilter');
  const filter = expectObject(obj.fieldFilter, at);
  onlyKeys(filter, ['field', 'op', 'value'], at);
  const op = enumName(filter.op, FIELD_OPERATORS, childPath(at, 'op'));
  const field = fieldRef(filter.field, childPath(at, 'field'));
  const value = LIST_OPS.includes(op)
    ? listOperand(filter.value, childPath(at, 'value'))
    : normaliseValue(filter.value, childPath(at, 'value'));
  checkOperand(field, op, value, at);
  return { kind: 'field', field, op, value };
}

export function readFilter(raw: unknown, path: string): Filter {
  return read(raw, path, { count: 0 }, 1);
}

const isNaNValue = (v: Value) => 'doubleValue' in v && v.doubleValue === 'NaN';
const listOf = (v: Value): Value[] => ('arrayValue' in v ? v.arrayValue.values : []);
const contains = (list: Value[], v: Value) => list.some((x) => compareValues(x, v) === 0);
/** Null and NaN operands of equality, `in` and the array filters match nothing (the service's). */
const matchable = (v: Value) => !('nullValue' in v) && !isNaNValue(v);
const findable = (list: Value[], v: Value) => contains(list.filter(matchable), v);

function matchField(f: Extract<Filter, { kind: 'field' }>, other: Value | undefined): boolean {
  if (other === undefined) return false;
  switch (f.op) {
    case 'ARRAY_CONTAINS':
      return (
        'arrayValue' in other && matchable(f.value) && contains(other.arrayValue.values, f.value)
      );
    case 'ARRAY_CONTAINS_ANY':
      return (
        'arrayValue' in other && other.arrayValue.values.some((x) => findable(listOf(f.value), x))
      );
    case 'IN':
      return findable(listOf(f.value), other);
    case 'NOT_IN':
      // A null among the values matches nothing; null and missing fields never match.
      if (listOf(f.value).some((v) => 'nullValue' in v)) return false;
      return !('nullValue' in other) && !contains(listOf(f.value), other);
    case 'NOT_EQUAL':
      return !('nullValue' in other) && compareValues(other, f.value) !== 0;
    default: {
      // Ranges and equality compare only values of the same type.
      if (typeOrder(other) !== typeOrder(f.value)) return false;
      const c = compareValues(other, f.value);
      if (f.op === 'EQUAL') return c === 0 && matchable(f.value);
      if (f.op === 'LESS_THAN') return c < 0;
      if (f.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
      if (f.op === 'GREATER_THAN') return c > 0;
      return c >= 0;
    }
  }
}

function matchUnary(op: UnaryOp, other: Value | undefined): boolean {
  if (other === undefined) return false;
  if (op === 'IS_NAN') return isNaNValue(other);
  if (op === 'IS_NULL') return 'nullValue' in other;
  if (op === 'IS_NOT_NAN') return !('nullValue' in other) && !isNaNValue(other);
  return !('nullValue' in other);
}

/** A field of the document, `__name__` being its full name as a reference. */
export function fieldOf(fields: Fields, name: string, field: FieldPath): Value | undefined {
  return isNameField(field) ? { referenceValue: name } : getField(fields, field);
}

export function matches(filter: Filter | null, fields: Fields, name: string): boolean {
  if (filter === null) return true;
  if (filter.kind === 'composite') {
    return filter.op === 'AND'
      ? filter.filters.every((f) => matches(f, fields, name))
      : filter.filters.length === 0 || filter.filters.some((f) => matches(f, fields, name));
  }
  const value = fieldOf(fields, name, filter.field);
  return filter.kind === 'unary' ? matchUnary(filter.op, value) : matchField(filter, value);
}

/** The fields of inequality filters, which order the results after the explicit orders. */
export function inequalityFields(filter: Filter | null, out = new Map<string, FieldPath>()) {
  if (filter === null) return out;
  if (filter.kind === 'composite') {
    filter.filters.forEach((f) => inequalityFields(f, out));
  } else if (INEQUALITIES.has(filter.op)) {
    out.set(formatFieldPath(filter.field), filter.field);
  }
  return out;
}

/** Equality filters every result must pass (conjuncts at the top), for the access policy. */
export function requiredEqualities(filter: Filter | null): EqualityFilter[] {
  if (filter === null) return [];
  if (filter.kind === 'composite') {
    return filter.op === 'AND' || filter.filters.length === 1
      ? filter.filters.flatMap(requiredEqualities)
      : [];
  }
  return filter.kind === 'field' && filter.op === 'EQUAL'
    ? [{ field: filter.field, value: filter.value }]
    : [];
}

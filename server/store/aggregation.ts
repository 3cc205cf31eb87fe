// Aggregation queries: count, sum and average over the results of a structured query.
import { ShapeError, childPath, expectList, expectObject, expectString, onlyKeys } from '../shape';
import { type FieldPath, getField } from './field-paths';
import { fieldRef } from './filters';
import { emptyRecord, setOwn } from './own-keys';
import { type ParsedQuery, parseQuery, readCount } from './query';
import type { QueryResult } from './query-run';
import { numberOf } from './value-equality';
import { type Fields, INT64_MAX, INT64_MIN, type Value } from './values';

/**
 * Parsing turns a request body into a query and a list of aggregations, or throws a ShapeError
 * naming the path at fault. aggregateFields then computes one value per alias from results the
 * caller has already obtained; nothing here runs the query. The computation relies on what parsing
 * settled: exactly one kind per entry, a field for sum and avg, and distinct aliases.
 */
type Aggregation =
  | { alias: string; kind: 'count'; upTo: number | null }
  | { alias: string; kind: 'sum' | 'avg'; field: FieldPath };

export interface ParsedAggregation {
  query: ParsedQuery;
  aggregations: Aggregation[];
}

/** The service's bound on the aggregations of one request. */
export const MAX_AGGREGATIONS = 5;
const ALIAS = /^[A-Za-z_][A-Za-z_0-9]*$/;

function readAggregation(raw: unknown, path: string, index: number): Aggregation {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['alias', 'count', 'sum', 'avg'], path);
  // The default name uses the position in the whole list, from 1: a third entry without an alias
  // is field_3 even when the first two are named.
  const alias =
    obj.alias === undefined
      ? `field_${index + 1}`
      : expectString(obj.alias, childPath(path, 'alias'));
  if (!ALIAS.test(alias) || alias.length > 1500)
    throw new ShapeError(childPath(path, 'alias'), `"${alias.slice(0, 40)}" is not a valid alias`);
  const kinds = (['count', 'sum', 'avg'] as const).filter((k) => obj[k] !== undefined);
  const kind = kinds[0];
  if (kinds.length !== 1 || kind === undefined)
    throw new ShapeError(path, 'expected exactly one of count, sum, avg');
  const at = childPath(path, kind);
  const body = expectObject(obj[kind], at);
  if (kind === 'count') {
    onlyKeys(body, ['upTo'], at);
    // null stands for no cap, which aggregate tests for; zero is refused below.
    const upTo = body.upTo === undefined ? null : readCount(body.upTo, childPath(at, 'upTo'));
    if (upTo === 0) throw new ShapeError(childPath(at, 'upTo'), 'expected a number greater than 0');
    return { alias, kind, upTo };
  }
  onlyKeys(body, ['field'], at);
  return { alias, kind, field: fieldRef(body.field, childPath(at, 'field')) };
}

export function parseAggregation(raw: unknown, path: string): ParsedAggregation {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['structuredQuery', 'aggregations'], path);
  const query = parseQuery(obj.structuredQuery, childPath(path, 'structuredQuery'));
  const listAt = childPath(path, 'aggregations');
  const list = expectList(obj.aggregations ?? [], listAt);
  if (list.length === 0 || list.length > MAX_AGGREGATIONS) {
    throw new ShapeError(
      listAt,
      `expected 1 to ${MAX_AGGREGATIONS} aggregations, the maximum number of aggregations`,
    );
  }
  const aggregations = list.map((a, i) => readAggregation(a, childPath(listAt, i), i));
  // Compared after the defaults are filled in, so an explicit field_2 on the first entry clashes
  // with an unnamed second one.
  const aliases = new Set<string>();
  for (const a of aggregations) {
    if (aliases.has(a.alias)) throw new ShapeError(listAt, `the alias "${a.alias}" is used twice`);
    aliases.add(a.alias);
  }
  return { query, aggregations };
}

/**
 * JSON has no literal for NaN or the infinities, and JSON.stringify would write null, so they
 * travel as strings.
 */
const double = (n: number): Value => ({
  doubleValue: Number.isNaN(n)
    ? 'NaN'
    : n === Infinity
      ? 'Infinity'
      : n === -Infinity
        ? '-Infinity'
        : n,
});

/** Sum of the numeric values: an integer while every value is one and the sum fits in 64 bits. */
function sum(values: (number | bigint)[]): Value {
  // Both totals run side by side, since a double or an overflow may turn up at any value. For 1n,
  // 2n, 0.5 exact goes 1n, 3n, null while approx reaches 3.5, the answer. Once null, exact stays
  // null. An empty list gives the integer 0.
  let exact: bigint | null = 0n;
  let approx = 0;
  for (const v of values) {
    approx += Number(v);
    if (exact !== null && typeof v === 'bigint') {
      exact += v;
      if (exact > INT64_MAX || exact < INT64_MIN) exact = null;
    } else {
      exact = null;
    }
  }
  return exact !== null ? { integerValue: exact.toString() } : double(approx);
}

function aggregate(a: Aggregation, results: QueryResult[]): Value {
  if (a.kind === 'count') {
    const n = a.upTo === null ? results.length : Math.min(results.length, a.upTo);
    return { integerValue: String(n) };
  }
  const numbers: (number | bigint)[] = [];
  for (const r of results) {
    const v = getField(r.fields, a.field);
    // Non-numeric values are skipped here, yet their documents still count.
    const n = v ? numberOf(v) : null;
    if (n !== null) numbers.push(n);
  }
  if (a.kind === 'sum') return sum(numbers);
  // Without this an average over no numbers would be 0 / 0, NaN.
  if (numbers.length === 0) return { nullValue: null };
  return double(numbers.reduce<number>((t, n) => t + Number(n), 0) / numbers.length);
}

export function aggregateFields(parsed: ParsedAggregation, results: QueryResult[]): Fields {
  // As the service, whose aggregations read an index of every aggregated field: a document
  // missing one of them takes part in none of the aggregations, counts included.
  const fields = parsed.aggregations.flatMap((a) => (a.kind === 'count' ? [] : [a.field]));
  // With counts alone, fields is empty and every result passes.
  const indexed = results.filter((r) => fields.every((f) => getField(r.fields, f) !== undefined));
  const out: Fields = emptyRecord();
  // The alias pattern admits __proto__, which plain assignment on an ordinary object would not
  // store as a key.
  for (const a of parsed.aggregations) setOwn(out, a.alias, aggregate(a, indexed));
  return out;
}

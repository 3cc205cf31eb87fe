// The API's enums, which arrive as names (the web SDK) or as numbers (clients asking for
// `enum-encoding=int`, such as the Admin SDK in REST mode).
import { ShapeError } from '../shape';

function table<T extends string>(names: Record<number, T>) {
  return names;
}

export const FIELD_OPERATORS = table({
  1: 'LESS_THAN',
  2: 'LESS_THAN_OR_EQUAL',
  3: 'GREATER_THAN',
  4: 'GREATER_THAN_OR_EQUAL',
  5: 'EQUAL',
  6: 'NOT_EQUAL',
  7: 'ARRAY_CONTAINS',
  8: 'IN',
  9: 'ARRAY_CONTAINS_ANY',
  10: 'NOT_IN',
});
export const UNARY_OPERATORS = table({
  2: 'IS_NAN',
  3: 'IS_NULL',
  4: 'IS_NOT_NAN',
  5: 'IS_NOT_NULL',
});
export const COMPOSITE_OPERATORS = table({ 1: 'AND', 2: 'OR' });
export const DIRECTIONS = table({ 0: 'DIRECTION_UNSPECIFIED', 1: 'ASCENDING', 2: 'DESCENDING' });
export const SERVER_VALUES = table({ 1: 'REQUEST_TIME' });

/** The name of an enum value given by name or by number; anything else is refused. */
export function enumName<T extends string>(
  raw: unknown,
  names: Record<number, T>,
  path: string,
): T {
  const known = Object.values(names);
  if (typeof raw === 'string' && (known as string[]).includes(raw)) return raw as T;
  if (typeof raw === 'number' && Object.hasOwn(names, raw)) return names[raw] as T;
  const shown = typeof raw === 'string' ? `"${raw.slice(0, 40)}"` : String(raw);
  throw new ShapeError(path, `expected one of ${known.join(', ')}, got ${shown}`);
}

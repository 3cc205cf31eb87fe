// Small readers for untrusted JSON that report the JSON path of the first fault.

export class ShapeError extends Error {
  /**
   * Path and problem stay apart as fields, so a handler can use either without parsing the
   * message. An empty path stands for the whole value, and the message is then the problem alone.
   */
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'ShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Built up level by level: childPath('accounts', 0) gives "accounts[0]", and
 * childPath('accounts[0]', 'email') gives "accounts[0].email". At the root a string key stands
 * without a leading dot.
 */
export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and lists are told apart before the typeof test, which calls both "object". What is left is
 * quoted and cut to 60 characters, so a long string cannot flood the message.
 */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`.slice(0, 60);
}

export function expectObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new ShapeError(path, `expected an object, got ${describe(value)}`);
  return value;
}

export function expectList(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new ShapeError(path, `expected a list, got ${describe(value)}`);
  return value;
}

export function expectString(value: unknown, path: string): string {
  if (typeof value !== 'string') {
    throw new ShapeError(path, `expected a string, got ${describe(value)}`);
  }
  return value;
}

export function expectBoolean(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') {
    throw new ShapeError(path, `expected true or false, got ${describe(value)}`);
  }
  return value;
}

/**
 * An absent or undefined key is fine, but null goes on to expectString and is refused under the
 * child's path.
 */
export function optionalString(obj: JsonObject, key: string, path: string): string | undefined {
  const value = obj[key];
  return value === undefined ? undefined : expectString(value, childPath(path, key));
}

/** Refuses keys outside `allowed`, as Google's JSON parser does for unknown proto fields. */
export function onlyKeys(obj: JsonObject, allowed: readonly string[], path: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) {
      throw new ShapeError(childPath(path, key), 'unknown field');
    }
  }
}

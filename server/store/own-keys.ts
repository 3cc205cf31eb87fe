// Field names come from requests and fixtures, so they are looked up and set as own keys only:
// "constructor", "toString" or "__proto__" are names like any other and never reach a prototype.

export const emptyRecord = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

export function getOwn<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

// Field paths in their canonical text: segments joined by dots, odd ones quoted in backticks.
import { ShapeError, expectString } from '../shape';
import type { Fields, Value } from './values';

export type FieldPath = string[];

const SIMPLE = /^[A-Za-z_][A-Za-z_0-9]*$/;

/** Parses "a.b", "a.`odd key`" or "`x\\`y`"; returns null for malformed text. */
export function parseFieldPath(text: string): FieldPath | null {
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      let closed = false;
      while (i < text.length) {
        const ch = text[i] as string;
        if (ch === '\\') {
          const next = text[i + 1];
          if (next === undefined) return null;
          segment += next;
          i += 2;
        } else if (ch === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += ch;
          i++;
        }
      }
      if (!closed || segment === '') return null;
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      if (!SIMPLE.test(segment)) return null;
      i += segment.length;
    }
    segments.push(segment);
    if (i === text.length) return segments;
    if (text[i] !== '.') return null;
    i++;
  }
  return null;
}

/** Reads a field path given in a request, naming it in the error when malformed. */
export function expectFieldPath(raw: unknown, path: string): FieldPath {
  const text = expectString(raw, path);
  const parsed = parseFieldPath(text);
  if (!parsed) throw new ShapeError(path, `"${text}" is not a valid field path`);
  return parsed;
}

export function formatFieldPath(path: FieldPath): string {
  return path
    .map((s) => (SIMPLE.test(s) ? s : `\`${s.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``))
    .join('.');
}

export function isPrefix(prefix: FieldPath, path: FieldPath): boolean {
  return prefix.length <= path.length && prefix.every((s, i) => path[i] === s);
}

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const value: Value | undefined = current?.[path[i] as string];
    if (i === path.length - 1) return value;
    current = value && 'mapValue' in value ? value.mapValue.fields : undefined;
  }
  return undefined;
}

/** Sets a value at a path, creating maps on the way and replacing non-map values there. */
export function setField(fields: Fields, path: FieldPath, value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const existing = current[key];
    if (existing && 'mapValue' in existing) {
      current = existing.mapValue.fields;
    } else {
      const created: Fields = {};
      current[key] = { mapValue: { fields: created } };
      current = created;
    }
  }
  current[path[path.length - 1] as string] = value;
}

export function deleteField(fields: Fields, path: FieldPath): void {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1 && current; i++) {
    const value: Value | undefined = current[path[i] as string];
    current = value && 'mapValue' in value ? value.mapValue.fields : undefined;
  }
  if (current) delete current[path[path.length - 1] as string];
}

/** Paths of every leaf of a fields map; an empty map counts as a leaf. */
export function leafPaths(fields: Fields, prefix: FieldPath = []): FieldPath[] {
  const out: FieldPath[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const path = [...prefix, key];
    if ('mapValue' in value && Object.keys(value.mapValue.fields).length > 0) {
      out.push(...leafPaths(value.mapValue.fields, path));
    } else {
      out.push(path);
    }
  }
  return out;
}

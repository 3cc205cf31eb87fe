// Field paths in their canonical text: segments joined by dots, odd ones quoted in backticks.
import { ShapeError, expectString } from '../shape';
import { MAX_DEPTH, MAX_FIELD_PATH_BYTES } from './limits';
import { emptyRecord, getOwn, setOwn } from './own-keys';
import { utf8Bytes } from './text';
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

/** Reads a field path given in a request, naming it in the error when malformed or too long. */
export function expectFieldPath(raw: unknown, path: string): FieldPath {
  const text = expectString(raw, path);
  // Checked before parsing, so an oversized path costs no more than its length.
  if (utf8Bytes(text) > MAX_FIELD_PATH_BYTES) {
    throw new ShapeError(path, `field paths may take at most ${MAX_FIELD_PATH_BYTES} bytes`);
  }
  const parsed = parseFieldPath(text);
  if (!parsed) throw new ShapeError(path, `"${text}" is not a valid field path`);
  if (parsed.length > MAX_DEPTH) {
    throw new ShapeError(path, `field paths may have at most ${MAX_DEPTH} segments`);
  }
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

const mapFields = (value: Value | undefined): Fields | undefined =>
  value && 'mapValue' in value ? value.mapValue.fields : undefined;

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1 && current; i++) {
    current = mapFields(getOwn(current, path[i] as string));
  }
  return current && getOwn(current, path[path.length - 1] as string);
}

function copyOf(fields: Fields): Fields {
  const copy: Fields = emptyRecord();
  for (const [key, value] of Object.entries(fields)) setOwn(copy, key, value);
  return copy;
}

// Updates copy the maps on the path and share everything else, so a value, once stored or
// measured, is never changed in place.

/** The fields with a value set at a path, creating maps on the way and replacing non-maps there. */
export function withField(fields: Fields, path: FieldPath, value: Value): Fields {
  const [key, ...rest] = path as [string, ...string[]];
  const copy = copyOf(fields);
  if (rest.length === 0) {
    setOwn(copy, key, value);
  } else {
    const inner = mapFields(getOwn(fields, key)) ?? emptyRecord<Value>();
    setOwn<Value>(copy, key, { mapValue: { fields: withField(inner, rest, value) } });
  }
  return copy;
}

/** The fields without the value at a path; the same object when there is none. */
export function withoutField(fields: Fields, path: FieldPath): Fields {
  const [key, ...rest] = path as [string, ...string[]];
  if (!Object.hasOwn(fields, key)) return fields;
  if (rest.length === 0) {
    const copy = copyOf(fields);
    delete copy[key];
    return copy;
  }
  const inner = mapFields(getOwn(fields, key));
  if (!inner) return fields;
  const changed = withoutField(inner, rest);
  if (changed === inner) return fields;
  const copy = copyOf(fields);
  setOwn<Value>(copy, key, { mapValue: { fields: changed } });
  return copy;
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

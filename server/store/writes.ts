// The write operations of a commit, read from their wire form.
import { ShapeError, childPath, expectList, expectObject, expectString, onlyKeys } from '../shape';
import { unimplemented } from '../http/errors';
import { type FieldPath, expectFieldPath, getField, leafPaths } from './field-paths';
import { type DatabaseRef, documentPathFault, sameDatabase, splitName } from './resource-names';
import { normaliseTimestamp } from './timestamps';
import { type Fields, type Value, fieldNameFault, normaliseFields, normaliseValue } from './values';

export type Precondition = { exists: boolean } | { updateTime: string };

export type Transform =
  | { field: FieldPath; kind: 'appendMissingElements' | 'removeAllFromArray'; values: Value[] }
  | { field: FieldPath; kind: 'setToServerValue' }
  | { field: FieldPath; kind: 'increment' | 'maximum' | 'minimum'; operand: Value };

interface WriteBase {
  path: string;
  name: string;
  precondition?: Precondition;
}

export type Write =
  | (WriteBase & {
      kind: 'update';
      fields: Fields;
      mask: FieldPath[] | null;
      transforms: Transform[];
    })
  | (WriteBase & { kind: 'delete' })
  | (WriteBase & { kind: 'verify' });

const WRITE_KEYS = [
  'update',
  'delete',
  'verify',
  'transform',
  'updateMask',
  'updateTransforms',
  'currentDocument',
];
const TRANSFORM_KINDS = [
  'appendMissingElements',
  'removeAllFromArray',
  'setToServerValue',
  'increment',
  'maximum',
  'minimum',
];

/** Reads a full document name of the request's database into its relative path. */
export function readDocumentName(raw: unknown, path: string, db: DatabaseRef): string {
  const name = expectString(raw, path);
  const split = splitName(name);
  if (!split) throw new ShapeError(path, `"${name}" is not a document name`);
  if (!sameDatabase(split.db, db)) {
    throw new ShapeError(path, `"${name}" is not in the database of the request`);
  }
  const fault = documentPathFault(split.rest);
  if (fault) throw new ShapeError(path, `"${name}": ${fault}`);
  return split.rest;
}

function readFieldPath(raw: unknown, path: string): FieldPath {
  const parsed = expectFieldPath(raw, path);
  const reserved = parsed.map(fieldNameFault).find((f) => f !== null);
  if (reserved) throw new ShapeError(path, reserved);
  return parsed;
}

function readPrecondition(raw: unknown, path: string): Precondition {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['exists', 'updateTime'], path);
  if (typeof obj.exists === 'boolean' && obj.updateTime === undefined)
    return { exists: obj.exists };
  if (obj.exists === undefined && typeof obj.updateTime === 'string') {
    const time = normaliseTimestamp(obj.updateTime);
    if (time) return { updateTime: time };
  }
  throw new ShapeError(path, 'expected {"exists": true|false} or {"updateTime": timestamp}');
}

function readTransform(raw: unknown, path: string): Transform {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['fieldPath', ...TRANSFORM_KINDS], path);
  const field = readFieldPath(obj.fieldPath, childPath(path, 'fieldPath'));
  const kinds = TRANSFORM_KINDS.filter((k) => obj[k] !== undefined);
  const kind = kinds[0];
  if (kinds.length !== 1 || kind === undefined) {
    throw new ShapeError(path, `expected exactly one of ${TRANSFORM_KINDS.join(', ')}`);
  }
  const at = childPath(path, kind);
  if (kind === 'setToServerValue') {
    if (obj[kind] !== 'REQUEST_TIME') throw new ShapeError(at, 'expected "REQUEST_TIME"');
    return { field, kind };
  }
  // The operands sit where the field is, so they count its depth.
  if (kind === 'appendMissingElements' || kind === 'removeAllFromArray') {
    const arr = normaliseValue({ arrayValue: obj[kind] }, at, field.length);
    return { field, kind, values: 'arrayValue' in arr ? arr.arrayValue.values : [] };
  }
  const operand = normaliseValue(obj[kind], at, field.length);
  if (!('integerValue' in operand) && !('doubleValue' in operand)) {
    throw new ShapeError(at, 'expected a number value');
  }
  return { field, kind: kind as 'increment' | 'maximum' | 'minimum', operand };
}

/** The keys of a path's prefixes, shortest first; JSON texts keep segments apart. */
function prefixKeys(path: FieldPath): string[] {
  let key = '';
  return path.map((segment) => (key += `${JSON.stringify(segment)}.`));
}

/** Every field sent must lie under a masked path, or nothing would say what to do with it. */
function checkMaskCovers(fields: Fields, mask: FieldPath[], path: string): void {
  const masked = new Set<string>();
  const underMask = new Set<string>();
  for (const m of mask) {
    const keys = prefixKeys(m);
    masked.add(keys[keys.length - 1] as string);
    keys.forEach((k) => underMask.add(k));
  }
  for (const leaf of leafPaths(fields)) {
    const keys = prefixKeys(leaf);
    if (keys.some((k) => masked.has(k))) continue;
    // An empty map may stand for a path below it.
    const value = getField(fields, leaf);
    if (value && 'mapValue' in value && underMask.has(keys[keys.length - 1] as string)) continue;
    throw new ShapeError(path, `field "${leaf.join('.')}" is not named in updateMask`);
  }
}

export function parseWrite(raw: unknown, path: string, db: DatabaseRef): Write {
  const obj = expectObject(raw, path);
  onlyKeys(obj, WRITE_KEYS, path);
  const ops = ['update', 'delete', 'verify', 'transform'].filter((k) => obj[k] !== undefined);
  if (ops.length !== 1)
    throw new ShapeError(path, 'expected exactly one of update, delete, verify');
  if (ops[0] === 'transform')
    throw unimplemented(`${path}.transform: use update with updateTransforms`);
  const precondition =
    obj.currentDocument === undefined
      ? undefined
      : readPrecondition(obj.currentDocument, childPath(path, 'currentDocument'));
  const extras =
    (obj.updateMask !== undefined || obj.updateTransforms !== undefined) && !obj.update;
  if (extras) throw new ShapeError(path, 'updateMask and updateTransforms need an update');

  if (obj.delete !== undefined || obj.verify !== undefined) {
    const kind = obj.delete !== undefined ? 'delete' : 'verify';
    const docPath = readDocumentName(obj[kind], childPath(path, kind), db);
    return { kind, path: docPath, name: obj[kind] as string, precondition };
  }

  const updatePath = childPath(path, 'update');
  const doc = expectObject(obj.update, updatePath);
  onlyKeys(doc, ['name', 'fields', 'createTime', 'updateTime'], updatePath);
  const docPath = readDocumentName(doc.name, childPath(updatePath, 'name'), db);
  const fields = normaliseFields(doc.fields, childPath(updatePath, 'fields'));
  let mask: FieldPath[] | null = null;
  if (obj.updateMask !== undefined) {
    const maskPath = childPath(path, 'updateMask');
    const maskObj = expectObject(obj.updateMask, maskPath);
    onlyKeys(maskObj, ['fieldPaths'], maskPath);
    const listPath = childPath(maskPath, 'fieldPaths');
    const list = maskObj.fieldPaths === undefined ? [] : expectList(maskObj.fieldPaths, listPath);
    mask = list.map((p, i) => readFieldPath(p, childPath(listPath, i)));
    checkMaskCovers(fields, mask, childPath(updatePath, 'fields'));
  }
  const transformsPath = childPath(path, 'updateTransforms');
  const transforms =
    obj.updateTransforms === undefined
      ? []
      : expectList(obj.updateTransforms, transformsPath).map((t, i) =>
          readTransform(t, childPath(transformsPath, i)),
        );
  return {
    kind: 'update',
    path: docPath,
    name: doc.name as string,
    fields,
    mask,
    transforms,
    precondition,
  };
}

// The write operations of a commit, read from their wire form.
import { ShapeError, childPath, expectList, expectObject, expectString, onlyKeys } from '../shape';
import { unimplemented } from '../http/errors';
import { SERVER_VALUES, enumName } from './enums';
import { type FieldPath, expectFieldPath } from './field-paths';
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
    enumName(obj[kind], SERVER_VALUES, at);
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
    // As the service does, fields sent outside the mask are ignored.
    mask = list.map((p, i) => readFieldPath(p, childPath(listPath, i)));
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

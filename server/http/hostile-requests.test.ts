// Requests an attacker would send, raw: each gets its 4xx answer in Google's error form, and the
// server goes on answering an ordinary read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DOCUMENTS_PATH as DOCS,
  documentName as name,
  type postJson,
  worldWithAnnToken,
} from '../test-support/sdk';
import type { TestBackend } from '../testing';

let backend: TestBackend;
let authed: (path: string, body: unknown) => ReturnType<typeof postJson>;
let dispose: () => Promise<void>;

beforeAll(async () => ({ backend, authed, dispose } = await worldWithAnnToken()));
afterAll(() => dispose());

const ANN = name('agents/ann');
const update = (fields: object, mask: string[], extra: object = {}) => ({
  writes: [{ update: { name: ANN, fields }, updateMask: { fieldPaths: mask }, ...extra }],
});
const transform = (fieldPath: string, op: object) =>
  update({}, [], { updateTransforms: [{ fieldPath, ...op }] });
const segments = (n: number) => Array.from({ length: n }, () => 'a').join('.');
const one = { integerValue: '1' };

/** A commit body written by hand, for what JSON.stringify cannot say (1e999, lone surrogates). */
const rawUpdate = (fieldsJson: string, mask: string) =>
  `{"writes":[{"update":{"name":"${ANN}","fields":${fieldsJson}},"updateMask":{"fieldPaths":["${mask}"]}}]}`;

/** The text as UTF-8 with its "~" replaced by raw bytes (0xc3 alone starts no valid character). */
const withBytes = (text: string, bytes: number[]) => {
  const [head = '', tail = ''] = text.split('~');
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
};

/** A query whose filter is AND-nested `depth` times, as text (too deep for JSON.stringify). */
function nestedQuery(depth: number): string {
  const leaf = JSON.stringify({
    fieldFilter: {
      field: { fieldPath: 'availableTo' },
      op: 'EQUAL',
      value: { stringValue: 'agents' },
    },
  });
  const where = `${'{"compositeFilter":{"op":"AND","filters":['.repeat(depth)}${leaf}${']}}'.repeat(depth)}`;
  return `{"structuredQuery":{"from":[{"collectionId":"acme"}],"where":${where}}}`;
}

const equalFilter = (i: number) => ({
  fieldFilter: { field: { fieldPath: `f${i}` }, op: 'EQUAL', value: one },
});
const manyFilters = {
  structuredQuery: {
    from: [{ collectionId: 'acme' }],
    where: {
      compositeFilter: {
        op: 'AND',
        filters: Array.from({ length: 101 }, (_, i) => equalFilter(i)),
      },
    },
  },
};

const nestedMap = (levels: number): object =>
  levels === 0 ? { stringValue: 'end' } : { mapValue: { fields: { x: nestedMap(levels - 1) } } };

const progressWrites = (n: number) => ({
  writes: Array.from(
    { length: n },
    (_, i) =>
      update({ progress_FR: { mapValue: { fields: { [`c${i}`]: { stringValue: '0-0' } } } } }, [
        `progress_FR.c${i}`,
      ]).writes[0],
  ),
});

describe('a hostile request', () => {
  it.each<{ name: string; path?: string; body: unknown; status: number; says: string }>([
    {
      name: 'a percent-encoding cut short in the address',
      path: '/v1/projects/%E0%A4%A/databases/(default)/documents:commit',
      body: { writes: [] },
      status: 400,
      says: 'Malformed path segment',
    },
    {
      name: 'composite filters nested 5,000 deep',
      path: `${DOCS}:runQuery`,
      body: nestedQuery(5000),
      status: 400,
      says: 'filters may be nested at most 10 levels deep',
    },
    {
      name: 'a query with 101 filters',
      path: `${DOCS}:runQuery`,
      body: manyFilters,
      status: 400,
      says: 'a query may have at most 100 filters',
    },
    {
      name: 'a transform path of 5,000 segments',
      body: transform(`quiz.${segments(5000)}`, { increment: one }),
      status: 400,
      says: 'field paths may take at most 1500 bytes',
    },
    {
      name: 'a transform path of 30 segments',
      body: transform(`quiz.${segments(29)}`, { increment: one }),
      status: 400,
      says: 'field paths may have at most 20 segments',
    },
    {
      name: 'an update mask of 21 segments',
      body: update({}, [`progress_FR.${segments(20)}`]),
      status: 400,
      says: 'field paths may have at most 20 segments',
    },
    {
      name: 'a quoted field path over 1,500 bytes',
      body: update({}, [`progress_FR.\`${'é'.repeat(751)}\``]),
      status: 400,
      says: 'field paths may take at most 1500 bytes',
    },
    {
      name: 'array-union elements that would sit past the nesting limit',
      body: transform(`progress_FR.${segments(17)}`, {
        appendMissingElements: { values: [nestedMap(2)] },
      }),
      status: 400,
      says: 'values may be nested at most 20 levels deep',
    },
    {
      name: 'a double that overflows (1e999)',
      body: rawUpdate('{"lastLogin":{"doubleValue":1e999}}', 'lastLogin'),
      status: 400,
      says: 'expected a finite number',
    },
    {
      name: 'an integer beyond 64 bits',
      body: update({ lastLogin: { integerValue: '9223372036854775808' } }, ['lastLogin']),
      status: 400,
      says: 'expected a 64-bit integer',
    },
    {
      name: 'a string with a lone surrogate',
      body: rawUpdate('{"lastLogin":{"stringValue":"20240101\\ud800"}}', 'lastLogin'),
      status: 400,
      says: 'expected valid UTF-8 text',
    },
    {
      name: 'a map key with a lone surrogate',
      body: rawUpdate(
        '{"progress_FR":{"mapValue":{"fields":{"\\udc00":{"stringValue":"0-0"}}}}}',
        'progress_FR',
      ),
      status: 400,
      says: 'field names must be valid UTF-8',
    },
    {
      name: 'a body that is not UTF-8',
      body: withBytes(rawUpdate('{"lastLogin":{"stringValue":"2024~"}}', 'lastLogin'), [0xc3]),
      status: 400,
      says: 'the body is not UTF-8',
    },
    {
      name: 'the reserved name __proto__ as a map key',
      body: update({}, ['progress_FR.__proto__']),
      status: 400,
      says: 'field name "__proto__" is reserved',
    },
    {
      name: 'a mask naming "constructor", a field agents may not write',
      body: update({ constructor: { stringValue: 'x' } }, ['constructor']),
      status: 403,
      says: 'Missing or insufficient permissions.',
    },
    {
      name: 'a mask deleting "toString", which no document holds',
      body: update({}, ['toString']),
      status: 200,
      says: '',
    },
    {
      name: '501 writes in one commit',
      body: progressWrites(501),
      status: 400,
      says: 'A commit may hold at most 500 writes; this one has 501.',
    },
    {
      name: 'a batchGet naming the same record 500 times (weighed and read once)',
      path: `${DOCS}:batchGet`,
      body: { documents: Array.from({ length: 500 }, () => ANN) },
      status: 200,
      says: '',
    },
    {
      name: 'a batchGet naming 501 documents',
      path: `${DOCS}:batchGet`,
      body: { documents: Array.from({ length: 501 }, () => ANN) },
      status: 400,
      says: 'A batchGet may name at most 500 documents; this one names 501.',
    },
  ])('$name answers $status, and the server goes on', async ({ path, body, status, says }) => {
    const res = await authed(path ?? `${DOCS}:commit`, body);
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(res.json).toMatchObject({
        error: { code: status, message: expect.stringContaining(says) },
      });
    }
    const read = await authed(`${DOCS}:batchGet`, { documents: [ANN] });
    expect(read.status).toBe(200);
    expect(JSON.stringify(read.json)).toContain('"nameF":{"stringValue":"Ann"}');
  });
});

describe('prototype names', () => {
  it.each(['constructor', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'])(
    'are plain map keys: %s',
    async (key) => {
      const res = await authed(`${DOCS}:commit`, {
        writes: [
          {
            update: {
              name: ANN,
              fields: { progress_FR: { mapValue: { fields: { [key]: { stringValue: '1-2' } } } } },
            },
            updateMask: { fieldPaths: [`progress_FR.${key}`] },
            updateTransforms: [{ fieldPath: `score_FR.${key}`, increment: { integerValue: '40' } }],
          },
        ],
      });
      expect(res.status).toBe(200);
      const stored = async () => (await backend.exportData(['agents/ann'])).documents['agents/ann'];
      expect(Object.hasOwn((await stored())?.progress_FR as object, key)).toBe(true);
      expect(await stored()).toMatchObject({
        progress_FR: { [key]: '1-2', c0: '0-0' },
        score_FR: { [key]: 40 },
      });

      // A masked key absent from the fields sent is deleted, whatever its name.
      const removal = update({ progress_FR: { mapValue: { fields: {} } } }, [`progress_FR.${key}`]);
      expect((await authed(`${DOCS}:commit`, removal)).status).toBe(200);
      expect((await stored())?.progress_FR).toEqual({ c0: '0-0' });
      expect(({} as Record<string, unknown>)[key]).toBe(Object.prototype[key as keyof object]);
    },
  );
});

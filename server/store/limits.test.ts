// The largest requests Firestore's limits allow are answered, the next ones refused with nothing
// stored; records an earlier version stored past the limits can still be repaired.
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../create-server';
import {
  DOCUMENTS_PATH as DOCS,
  documentName as name,
  type postJson,
  worldWithAnnToken,
} from '../test-support/sdk';
import { tempDirs } from '../test-support/temp-dirs';
import type { TestBackend } from '../testing';
import { openDb } from './db';
import { createDocumentStore } from './documents';
import { plainToFields } from './plain-values';
import type { Fields, Value } from './values';

let backend: TestBackend;
let request: (path: string, body: unknown) => ReturnType<typeof postJson>;
let dispose: () => Promise<void>;

beforeAll(async () => ({ backend, authed: request, dispose } = await worldWithAnnToken()));
afterAll(() => dispose());

const annRecord = { company: 'acme', nameF: 'Ann', nameL: 'Archer' };
beforeEach(() => backend.seed({ documents: { 'agents/ann': annRecord } }));

const ANN = name('agents/ann');
const authed = (rpc: string, body: unknown) => request(`${DOCS}:${rpc}`, body);
const stored = async () => (await backend.exportData(['agents/ann'])).documents['agents/ann'];
const message = (json: unknown) => (json as { error: { message: string } }).error.message;

const entry = (i: number) => ({
  mapValue: { fields: { index: { stringValue: String(i) }, lang: { stringValue: 'FR' } } },
});
const union = (values: unknown[]) => ({
  writes: [
    {
      update: { name: ANN, fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'cours', appendMissingElements: { values } }],
    },
  ],
});
const setField = (field: string, value: unknown) => ({
  update: { name: ANN, fields: { [field]: value } },
  updateMask: { fieldPaths: [field] },
});

/** Writes a record as an earlier version of the server could have stored it, past the limits. */
function storeDirectly(path: string, fields: Fields) {
  const db = openDb(backend.dataDir);
  try {
    createDocumentStore(db).put(path, fields, '2024-01-01T00:00:00.000000Z');
  } finally {
    db.close();
  }
}

const nested = (levels: number): Value =>
  levels === 0 ? { stringValue: 'end' } : { mapValue: { fields: { x: nested(levels - 1) } } };

describe('array union', () => {
  // Ten thousand completed-course entries, as the administration side may have stored them.
  const plainEntries = Array.from({ length: 10_000 }, (_, i) => ({ index: `${i}`, lang: 'FR' }));

  it('finds 10,000 values already there, whatever their key order, and changes nothing', async () => {
    await backend.seed({ documents: { 'agents/ann': { ...annRecord, cours: plainEntries } } });
    const before = await stored();
    const again = plainEntries.map((e) => ({
      mapValue: { fields: { lang: { stringValue: e.lang }, index: { stringValue: e.index } } },
    }));
    expect((await authed('commit', union(again))).status).toBe(200);
    expect((await stored())?.cours).toEqual(before?.cours);
  });

  it('computes a union of 10,000 new values, which the rules of the record then refuse', async () => {
    const values = Array.from({ length: 10_000 }, (_, i) => entry(i));
    const res = await authed('commit', union(values));
    expect(res.status).toBe(403);
    expect((await stored())?.cours).toBeUndefined();
  });
});

describe('the document size rule', () => {
  // agents/ann: name 7 + 4 + 16, fields company 8 + 5, nameF 6 + 4, nameL 6 + (n + 1), and 32.
  const exactly1MiB = 'x'.repeat(1024 * 1024 - 89);

  it('answers a 1 MiB record, and refuses a write that takes it past 1 MiB', async () => {
    await backend.seed({ documents: { 'agents/ann': { ...annRecord, nameL: exactly1MiB } } });
    const read = await authed('batchGet', { documents: [ANN] });
    expect(read.status).toBe(200);
    expect(read.text).toContain(exactly1MiB);

    const stamp = await authed('commit', {
      writes: [setField('lastLogin', { stringValue: '202401010000' })],
    });
    expect(stamp.status).toBe(400);
    expect(message(stamp.json)).toBe(
      `Document '${ANN}' cannot be written because its size (1,048,599 bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
    );
    expect((await stored())?.lastLogin).toBeUndefined();
  });

  it.each([
    { name: 'exactly 1 MiB', size: 1024 * 1024, seeds: true },
    { name: 'one byte more', size: 1024 * 1024 + 1, seeds: false },
  ])('holds a seeded document of $name: $seeds', async ({ size, seeds }) => {
    // a/b: name 2 + 2 + 16, field t 2 + (n + 1), and 32.
    const doc = { t: 'y'.repeat(size - 55) };
    const seeding = backend.seed({ documents: { 'a/b': doc } });
    if (seeds) await expect(seeding).resolves.toBeUndefined();
    else await expect(seeding).rejects.toThrow('exceeds the maximum allowed size of 1,048,576');
  });

  it('refuses a batchGet that would answer the 1 MiB record many times, before reading it', async () => {
    await backend.seed({ documents: { 'agents/ann': { ...annRecord, nameL: exactly1MiB } } });
    const many = await authed('batchGet', { documents: Array.from({ length: 100 }, () => ANN) });
    expect(many.status).toBe(400);
    expect(message(many.json)).toMatch(
      /^This batchGet would read more than 16,777,216 bytes of stored documents/,
    );
    expect((await authed('batchGet', { documents: [ANN, ANN] })).status).toBe(200);
  });
});

describe('a commit', () => {
  it('applies 500 writes to one record, each seeing the one before', async () => {
    const mark = (i: number) => ({ [`c${i}`]: { stringValue: '0-0' } });
    const writes = Array.from({ length: 500 }, (_, i) => ({
      update: { name: ANN, fields: { progress_FR: { mapValue: { fields: mark(i) } } } },
      updateMask: { fieldPaths: [`progress_FR.c${i}`] },
      updateTransforms: [{ fieldPath: `score_FR.c${i % 5}`, increment: { integerValue: '1' } }],
    }));
    const res = await authed('commit', { writes });
    expect(res.status).toBe(200);
    expect((res.json as { writeResults: unknown[] }).writeResults).toHaveLength(500);
    const record = await stored();
    expect(record?.score_FR).toEqual({ c0: 100, c1: 100, c2: 100, c3: 100, c4: 100 });
    expect(Object.keys(record?.progress_FR as object)).toHaveLength(500);
  });

  it('is refused whole, storing nothing, once its writes rewrite a large list too often', async () => {
    // 980 entries with long titles: each write that adds one rewrites about 400 KB of list.
    const long = (i: number) => ({ index: `${i}`, lang: 'FR', title: `${i}`.padEnd(380, '.') });
    const cours = Array.from({ length: 980 }, (_, i) => long(i));
    await backend.seed({ documents: { 'agents/ann': { ...annRecord, cours } } });
    const wire = (i: number) => ({
      mapValue: {
        fields: Object.fromEntries(
          Object.entries(long(i)).map(([k, v]) => [k, { stringValue: v }]),
        ),
      },
    });
    const writes = (n: number) =>
      Array.from({ length: n }, (_, i) => union([wire(1000 + i)]).writes[0]);

    const res = await authed('commit', { writes: writes(20) });
    expect(res.status).toBe(400);
    expect(message(res.json)).toMatch(
      /^This commit would rewrite more than 8,388,608 bytes of fields/,
    );
    expect(((await stored())?.cours as unknown[]).length).toBe(980);
    // Fewer of the same writes are within the bound.
    expect((await authed('commit', { writes: writes(5) })).status).toBe(200);
    expect(((await stored())?.cours as unknown[]).length).toBe(985);
  });

  it('refuses a record that needs more than 40,000 index entries', async () => {
    const keys = Object.fromEntries(
      Array.from({ length: 20_000 }, (_, i) => [`c${i}`, { stringValue: '0-0' }]),
    );
    const res = await authed('commit', {
      writes: [setField('progress_FR', { mapValue: { fields: keys } })],
    });
    expect(res.status).toBe(400);
    // Two entries for each of the record's four fields and for each of the 20,000 keys.
    expect(message(res.json)).toContain(
      'it needs 40,008 index entries, more than the maximum of 40,000',
    );
  });
});

describe('a record stored past the nesting limit by an earlier version', () => {
  it('refuses writes that keep it too deep, and takes the one that repairs it', async () => {
    storeDirectly('agents/ann', { ...plainToFields(annRecord, ''), lastLogin: nested(30) });
    const other = await authed('commit', { writes: [setField('quiz', { arrayValue: {} })] });
    expect(other.status).toBe(400);
    expect(message(other.json)).toContain('its values are nested more than 20 levels deep');

    const repair = await authed('commit', {
      writes: [setField('lastLogin', { stringValue: '202401010000' })],
    });
    expect(repair.status).toBe(200);
    expect((await stored())?.lastLogin).toBe('202401010000');
  });
});

describe('a request body', () => {
  const tempDir = tempDirs('slow-body');

  it('that arrives too slowly is answered 408, and the server goes on', async () => {
    const server = createServer({ dataDir: tempDir(), quiet: true, bodyTimeLimitMs: 200 });
    const { port } = await server.listen();
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `POST ${DOCS}:commit HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"wri`,
          );
        });
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('"status":"DEADLINE_EXCEEDED"');
      const res = await fetch(`http://127.0.0.1:${port}${DOCS}:commit`, {
        method: 'POST',
        headers: { Authorization: 'Bearer not-a-token' },
      });
      expect(res.status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

// Whatever the server can store, export prints and seed takes back unchanged: values at the edges
// of the wire format and of the limits, and agent records as an earlier policy let them be written.
import { doc, getDoc, increment, updateDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { type ExportedData, exportData } from './export';
import { seed } from './seed';
import { openDb } from './store/db';
import { createDocumentStore } from './store/documents';
import { normaliseFields } from './store/values';
import { worldFixture } from './test-support/fixture';
import { signedInClient } from './test-support/sdk';
import { tempDirs } from './test-support/temp-dirs';
import { startTestBackend } from './testing';

const tempDir = tempDirs('round-trip');

/** Stores wire-form fields as a commit would, past the policy, which only decides who writes. */
function storeWire(dir: string, path: string, wire: Record<string, unknown>): void {
  const db = openDb(dir);
  try {
    createDocumentStore(db).put(path, normaliseFields(wire, ''), '2024-01-01T00:00:00.000000Z');
  } finally {
    db.close();
  }
}

function storedTexts(dir: string): Record<string, string> {
  const db = openDb(dir);
  try {
    const docs = createDocumentStore(db).all();
    return Object.fromEntries(docs.map((d) => [d.path, JSON.stringify(d.fields)]));
  } finally {
    db.close();
  }
}

/** Restores an export into a fresh data directory; new accounts need a password there. */
async function restore(exported: ExportedData): Promise<string> {
  const dir = tempDir();
  const accounts = exported.accounts.map((a) => ({ ...a, password: 'restored' }));
  await seed(dir, { ...exported, accounts });
  return dir;
}

const AGENT = 'agents/u1';
const str = (s: string) => ({ stringValue: s });
const map = (fields: Record<string, unknown>) => ({ mapValue: { fields } });
const deep = (levels: number): unknown =>
  levels === 1 ? str('end') : map({ x: deep(levels - 1) });

describe('export and seed', () => {
  it.each<{ name: string; path?: string; field?: string; value: unknown }>([
    { name: 'a whole double', value: { doubleValue: 3 } },
    { name: 'NaN', value: { doubleValue: 'NaN' } },
    { name: 'infinity', value: { doubleValue: '-Infinity' } },
    { name: 'the largest double', value: { doubleValue: 1.7976931348623157e308 } },
    { name: 'the smallest double', value: { doubleValue: 5e-324 } },
    { name: 'the largest integer', value: { integerValue: '9223372036854775807' } },
    { name: 'the smallest integer', value: { integerValue: '-9223372036854775808' } },
    { name: 'an integer past doubles', value: { integerValue: '9007199254740993' } },
    { name: 'the first timestamp', value: { timestampValue: '0001-01-01T00:00:00Z' } },
    { name: 'the last timestamp', value: { timestampValue: '9999-12-31T23:59:59.999999Z' } },
    { name: 'bytes', value: { bytesValue: 'AAEC/w==' } },
    {
      name: 'a reference',
      value: { referenceValue: 'projects/p/databases/(default)/documents/a/b' },
    },
    { name: 'a geo point', value: { geoPointValue: { latitude: -90, longitude: 180 } } },
    { name: 'text beyond the BMP and a NUL', value: str('𝄞 é ع \u0000') },
    { name: 'a map whose one key starts with $', value: map({ $lzUtf16: str('x') }) },
    { name: 'prototype names as keys', value: map({ constructor: str('a'), toString: str('b') }) },
    { name: 'a key of 1,500 bytes', value: map({ ['é'.repeat(750)]: { nullValue: null } }) },
    { name: 'empty maps and lists', value: map({ m: map({}), l: { arrayValue: {} } }) },
    { name: 'values nested 20 levels deep', value: deep(20) },
    // What an agent's client could write under an earlier, looser policy.
    {
      name: 'a number as a login stamp',
      path: AGENT,
      field: 'lastLogin',
      value: { integerValue: '5' },
    },
    { name: 'text as a score', path: AGENT, field: 'score_FR', value: map({ c0: str('high') }) },
    {
      name: 'numbers as completions',
      path: AGENT,
      field: 'cours',
      value: { arrayValue: { values: [{ integerValue: '7' }] } },
    },
    { name: 'text as a progress map', path: AGENT, field: 'progress_FR', value: str('0-0') },
  ])('give back $name', async ({ path = 'a/b', field = 'v', value }) => {
    const dir = tempDir();
    await seed(dir, {
      accounts: [
        { uid: 'u1', email: 'u1@acme.test', password: 'secret1', claims: { acc: 'agent' } },
      ],
      documents: { 'agents/u1': { company: 'acme', nameF: 'U', nameL: 'One' } },
    });
    const before = storedTexts(dir)[path];
    const base = before ? (JSON.parse(before) as Record<string, unknown>) : {};
    storeWire(dir, path, { ...base, [field]: value });

    const exported = exportData(dir);
    const restored = await restore(exported);
    expect(exportData(restored).documents).toEqual(exported.documents);
    expect(storedTexts(restored)).toEqual(storedTexts(dir));
  });

  it('give back a document of exactly 1 MiB', async () => {
    const dir = tempDir();
    // a/b: name 20 bytes, field t 2 + (n + 1), and 32.
    await seed(dir, { documents: { 'a/b': { t: 'z'.repeat(1024 * 1024 - 55) } } });
    const exported = exportData(dir);
    expect(storedTexts(await restore(exported))).toEqual(storedTexts(dir));
  });
});

describe('negative zero', () => {
  it('keeps its sign through a commit, an increment, a read, export and seed', async () => {
    const backend = await startTestBackend({ fixture: worldFixture() });
    const ann = await signedInClient(backend, 'ann@acme.test');
    try {
      const ref = doc(ann.db, 'agents/ann');
      await updateDoc(ref, { 'score_FR.c0': -0, 'score_FR.c1': -0, 'score_FR.c2': 0 });
      // As in Firestore: -0 + -0 is -0, and -0 + 0 is 0.
      await updateDoc(ref, { 'score_FR.c0': increment(-0), 'score_FR.c1': increment(0) });
      const read = (await getDoc(ref)).get('score_FR') as Record<string, number>;
      expect([read.c0, read.c1, read.c2].map((n) => Object.is(n, -0))).toEqual([
        true,
        false,
        false,
      ]);

      const exported = await backend.exportData(['agents/ann']);
      expect(exported.documents['agents/ann']?.score_FR).toEqual({
        c0: { $double: '-0' },
        c1: { $double: 0 },
        c2: 0,
      });
      // Printed and read back as the command line does.
      const restored = await restore(JSON.parse(JSON.stringify(exported)) as ExportedData);
      expect(exportData(restored).documents).toEqual(exported.documents);
    } finally {
      await ann.close();
      await backend.dispose();
    }
  });
});

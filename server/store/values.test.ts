import { Timestamp, doc, getDoc, updateDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DOCUMENTS_PATH,
  type SdkClient,
  documentName as name,
  postJson,
  worldWithAnn,
} from '../test-support/sdk';
import type { TestBackend } from '../testing';

let backend: TestBackend;
let ann: SdkClient;

let dispose: () => Promise<void>;
beforeAll(async () => ({ backend, ann, dispose } = await worldWithAnn()));
afterAll(() => dispose());

async function rpc(method: string, body: unknown) {
  const token = await ann.auth.currentUser!.getIdToken();
  return postJson(backend, `${DOCUMENTS_PATH}:${method}`, body, {
    Authorization: `Bearer ${token}`,
  });
}

const stamp = new Timestamp(1717171717, 123456789);
const entry = {
  text: 'Quiz 1',
  count: 3,
  ratio: 0.75,
  passed: true,
  nothing: null,
  when: stamp,
  nested: { list: ['a', 2, { deep: false }] },
};

// The agent's own fields take only the shapes its client writes; values of every type reach the
// record through the administration tool's seed and come back through the SDK and the wire.
const seededEntry = {
  ...entry,
  when: { $timestamp: '2024-05-31T16:08:37.123456789Z' },
};

describe('document values', () => {
  it('are stored with their types and read back by the SDK with them', async () => {
    await backend.seed({ documents: { 'agents/ann': { company: 'acme', notes: [seededEntry] } } });
    const read = (await getDoc(doc(ann.db, 'agents/ann'))).get('notes') as (typeof entry)[];
    const back = read[0]!;
    expect(back).toMatchObject({
      text: 'Quiz 1',
      count: 3,
      ratio: 0.75,
      passed: true,
      nothing: null,
    });
    expect(back.nested).toEqual({ list: ['a', 2, { deep: false }] });
    // Timestamps are kept to the microsecond, as the service does.
    expect(back.when).toBeInstanceOf(Timestamp);
    expect([back.when.seconds, back.when.nanoseconds]).toEqual([1717171717, 123456000]);
  });

  it('are answered in the wire form: integers as text, full names, times', async () => {
    await backend.seed({ documents: { 'agents/ann': { company: 'acme', notes: [seededEntry] } } });
    const { status, json } = await rpc('batchGet', { documents: [name('agents/ann')] });
    expect(status).toBe(200);
    type Found = { name: string; createTime: string; updateTime: string; fields: WireFields };
    type WireFields = { notes: { arrayValue: { values: { mapValue: { fields: unknown } }[] } } };
    const [result] = json as { found: Found; readTime: string }[];
    expect(result!.found.name).toBe(name('agents/ann'));
    expect(result!.readTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(Date.parse(result!.found.updateTime)).toBeGreaterThanOrEqual(
      Date.parse(result!.found.createTime),
    );
    const fields = result!.found.fields.notes.arrayValue.values[0]!.mapValue.fields;
    expect(fields).toEqual({
      text: { stringValue: 'Quiz 1' },
      count: { integerValue: '3' },
      ratio: { doubleValue: 0.75 },
      passed: { booleanValue: true },
      nothing: { nullValue: null },
      when: { timestampValue: '2024-05-31T16:08:37.123456Z' },
      nested: {
        mapValue: {
          fields: {
            list: {
              arrayValue: {
                values: [
                  { stringValue: 'a' },
                  { integerValue: '2' },
                  { mapValue: { fields: { deep: { booleanValue: false } } } },
                ],
              },
            },
          },
        },
      },
    });
  });

  it('keep 64-bit integers and whole doubles exact, also in the export', async () => {
    const notes = [{ $integer: '9223372036854775807' }, { $double: 2 }, { $double: 'NaN' }];
    await backend.seed({ documents: { 'agents/ann': { company: 'acme', notes } } });
    // A whole double written by a client stays a double: a score map takes one.
    const score = { mapValue: { fields: { c0: { doubleValue: 2 }, c1: { integerValue: '100' } } } };
    const write = {
      update: { name: name('agents/ann'), fields: { score_FR: score } },
      updateMask: { fieldPaths: ['score_FR'] },
    };
    expect((await rpc('commit', { writes: [write] })).status).toBe(200);
    const { json } = await rpc('batchGet', { documents: [name('agents/ann')] });
    const [result] = json as { found: { fields: { notes: unknown; score_FR: unknown } } }[];
    expect(result!.found.fields.notes).toEqual({
      arrayValue: {
        values: [
          { integerValue: '9223372036854775807' },
          { doubleValue: 2 },
          { doubleValue: 'NaN' },
        ],
      },
    });
    expect(result!.found.fields.score_FR).toEqual(score);
    const exported = (await backend.exportData(['agents/ann'])).documents['agents/ann'];
    expect(exported?.notes).toEqual(notes);
    expect(exported?.score_FR).toEqual({ c0: { $double: 2 }, c1: 100 });
  });

  it('report a later update time for each commit and keep the creation time', async () => {
    const times = async () => {
      const { json } = await rpc('batchGet', { documents: [name('agents/ann')] });
      return (json as { found: { createTime: string; updateTime: string } }[])[0]!.found;
    };
    const first = await times();
    await updateDoc(doc(ann.db, 'agents/ann'), { lastLogin: '202405050505' });
    const second = await times();
    expect(second.createTime).toBe(first.createTime);
    expect(second.updateTime > first.updateTime).toBe(true);
  });
});

// The Admin SDK's Firestore (REST transport) against the operator's listener, and the same SDK
// turned away from the public port.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Admin, connect } from '../../admin/connect';
import { worldFixture } from '../test-support/fixture';
import { type TestBackend, startTestBackend } from '../testing';

/**
 * One backend and one client serve all the tests here, so what a test writes stays for those after
 * it. The reads and counts expect the fixture's own documents in acme and agents; a test that adds
 * to either collection has to come later or tidy up.
 */
let backend: TestBackend;
let admin: Admin;
let db: Firestore;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
  admin = connect({ kind: 'local', host: `127.0.0.1:${backend.adminPort}` });
  db = admin.db;
});
afterAll(async () => {
  await admin.close();
  await backend.dispose();
});

/**
 * Reads through the backend's export rather than the SDK, so a write is checked independently of
 * the client that made it. A document that does not exist comes back as undefined.
 */
const stored = async (path: string) => (await backend.exportData([path])).documents?.[path];

describe('reads', () => {
  it('gets documents the policy keeps from agents, and tells a missing one', async () => {
    // Snapshots come back in the order of the references, and a missing document yields one whose
    // `exists` is false instead of an error.
    const [draft, ann, none] = await db.getAll(
      db.doc('acme/draft'),
      db.doc('agents/ann'),
      db.doc('agents/nobody'),
    );
    expect(draft?.data()).toEqual({ availableTo: 'trainers', notes: 'not for agents' });
    expect(ann?.get('progress_FR')).toEqual({ c0: '0-0' });
    expect(ann?.updateTime).toBeDefined();
    expect(none?.exists).toBe(false);
  });

  it('lists a whole collection', async () => {
    const ids = (await db.collection('acme').get()).docs.map((d) => d.id).sort();
    expect(ids).toEqual(['cours_FR', 'draft', 'videos']);
  });

  it('queries with an equality filter', async () => {
    const acme = await db.collection('agents').where('company', '==', 'acme').get();
    expect(acme.docs.map((d) => d.id).sort()).toEqual(['ada', 'ann', 'bob']);
  });
});

describe('queries beyond equality', () => {
  it('orders, limits and starts after a cursor', async () => {
    const agents = db.collection('agents');
    const first = await agents.orderBy('nameF').limit(2).get();
    expect(first.docs.map((d) => d.get('nameF'))).toEqual(['Ada', 'Ann']);
    // The cursor is the last snapshot of the first page and is itself left out: after Ada and Ann,
    // the next two are Bob and Cid.
    const next = await agents.orderBy('nameF').startAfter(first.docs[1]!).limit(2).get();
    expect(next.docs.map((d) => d.get('nameF'))).toEqual(['Bob', 'Cid']);
    const desc = await agents.where('company', '==', 'acme').orderBy('nameL', 'desc').get();
    expect(desc.docs.map((d) => d.id)).toEqual(['bob', 'ann', 'ada']);
  });

  it('counts', async () => {
    const acme = await db.collection('agents').where('company', '==', 'acme').count().get();
    expect(acme.data().count).toBe(3);
  });
});

describe('transactions', () => {
  it('reads and writes at once; contending ones both land, one after a retry', async () => {
    const ref = db.doc('counters/visits');
    await ref.set({ n: 0 });
    // The function may run again after a conflict, so it reads the counter afresh inside the
    // transaction. If two attempts both read 0, one commits 1 and the other must retry, read 1 and
    // write 2. A lost update would show as a repeated number in the results.
    const bump = () =>
      db.runTransaction(async (tx) => {
        const n = ((await tx.get(ref)).get('n') as number) + 1;
        tx.update(ref, { n });
        return n;
      });
    const results = await Promise.all([bump(), bump(), bump()]);
    expect(results.sort()).toEqual([1, 2, 3]);
    expect(await stored('counters/visits')).toEqual({ n: 3 });
  });

  it('writes nothing when the function throws', async () => {
    const ref = db.doc('counters/failed');
    await expect(
      db.runTransaction(async (tx) => {
        // The SDK holds writes back until the function returns, so the throw on the next line
        // means this one is never committed.
        tx.set(ref, { n: 1 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await stored('counters/failed')).toBeUndefined();
  });
});

describe('writes', () => {
  it('applies server timestamps and increments', async () => {
    const ref = db.doc('counters/stamped');
    // An increment on a field that does not exist yet counts from zero: 2 here, then 5 after the
    // update adds 3.
    await ref.set({ at: FieldValue.serverTimestamp(), n: FieldValue.increment(2) });
    await ref.update({ n: FieldValue.increment(3) });
    const snap = await ref.get();
    expect(snap.get('n')).toBe(5);
    expect(Math.abs(snap.get('at').toMillis() - Date.now())).toBeLessThan(60_000);
  });

  it('creates, updates with nested paths and deletes, as stored', async () => {
    const ref = db.doc('agents/zoe');
    await ref.create({ company: 'acme', nameF: 'Zoé', nameL: 'Zed', tags: ['a'] });
    // The dot in the key is a path into a map. The document has no progress_FR yet, so the update
    // creates it with c1 inside, and fields not named, such as tags, stay as they were.
    await ref.update({ 'progress_FR.c1': '0-2', nameL: 'Zedd' });
    expect(await stored('agents/zoe')).toEqual({
      company: 'acme',
      nameF: 'Zoé',
      nameL: 'Zedd',
      tags: ['a'],
      progress_FR: { c1: '0-2' },
    });
    // create() on an existing document is left out: REST answers ALREADY_EXISTS with HTTP 409,
    // which the SDK's transport reads as ABORTED and retries until its deadline.
    await ref.delete();
    expect(await stored('agents/zoe')).toBeUndefined();
    // Code 5 is NOT_FOUND: unlike set, update needs an existing document and does not bring the
    // deleted one back.
    await expect(ref.update({ a: 1 })).rejects.toMatchObject({ code: 5 });
  });

  it('commits a batch whole, or nothing when one precondition fails', async () => {
    // Taken before the update below, so its update time is out of date by the time the batch names
    // it as a precondition.
    const before = await db.doc('acme/videos').get();
    await db.doc('acme/videos').update({ note: 'moved on' });
    const batch = db.batch();
    batch.set(db.doc('acme/new'), { availableTo: 'agents', files: [] });
    batch.update(db.doc('acme/videos'), { files: [] }, { lastUpdateTime: before.updateTime });
    // FAILED_PRECONDITION travels as HTTP 400, which the REST transport names INVALID_ARGUMENT.
    await expect(batch.commit()).rejects.toMatchObject({
      code: 3,
      message: expect.stringMatching(/update time of .*acme\/videos does not match/),
    });
    // The first write of the batch was valid on its own, so its absence shows that the batch
    // failed as a whole. The file list, which the second write would have emptied, still has its
    // entry.
    expect(await stored('acme/new')).toBeUndefined();
    expect((await stored('acme/videos'))?.files).toHaveLength(1);
  });

  it('adds with a generated id and merges with set', async () => {
    const ref = await db.collection('globex').add({ availableTo: 'agents', n: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // With merge, the fields not named here survive; a plain set would replace the document and
    // leave m alone.
    await ref.set({ m: 2 }, { merge: true });
    expect(await stored(`globex/${ref.id}`)).toEqual({ availableTo: 'agents', n: 1, m: 2 });
  });

  it('adds to a list with arrayUnion', async () => {
    const entry = { index: '0', lang: 'FR', title: 'Accueil' };
    await db.doc('agents/bob').update({ cours: FieldValue.arrayUnion(entry) });
    // The same entry a second time: arrayUnion compares by value, so an equal object is not added
    // again and the list keeps one.
    await db.doc('agents/bob').update({ cours: FieldValue.arrayUnion(entry) });
    expect((await stored('agents/bob'))?.cours).toEqual([entry]);
  });
});

it('the same SDK on the public port is refused: Bearer owner is no ID token there', async () => {
  const outsider = connect({ kind: 'local', host: `127.0.0.1:${backend.port}` });
  try {
    // Code 16 is UNAUTHENTICATED: the request is turned away for its credentials, before any
    // question of what the document allows.
    await expect(outsider.db.doc('agents/ann').get()).rejects.toMatchObject({ code: 16 });
    await expect(outsider.db.doc('acme/x').set({ a: 1 })).rejects.toMatchObject({ code: 16 });
    await expect(outsider.auth.getUser('ann')).rejects.toMatchObject({
      code: 'auth/operation-not-allowed',
    });
  } finally {
    await outsider.close();
  }
  // Checked through the backend, since the outsider cannot read: the refused set left nothing
  // behind.
  expect(await stored('acme/x')).toBeUndefined();
});

import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SdkClient, errorCode, signedInClient, worldWithAnn } from '../test-support/sdk';
import type { TestBackend } from '../testing';

let backend: TestBackend;
let ann: SdkClient;

let dispose: () => Promise<void>;
beforeAll(async () => ({ backend, ann, dispose } = await worldWithAnn()));
afterAll(() => dispose());

const stored = async (path: string) => (await backend.exportData([path])).documents[path];

describe('reading one document', () => {
  it('finds a stored record with its fields', async () => {
    const snap = await getDoc(doc(ann.db, 'agents/ann'));
    expect(snap.exists()).toBe(true);
    expect(snap.data()).toMatchObject({
      company: 'acme',
      nameF: 'Ann',
      progress_FR: { c0: '0-0' },
    });
  });

  it('reports a missing record as missing', async () => {
    const ned = await signedInClient(backend, 'ned@acme.test');
    const snap = await getDoc(doc(ned.db, 'agents/ned'));
    expect(snap.exists()).toBe(false);
    await ned.close();
  });
});

describe('updating the agent record', () => {
  it('sets a plain field, a dotted path that creates its map and an array union in one call', async () => {
    const ref = doc(ann.db, 'agents/ann');
    await updateDoc(ref, {
      lastLogin: '202402020930',
      'progress_AR.c3': '1-2',
      cours: arrayUnion({ index: '3', lang: 'AR', title: 'Sécurité' }),
    });
    expect(await stored('agents/ann')).toEqual({
      company: 'acme',
      nameF: 'Ann',
      nameL: 'Archer',
      firstLogin: '202401010800',
      lastLogin: '202402020930',
      progress_FR: { c0: '0-0' },
      progress_AR: { c3: '1-2' },
      cours: [{ index: '3', lang: 'AR', title: 'Sécurité' }],
    });
  });

  it('sets one key inside an existing map and leaves its other keys', async () => {
    await updateDoc(doc(ann.db, 'agents/ann'), { 'progress_FR.c7': 'done', 'score_FR.c7': 100 });
    const record = await stored('agents/ann');
    expect(record?.progress_FR).toEqual({ c0: '0-0', c7: 'done' });
    expect(record?.score_FR).toEqual({ c7: 100 });
  });

  it('adds no duplicate with an array union, whatever the key order of the map', async () => {
    const ref = doc(ann.db, 'agents/ann');
    await updateDoc(ref, { cours: arrayUnion({ title: 'Sécurité', lang: 'AR', index: '3' }) });
    await updateDoc(ref, { cours: arrayUnion({ index: '4', lang: 'FR', title: 'Accueil' }) });
    expect((await stored('agents/ann'))?.cours).toEqual([
      { index: '3', lang: 'AR', title: 'Sécurité' },
      { index: '4', lang: 'FR', title: 'Accueil' },
    ]);
  });

  it('replaces a whole list and deletes a field named in the mask', async () => {
    const ref = doc(ann.db, 'agents/ann');
    await updateDoc(ref, {
      videos: [{ index: '0', lang: 'FR', title: 'Intro' }],
      'score_FR.c7': deleteField(),
    });
    const record = await stored('agents/ann');
    expect(record?.videos).toEqual([{ index: '0', lang: 'FR', title: 'Intro' }]);
    expect(record?.score_FR).toEqual({});
  });

  it('fails with not-found for a record that does not exist, and creates nothing', async () => {
    const ned = await signedInClient(backend, 'ned@acme.test');
    const code = await errorCode(
      updateDoc(doc(ned.db, 'agents/ned'), { lastLogin: '202401010000' }),
    );
    expect(code).toBe('not-found');
    expect(await stored('agents/ned')).toBeUndefined();
    await ned.close();
  });
});

describe('the company content query', () => {
  it('returns exactly the published documents of the company, in id order', async () => {
    const q = query(collection(ann.db, 'acme'), where('availableTo', '==', 'agents'));
    const result = await getDocs(q);
    expect(result.docs.map((d) => d.id)).toEqual(['cours_FR', 'videos']);
    expect(result.docs[1]?.get('files')).toEqual([{ title: 'Intro', link: '/media/intro.mp4' }]);
  });

  it('combines equality filters with AND', async () => {
    const q = query(
      collection(ann.db, 'acme'),
      where('availableTo', '==', 'agents'),
      where('files', '==', [{ link: '/media/intro.mp4', title: 'Intro' }]),
    );
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(['videos']);
  });
});

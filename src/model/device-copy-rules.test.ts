import { describe, expect, it } from 'vitest';
import { copyFor, recordFromCopy, withWrite, type DeviceCopy } from './device-copy-rules';
import type { PendingWrite } from './pending-writes';
import type { AgentRecord } from './types';

const makeCopy = (record: AgentRecord = {}, uid = 'amina'): DeviceCopy => ({
  uid,
  savedAt: 1_700_000_000_000,
  record: { company: 'acme', ...record },
  content: { cours_FR: { cours: [] } },
});

const write = (set: Record<string, unknown>, union?: Record<string, unknown[]>, uid = 'amina') =>
  ({ doc: `agents/${uid}`, set, ...(union ? { union } : {}) }) as PendingWrite;

describe('copyFor', () => {
  it.each([
    { name: 'the agent’s own copy', value: makeCopy(), uid: 'amina', kept: true },
    { name: 'another agent’s copy', value: makeCopy({}, 'karim'), uid: 'amina', kept: false },
    { name: 'nobody signed in', value: makeCopy({}, ''), uid: '', kept: false },
    { name: 'nothing kept', value: undefined, uid: 'amina', kept: false },
    {
      name: 'a record that is a list',
      value: { ...makeCopy(), record: [] },
      uid: 'amina',
      kept: false,
    },
    {
      name: 'content not by document',
      value: { ...makeCopy(), content: { a: 'x' } },
      uid: 'amina',
      kept: false,
    },
    {
      name: 'no time taken',
      value: { ...makeCopy(), savedAt: 'today' },
      uid: 'amina',
      kept: false,
    },
  ])('$name: $kept', ({ value, uid, kept }) => {
    expect(copyFor(value, uid) !== null).toBe(kept);
  });
});

describe('the copy with the writes issued since', () => {
  it('follows each write as the backend applies it: dotted keys, unions without repeats', () => {
    const entry = { index: '0', lang: 'FR' as const, title: 'Clip' };
    let copy = makeCopy({ progress_FR: { c1: 'done' }, videos: [entry] });
    copy = withWrite(copy, write({ 'progress_FR.c0': '0-1', lastLogin: 'L' }));
    copy = withWrite(
      copy,
      write({ 'progress_FR.c0': '1-0' }, { videos: [entry, { ...entry, index: '2' }] }),
    );
    expect(copy.record).toEqual({
      company: 'acme',
      lastLogin: 'L',
      progress_FR: { c1: 'done', c0: '1-0' },
      videos: [entry, { ...entry, index: '2' }],
    });
  });

  it('takes no write of another document', () => {
    const copy = makeCopy({ lastLogin: 'A' });
    expect(withWrite(copy, write({ lastLogin: 'B' }, undefined, 'karim'))).toBe(copy);
  });
});

describe('recordFromCopy', () => {
  it('lays the writes still waiting over the copy, in their order', () => {
    const copy = makeCopy({ progress_FR: { c0: '0-1' }, score_FR: { c0: 40 } });
    const record = recordFromCopy(copy, [
      write({ 'progress_FR.c0': '0-2' }),
      write({ 'score_FR.c0': 80 }),
      write({ 'progress_FR.c0': '1-0' }),
    ]);
    expect(record.progress_FR).toEqual({ c0: '1-0' });
    expect(record.score_FR).toEqual({ c0: 80 });
    // The copy itself is left as it was.
    expect(copy.record.progress_FR).toEqual({ c0: '0-1' });
  });

  it('gives the same record when the copy already holds the writes that still wait', () => {
    const waiting = [
      write(
        { 'progress_FR.c0': '0-2' },
        { quiz: [{ index: '1', lang: 'FR', title: 'Q', score: '80' }] },
      ),
    ];
    const copy = waiting.reduce(withWrite, makeCopy({ progress_FR: { c0: '0-1' } }));
    expect(recordFromCopy(copy, waiting)).toEqual(copy.record);
  });

  it('never turns a completed course back with a stale step mark, but keeps the rest of the write', () => {
    const copy = makeCopy({
      progress_FR: { c0: 'done', c1: '0-0' },
      cours: [{ index: '2', lang: 'FR', title: 'Fini' }],
    });
    const record = recordFromCopy(copy, [
      write({ 'progress_FR.c0': '0-3', 'progress_FR.c1': '0-1', lastLogin: 'L' }),
      write({ 'progress_FR.c2': '1-1' }),
    ]);
    expect(record.progress_FR).toEqual({ c0: 'done', c1: '0-1' });
    expect(record.lastLogin).toBe('L');
  });

  it('leaves out writes of other agents kept on the device', () => {
    const copy = makeCopy({ lastLogin: 'A' });
    expect(recordFromCopy(copy, [write({ lastLogin: 'B' }, undefined, 'karim')]).lastLogin).toBe(
      'A',
    );
  });
});

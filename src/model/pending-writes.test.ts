import { describe, expect, it } from 'vitest';
import { clipTitle } from './completions';
import { recordWithPending } from './record-with-pending';
import {
  marksToRepair,
  noteSent,
  withoutDoneMarks,
  withoutOverwritten,
  type PendingWrite,
} from './pending-writes';
import type { AgentRecord } from './types';

const write = (set: Record<string, unknown>, union?: Record<string, unknown[]>): PendingWrite => ({
  doc: 'agents/u',
  set,
  ...(union ? { union } : {}),
});

describe('a completed course stays completed', () => {
  const record: AgentRecord = {
    progress_FR: { c0: 'done', c1: '0-2' },
    cours: [
      { index: '1', lang: 'AR', title: 'Un' },
      { index: '4', lang: 'FR', title: 'Quatre' },
    ],
  };

  it.each([
    { name: 'a step mark over "done"', set: { 'progress_FR.c0': '0-3' }, left: null },
    { name: 'a step mark of a course with an entry', set: { 'progress_FR.c4': '1-0' }, left: null },
    {
      name: 'a step mark of a course still going',
      set: { 'progress_FR.c1': '0-3' },
      left: { 'progress_FR.c1': '0-3' },
    },
    {
      name: 'the same position in the other language',
      set: { 'progress_AR.c0': '0-1' },
      left: { 'progress_AR.c0': '0-1' },
    },
    {
      name: '"done" itself',
      set: { 'progress_FR.c0': 'done' },
      left: { 'progress_FR.c0': 'done' },
    },
    {
      name: 'the score beside a stale mark',
      set: { 'progress_FR.c0': '0-3', 'score_FR.c0': 40 },
      left: { 'score_FR.c0': 40 },
    },
  ])('$name', ({ set, left }) => {
    expect(withoutDoneMarks(write(set), record)?.set ?? null).toEqual(left);
  });

  it('keeps a write whose union is all that is left', () => {
    const w = write({ 'progress_FR.c0': '0-3' }, { videos: [{ index: '0' }] });
    expect(withoutDoneMarks(w, record)).toEqual({ ...w, set: {} });
  });

  it.each([
    {
      name: 'nothing to repair',
      record: { progress_FR: { c4: 'done' }, cours: [{ index: '4', lang: 'FR' }] },
      repair: {},
    },
    {
      name: 'marks turned back in both languages, numeric index included',
      record: {
        progress_FR: { c4: '0-2' },
        cours: [
          { index: '4', lang: 'FR' },
          { index: 2, lang: 'AR' },
          { index: 'x', lang: 'FR' },
          null,
        ],
      },
      repair: { 'progress_FR.c4': 'done', 'progress_AR.c2': 'done' },
    },
    { name: 'a record without entries', record: { progress_FR: { c0: '0-0' } }, repair: {} },
  ])('repair: $name', ({ record: r, repair }) => {
    expect(marksToRepair(r as unknown as AgentRecord)).toEqual(repair);
  });
});

describe('the record with the writes still waiting laid over it', () => {
  const record: AgentRecord = {
    company: 'acme',
    firstLogin: '202401010800',
    progress_FR: { c0: '0-1' },
    videos: [{ index: '0', lang: 'FR', title: 'Intro' }],
  };

  it('applies dotted paths, creates missing maps, unions without doubles, in order', () => {
    const seen = recordWithPending(record, [
      write({ 'progress_FR.c0': '0-2', 'progress_AR.c3': '0-0' }),
      write(
        {},
        {
          videos: [
            { index: '0', lang: 'FR', title: 'Intro' },
            { index: '1', lang: 'FR', title: 'B' },
          ],
        },
      ),
      write({ 'progress_FR.c0': '1-0', lastLogin: '202401020900' }, { cours: [{ index: '0' }] }),
    ]);
    expect(seen).toEqual({
      company: 'acme',
      firstLogin: '202401010800',
      lastLogin: '202401020900',
      progress_FR: { c0: '1-0' },
      progress_AR: { c3: '0-0' },
      videos: [
        { index: '0', lang: 'FR', title: 'Intro' },
        { index: '1', lang: 'FR', title: 'B' },
      ],
      cours: [{ index: '0' }],
    });
    // The record read stays as it was read.
    expect(record.progress_FR).toEqual({ c0: '0-1' });
    expect(record.videos).toHaveLength(1);
  });
});

describe('completion entry titles', () => {
  it.each([
    { name: 'a short title', title: 'Accueil client', max: 400, kept: 'Accueil client' },
    { name: 'exactly the limit', title: 'a'.repeat(400), max: 400, kept: 'a'.repeat(400) },
    { name: 'one byte over', title: 'a'.repeat(401), max: 400, kept: 'a'.repeat(400) },
    { name: 'Arabic, two bytes a letter', title: 'سلام', max: 5, kept: 'سل' },
    { name: 'never half a character', title: 'aé', max: 2, kept: 'a' },
    { name: 'an emoji of four bytes', title: 'ok👍', max: 5, kept: 'ok' },
  ])('$name', ({ title, max, kept }) => {
    expect(clipTitle(title, max)).toBe(kept);
    expect(new TextEncoder().encode(clipTitle(title, max)).length).toBeLessThanOrEqual(max);
  });
});

describe('a write that reaches the sender after a later one', () => {
  // c0 was last stored by a write issued at 20, the whole score map at 30.
  const sent = noteSent(noteSent({}, { ...write({ 'progress_FR.c0': '0-2' }), at: 20 }), {
    ...write({ score_FR: {} }),
    at: 30,
  });

  it.each([
    { name: 'loses a field set later', at: 10, set: { 'progress_FR.c0': '0-1' }, left: null },
    {
      name: 'keeps the fields nothing later set',
      at: 10,
      set: { 'progress_FR.c0': '0-1', 'progress_FR.c1': '0-0' },
      left: { 'progress_FR.c1': '0-0' },
    },
    {
      name: 'loses a key of a map set whole later',
      at: 25,
      set: { 'score_FR.c0': 40, 'progress_FR.c0': '0-3' },
      left: { 'progress_FR.c0': '0-3' },
    },
    { name: 'keeps a field issued at the same time', at: 20, set: { 'progress_FR.c0': '0-1' } },
    { name: 'keeps a field whose name only starts alike', at: 10, set: { 'progress_FR.c01': 'x' } },
  ])('$name', ({ at, set, left = set }) => {
    const late = { ...write(set), at };
    const rest = withoutOverwritten(late, sent);
    expect(rest?.set ?? null).toEqual(left);
    if (left === set) expect(rest).toBe(late);
  });

  it('keeps its array additions when every field it set is overwritten', () => {
    const late = { ...write({ 'progress_FR.c0': '0-1' }, { videos: [{ index: '0' }] }), at: 10 };
    expect(withoutOverwritten(late, sent)).toEqual({ ...late, set: {} });
  });

  it('remembers the latest issue time of each field, whatever order the sends came in', () => {
    const older = { ...write({ 'progress_FR.c0': '0-0' }), at: 5 };
    expect(noteSent(sent, older)).toEqual({ 'progress_FR.c0': 20, score_FR: 30 });
  });
});

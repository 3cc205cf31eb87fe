/*
 * Covers the report from agent records to text: reportRows decides who sees what, and reportTable
 * and reportCsv lay the rows out. The data is small and fixed, with courses in two languages and
 * two agents at different stages. The output tests use rows made by reportRows, so they follow its
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../src/model/types';
import { type AgentSnapshot, reportCsv, reportRows, reportTable } from './report';

/**
 * Only the number of items matters to these tests, as the percent is counted against it.
 */
const course = (title: string, items: number, agents?: string[]): CourseRecord => ({
  title,
  chapters: [
    { title: 'c', data: Array.from({ length: items }, () => ({ type: 'video', index: 0 })) },
  ],
  ...(agents ? { agents } : {}),
});

const courses = {
  FR: [course('Accueil', 4), null, course('Équipe', 2, ['bob'])],
  AR: [course('استقبال', 4)],
};

/**
 * bob stands before ann so that the sorting by uid shows.
 */
const agents: AgentSnapshot[] = [
  {
    uid: 'bob',
    record: { nameF: 'Bob', nameL: 'Baker', progress_FR: { c2: 'done' }, score_FR: { c2: 100 } },
    updated: '2026-12-20T10:00:00.000Z',
  },
  {
    uid: 'ann',
    record: {
      nameF: 'Ann',
      nameL: 'Archer',
      progress_FR: { c0: '0-1' },
      progress_AR: { c0: '0-3' },
      score_FR: { c0: 40 },
    },
    updated: '2026-12-24T08:00:00.000Z',
  },
];

describe('reportRows', () => {
  it('gives each agent the courses it sees, with the client percent, score and completion', () => {
    const rows = reportRows(agents, courses);
    // With four items, the mark 0-1 gives 25 percent and 0-3 gives 75; no mark gives 0. The null
    // course yields no row, and ann gets none for c2. The completion day is the first ten
    // characters of bob's update time.
    expect(rows.map((r) => [r.uid, r.lang, r.key, r.progress, r.score, r.completedBy])).toEqual([
      ['ann', 'FR', 'c0', 25, 40, null],
      ['ann', 'AR', 'c0', 75, null, null],
      ['bob', 'FR', 'c0', 0, null, null],
      ['bob', 'FR', 'c2', 100, 100, '2026-12-20'],
      ['bob', 'AR', 'c0', 0, null, null],
    ]);
    expect(rows[0]?.name).toBe('Ann Archer');
  });

  it('keeps to the languages asked for', () => {
    expect(reportRows(agents, courses, ['AR']).map((r) => r.lang)).toEqual(['AR', 'AR']);
  });
});

describe('the outputs', () => {
  const rows = reportRows(agents, courses, ['FR']);

  it('the table lines its columns up under a header', () => {
    const lines = reportTable(rows).trimEnd().split('\n');
    expect(lines[0]).toMatch(/^agent +name +lang +key +course +progress +score +completed$/);
    // The two extra lines are the header and the rule of dashes.
    expect(lines).toHaveLength(2 + rows.length);
    // The header's offset is used to cut the data lines, so a cell out of line would not start
    // with its percent.
    const at = lines[0]?.indexOf('progress') ?? -1;
    expect(lines.slice(2).map((l) => l.slice(at).split(/ +/)[0])).toEqual(['25%', '0%', '100%']);
  });

  it('CSV quotes what needs quoting and defuses formulas', () => {
    const tricky = [{ ...rows[0]!, name: 'Archer, "Ann"', course: '=HYPERLINK("x")' }];
    const [head, line] = reportCsv(tricky).split('\r\n');
    expect(head).toBe('agent,name,lang,key,course,progress_percent,score,completed_by');
    // The apostrophe goes in front of the formula first, and the quoting then wraps both. The
    // comma at the end is the empty completion cell.
    expect(line).toBe(`ann,"Archer, ""Ann""",FR,c0,"'=HYPERLINK(""x"")",25,40,`);
  });

  it('says so when nobody sees a course', () => {
    expect(reportTable([])).toContain('no agent');
  });
});

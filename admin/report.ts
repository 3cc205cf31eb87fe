// The progress report: one row per agent of a company and course visible to the agent, in each
// language, with the client's own progress percent, the score and the completion.
import type { Firestore } from 'firebase-admin/firestore';
import { courseKey, isVisible } from '../src/model/marks';
import { progressPercent } from '../src/model/progress';
import type { AgentRecord, CourseEntry, Lang } from '../src/model/types';
import { checkCompanyName } from './publish';

/**
 * Both outputs are made from these rows. The progress is a bare number here; the table adds the
 * percent sign, while the CSV names the unit in its header.
 */
export interface ReportRow {
  uid: string;
  name: string;
  lang: Lang;
  key: string;
  course: string;
  progress: number;
  /** The stored score, or null before any quiz finished. */
  score: number | null;
  /** For a completed course: the day of the record's last change, on or after completion. */
  completedBy: string | null;
}

/**
 * A plain form of the stored record, so that reportRows needs no database.
 */
export interface AgentSnapshot {
  uid: string;
  record: AgentRecord;
  /** The record's last change, ISO text. */
  updated: string;
}

/**
 * The default languages, in the order in which an agent's rows appear.
 */
const LANGS: Lang[] = ['FR', 'AR'];

/**
 * Rows come out by agent, then by language in the order given, then by course position. An agent
 * who sees no course gets no row.
 */
export function reportRows(
  agents: AgentSnapshot[],
  courses: Record<Lang, CourseEntry[]>,
  langs: Lang[] = LANGS,
): ReportRow[] {
  const rows: ReportRow[] = [];
  // Sorting works in place, so a copy keeps the caller's list in its order.
  const sorted = [...agents].sort((a, b) => a.uid.localeCompare(b.uid));
  for (const { uid, record, updated } of sorted) {
    const name = `${record.nameF ?? ''} ${record.nameL ?? ''}`.trim();
    for (const lang of langs) {
      // The field is chosen by language, such as progress_FR. An agent without it has an empty
      // map, and each course then counts as unmarked.
      const marks = record[`progress_${lang}`] ?? {};
      const scores = record[`score_${lang}`] ?? {};
      // The position counts empty and hidden courses too. Filtering the list first would shift the
      // keys, and marks would be read for the wrong course.
      courses[lang].forEach((course, position) => {
        if (!isVisible(course, uid)) return;
        const key = courseKey(position);
        const mark = marks[key];
        const score = scores[key];
        rows.push({
          uid,
          name,
          lang,
          key,
          course: course.title,
          progress: progressPercent(course, mark),
          score: typeof score === 'number' ? score : null,
          completedBy: mark === 'done' ? updated.slice(0, 10) : null,
        });
      });
    }
  }
  return rows;
}

/**
 * The name is checked before any read. The course lists of both languages are fetched together
 * even when langs asks for one; reportRows does the narrowing.
 */
export async function fetchReport(db: Firestore, company: string, langs?: Lang[]) {
  checkCompanyName(company);
  const [agents, fr, ar] = await Promise.all([
    db.collection('agents').where('company', '==', company).get(),
    db.doc(`${company}/cours_FR`).get(),
    db.doc(`${company}/cours_AR`).get(),
  ]);
  // A company without a course document in a language gives undefined here, which becomes an empty
  // list.
  const list = (value: unknown): CourseEntry[] => (Array.isArray(value) ? value : []);
  return reportRows(
    agents.docs.map((d) => ({
      uid: d.id,
      record: d.data() as AgentRecord,
      updated: d.updateTime.toDate().toISOString(),
    })),
    { FR: list(fr.get('cours')), AR: list(ar.get('cours')) },
    langs,
  );
}

const HEADERS = ['agent', 'name', 'lang', 'key', 'course', 'progress', 'score', 'completed'];

/**
 * Must keep the order of HEADERS, since the table pairs the two by position. A missing score
 * becomes an empty cell, which keeps it apart from a score of 0.
 */
const cells = (r: ReportRow) => [
  r.uid,
  r.name,
  r.lang,
  r.key,
  r.course,
  `${r.progress}%`,
  r.score === null ? '' : String(r.score),
  r.completedBy ?? '',
];

export function reportTable(rows: ReportRow[]): string {
  if (rows.length === 0) return 'no agent of this company sees a course\n';
  const table = [HEADERS, ...rows.map(cells)];
  // A column is as wide as its longest cell, header included: lang holds two-letter values but
  // stays 4 wide.
  const widths = HEADERS.map((_, c) => Math.max(...table.map((row) => (row[c] ?? '').length)));
  const line = (row: string[]) =>
    row
      .map((cell, c) => cell.padEnd(widths[c] ?? 0))
      .join('  ')
      .trimEnd();
  // The header and the rows lose their trailing padding, while the rule of dashes keeps the full
  // width.
  return `${[line(table[0] as string[]), widths.map((w) => '-'.repeat(w)).join('  '), ...table.slice(1).map(line)].join('\n')}\n`;
}

// Cells that a spreadsheet would run as a formula are written as text.
const csvCell = (text: string) => {
  // The apostrophe is added before the quoting test, so it ends up inside the quotes: =A1,B1
  // becomes "'=A1,B1".
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  // Commas, quotes and line breaks would split a cell or a row, so such text is quoted and its
  // inner quotes are doubled.
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/**
 * The order of the names must match the cells below. Without rows the result is the header line
 * alone; each line, the last included, ends in CRLF.
 */
export function reportCsv(rows: ReportRow[]): string {
  const head = [
    'agent',
    'name',
    'lang',
    'key',
    'course',
    'progress_percent',
    'score',
    'completed_by',
  ];
  const body = rows.map((r) =>
    [
      r.uid,
      r.name,
      r.lang,
      r.key,
      r.course,
      String(r.progress),
      r.score === null ? '' : String(r.score),
      r.completedBy ?? '',
    ]
      .map(csvCell)
      .join(','),
  );
  return `${[head.join(','), ...body].join('\r\n')}\r\n`;
}

// The demo content holds together: every step names an item of its own language, every link a
// shipped file, every quiz an answer per question, and every account what the client needs.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Fixture, loadFixture } from './fixture';

const FIXTURES = resolve(import.meta.dirname, '..', 'fixtures');
const DEMO = join(FIXTURES, 'demo.json');
/**
 * Parsed while the file loads, because the it.each tables below need the company names before any
 * test runs. The cast checks nothing; loadFixture does that in the first test.
 */
const demo = JSON.parse(readFileSync(DEMO, 'utf8')) as Fixture;
const docs = demo.documents ?? {};
const accounts = demo.accounts ?? [];

type Lang = 'FR' | 'AR';
type Entry = Record<string, unknown>;
const LANGS: Lang[] = ['FR', 'AR'];
const ARABIC = /[\u0600-\u06FF]/;
/**
 * One Arabic letter anywhere makes a text AR, and anything else counts as FR, including digits, an
 * empty text or a missing value. The pattern has no g flag, so repeated tests keep no position
 * between calls.
 */
const langOf = (text: unknown): Lang => (ARABIC.test(String(text)) ? 'AR' : 'FR');

const agentRecords = Object.entries(docs).filter(([path]) => path.startsWith('agents/'));
/**
 * Companies are found through the agents' records, so content that no agent's company points to is
 * not checked.
 */
const companies = [...new Set(agentRecords.map(([, r]) => String(r.company)))];

/**
 * Gathers one company's documents into lists. A missing document or field becomes an empty list,
 * so the checks report faults by name instead of throwing.
 */
function content(company: string) {
  const field = (id: string, name: string) => docs[`${company}/${id}`]?.[name];
  const questions = field('questions', 'questions') as { $lzUtf16?: unknown } | undefined;
  return {
    // Null entries are kept, because a course is known by its position in the list.
    courses: (lang: Lang) => (field(`cours_${lang}`, 'cours') ?? []) as (Entry | null)[],
    videos: (field('videos', 'files') ?? []) as Entry[],
    documents: (field('documents', 'files') ?? []) as Entry[],
    quizSets: (questions?.$lzUtf16 ?? []) as Entry[][],
    answers: (field('answers', 'answers') ?? []) as Record<string, string[]>[],
  };
}

/** Faults of one company's content, as readable lines. */
function stepFaults(company: string): string[] {
  const c = content(company);
  const faults: string[] = [];
  for (const lang of LANGS) {
    c.courses(lang).forEach((course, position) => {
      const chapters = (course?.chapters ?? []) as { data?: { type: string; index: unknown }[] }[];
      chapters.forEach((chapter, ci) =>
        (chapter.data ?? []).forEach((step, si) => {
          const where = `${lang} course ${position} step ${ci}-${si}`;
          // A numeric string works as well as a number. A missing index becomes NaN, which finds
          // no item and is reported below.
          const index = Number(step.index);
          // A step points into the list for its type by position. With three quiz sets, a quiz
          // step of index 3 finds nothing and gives "no quiz 3". An unknown type, or an item
          // without a title, ends up undefined in the same way.
          const item =
            step.type === 'video'
              ? c.videos[index]?.title
              : step.type === 'document'
                ? c.documents[index]?.title
                : step.type === 'quiz'
                  ? c.quizSets[index]?.[0]?.introTitle
                  : undefined;
          if (item === undefined) faults.push(`${where}: no ${step.type} ${String(step.index)}`);
          else if (langOf(item) !== lang)
            faults.push(`${where}: ${step.type} ${index} is in ${langOf(item)}`);
        }),
      );
    });
  }
  return faults;
}

function linkFaults(company: string): string[] {
  const c = content(company);
  // Each entry holds a label, the link and the ending it must have. Logos carry an empty ending,
  // which endsWith accepts for any file type. An agent's logo may be absent, but a global document
  // without one is a fault.
  const links: [string, unknown, string][] = [
    ...c.videos.map((v, i): [string, unknown, string] => [`video ${i}`, v.link, '.mp4']),
    ...c.documents.map((d, i): [string, unknown, string] => [`document ${i}`, d.link, '.pdf']),
    ...(docs[`${company}/global`]
      ? [['global logo', docs[`${company}/global`]?.logo, ''] as [string, unknown, string]]
      : []),
    ...agentRecords
      .filter(([, r]) => r.logo !== undefined)
      .map(([path, r]): [string, unknown, string] => [`${path} logo`, r.logo, '']),
  ];
  // A link yields at most one fault, from the first check it fails; an empty array adds nothing to
  // the result.
  return links.flatMap(([what, link, ext]) => {
    const text = String(link);
    // The test machine and many demo sites have no outside network: only shipped files.
    if (!text.startsWith('/media/')) return [`${what}: ${text} is not a shipped file`];
    // The prefix is cut off before joining, so "/media/a.mp4" is looked for as media/a.mp4 under
    // the fixtures directory.
    if (!existsSync(join(FIXTURES, 'media', text.slice('/media/'.length))))
      return [`${what}: ${text} is missing from fixtures/media`];
    return text.endsWith(ext) ? [] : [`${what}: ${text} is not a ${ext} file`];
  });
}

function quizFaults(company: string): string[] {
  const { quizSets, answers } = content(company);
  const faults: string[] = [];
  // Sets and answer keys are paired by position alone, so a difference in length means that some
  // set or key has no partner.
  if (answers.length !== quizSets.length)
    faults.push(`${quizSets.length} quiz sets but ${answers.length} answer keys`);
  quizSets.forEach((set, i) => {
    const intro = set[0] ?? {};
    const end = set[set.length - 1]?.end as unknown[] | undefined;
    if (!['introTitle', 'introText', 'cta'].every((k) => typeof intro[k] === 'string'))
      faults.push(`quiz ${i}: incomplete introduction`);
    if (!Array.isArray(end) || end.length !== 2) faults.push(`quiz ${i}: no pass and fail ending`);
    // The first entry is the introduction and the last the ending, so a set of five entries has
    // three questions and needs the keys r1, r2 and r3.
    const questions = set.slice(1, -1);
    const key = answers[i] ?? {};
    const expected = questions.map((_, q) => `r${q + 1}`);
    // Both sides are sorted, so the order of the keys in the fixture does not matter, while a
    // missing or extra key is a fault.
    if (JSON.stringify(Object.keys(key).sort()) !== JSON.stringify([...expected].sort()))
      faults.push(
        `quiz ${i}: answer key ${Object.keys(key).join(',')} for ${questions.length} questions`,
      );
    questions.forEach((question, q) => {
      const options = (question.options ?? []) as unknown[];
      const letters = key[`r${q + 1}`] ?? [];
      if (options.length > 7) faults.push(`quiz ${i} question ${q + 1}: more than 7 options`);
      if (letters.length === 0) faults.push(`quiz ${i} question ${q + 1}: no correct letter`);
      for (const letter of letters) {
        // A is 0, B is 1 and so on: "C" gives 67 - 65 = 2 and needs at least three options. A
        // lowercase "a" gives 32, beyond the options of a question within the limit of seven.
        const at = letter.charCodeAt(0) - 65;
        if (letter.length !== 1 || at < 0 || at >= options.length)
          faults.push(`quiz ${i} question ${q + 1}: letter ${letter} names no option`);
      }
      if (langOf(question.q) !== langOf(intro.introTitle))
        faults.push(`quiz ${i} question ${q + 1}: not in the quiz's language`);
    });
  });
  return faults;
}

/**
 * Checks accounts and agent records in both directions, since either can exist without the other,
 * then the agents named by courses.
 */
function accountFaults(): string[] {
  const faults: string[] = [];
  const uids = new Set(accounts.map((a) => a.uid));
  for (const account of accounts) {
    const record = docs[`agents/${account.uid}`];
    const isAgent = account.claims?.acc === 'agent';
    if (!account.password) faults.push(`${account.uid}: no password to sign in with`);
    if (isAgent && !record) faults.push(`${account.uid}: an agent without a record`);
    if (!isAgent && record) faults.push(`${account.uid}: a record without the agent claim`);
    if (isAgent && account.disabled) faults.push(`${account.uid}: a disabled demo agent`);
  }
  for (const [path, record] of agentRecords) {
    const uid = path.slice('agents/'.length);
    if (!uids.has(uid)) faults.push(`${path}: no account`);
    for (const field of ['company', 'nameF', 'nameL'])
      if (typeof record[field] !== 'string' || record[field] === '')
        faults.push(`${path}: no ${field}`);
  }
  for (const company of companies) {
    for (const lang of LANGS) {
      for (const [position, course] of content(company).courses(lang).entries()) {
        // A course names its agents by uid, and an account with that uid is enough here. A null
        // course names none.
        for (const uid of (course?.agents ?? []) as string[])
          if (!uids.has(uid)) faults.push(`${company} ${lang} course ${position}: no agent ${uid}`);
      }
    }
  }
  return faults;
}

describe('demo fixture', () => {
  it('passes the checks of the seed', () => {
    expect(() => loadFixture(DEMO)).not.toThrow();
    // With no company the tables below would be empty and their checks would pass without looking
    // at anything.
    expect(companies.length).toBeGreaterThan(0);
  });

  it.each(companies)(
    '%s: both languages, published, with empty entries at the same positions',
    (company) => {
      const c = content(company);
      for (const lang of LANGS) {
        expect(docs[`${company}/cours_${lang}`]?.availableTo).toBe('agents');
        expect(c.courses(lang).filter(Boolean).length).toBeGreaterThan(0);
      }
      // Comparing the lists of flags also compares their lengths. Courses [x, null, y] give
      // [false, true, false], and the other language must give the same.
      const empties = (lang: Lang) => c.courses(lang).map((course) => course === null);
      expect(empties('AR')).toEqual(empties('FR'));
      for (const id of ['videos', 'documents', 'questions', 'answers'])
        expect(docs[`${company}/${id}`]?.availableTo, id).toBe('agents');
    },
  );

  it.each(
    companies.flatMap((company) => [
      {
        name: `${company}: every step names an item of its course's language`,
        // Passed as a function so that it runs inside its test: an exception then fails that test
        // rather than the loading of the whole file.
        faults: () => stepFaults(company),
      },
      { name: `${company}: every link names a shipped file`, faults: () => linkFaults(company) },
      {
        name: `${company}: every quiz has an answer per question`,
        faults: () => quizFaults(company),
      },
    ]),
  )('$name', ({ faults }) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the fault
    // lines themselves.
    expect(faults()).toEqual([]);
  });

  it('gives every account what the client needs, and no more', () => {
    expect(accountFaults()).toEqual([]);
  });
});

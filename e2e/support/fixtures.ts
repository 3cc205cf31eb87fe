// Small fixture builders for the stories.
import type { Fixture, FixtureAccount } from '../../server/testing';
import { quizSet } from './quiz';

export const PASSWORD = 'secret-pass';

/**
 * The extra fields are spread last and replace defaults whole: passing claims drops acc unless it
 * is given again.
 */
export function agent(uid: string, extra: Partial<FixtureAccount> = {}): FixtureAccount {
  return {
    uid,
    email: `${uid}@velorin.local`,
    password: PASSWORD,
    displayName: `Agent ${uid}`,
    claims: { acc: 'agent' },
    ...extra,
  };
}

export interface Step {
  type: string;
  index: number | string;
}

/**
 * Each inner array becomes one chapter. Titles count from 1 while progress marks count from 0, so
 * the mark "1-0" is the first step of "Chapitre 2".
 */
export function course(title: string, chapters: Step[][], extra: Record<string, unknown> = {}) {
  return {
    title,
    chapters: chapters.map((data, i) => ({ title: `Chapitre ${i + 1}`, data })),
    ...extra,
  };
}

/**
 * The index is a position in the content's list for that type: with the samples, video(0) is "Clip
 * de bienvenue" and pdf(1) is "Fiche unique".
 */
export const video = (index: number | string): Step => ({ type: 'video', index });
export const pdf = (index: number | string): Step => ({ type: 'document', index });
export const quiz = (index: number | string): Step => ({ type: 'quiz', index });

export interface CompanyContent {
  company?: string;
  coursFR?: unknown[] | null;
  coursAR?: unknown[] | null;
  videos?: { title: string; link: string }[];
  documents?: { title: string; link: string }[];
  quizSets?: unknown[];
  answers?: unknown[];
  logo?: string;
  extraDocuments?: Record<string, Record<string, unknown>>;
}

export const sampleVideos = [{ title: 'Clip de bienvenue', link: '/media/clip-2s.mp4' }];
export const sampleDocuments = [
  { title: 'Guide illustré', link: '/media/two-pages.pdf' },
  { title: 'Fiche unique', link: '/media/one-page.pdf' },
];

/** Company content plus the agents' accounts and records. */
export function world(
  agents: { account: FixtureAccount; record?: Record<string, unknown> }[],
  content: CompanyContent,
  more: FixtureAccount[] = [],
): Fixture {
  const company = content.company ?? 'acme';
  const documents: Record<string, Record<string, unknown>> = {};
  for (const { account, record } of agents) {
    // The record is spread last, so it can override the names or company; the content below still
    // goes under the content's company.
    documents[`agents/${account.uid}`] = { company, nameF: 'Amina', nameL: 'Benali', ...record };
  }
  const published = (fields: Record<string, unknown>) => ({ availableTo: 'agents', ...fields });
  // Left out, the French courses become an empty list; only null leaves the document out.
  if (content.coursFR !== null)
    documents[`${company}/cours_FR`] = published({ cours: content.coursFR ?? [] });
  // Unlike the French one, this document is absent by default too.
  if (content.coursAR !== null && content.coursAR !== undefined)
    documents[`${company}/cours_AR`] = published({ cours: content.coursAR });
  documents[`${company}/videos`] = published({ files: content.videos ?? sampleVideos });
  documents[`${company}/documents`] = published({ files: content.documents ?? sampleDocuments });
  documents[`${company}/questions`] = published({
    questions: { $lzUtf16: content.quizSets ?? [quizSet('Quiz de test', 1)] },
  });
  // The default key covers the default one-question quiz, so a story with its own quizSets
  // normally brings its own answers.
  documents[`${company}/answers`] = published({ answers: content.answers ?? [{ r1: ['A'] }] });
  if (content.logo) documents[`${company}/global`] = published({ logo: content.logo });
  // Keyed by full path and applied last: an entry replaces a document built above whole, without
  // merging fields.
  Object.assign(documents, content.extraDocuments ?? {});
  // Accounts in more can sign in but get no agents/ document.
  return { accounts: [...agents.map((a) => a.account), ...more], documents };
}

// Checks the company's published documents and turns them into the in-memory content copies.
import { decompressFromUTF16 } from 'lz-string';
import type { AnswerKey, CourseEntry, Lang, MediaEntry, QuizSet } from '../model/types';

export interface Content {
  coursDB: CourseEntry[];
  rpnCorrect: AnswerKey;
  quizAll: QuizSet[];
  videosDB: MediaEntry[];
  documentsDB: MediaEntry[];
  /** The "global" document's logo, when it has one. */
  logo: string | undefined;
}

export type ContentResult = { ok: true; content: Content } | { ok: false; problem: string };

type Docs = ReadonlyMap<string, Record<string, unknown>>;

const fail = (problem: string): ContentResult => ({ ok: false, problem });

function list(docs: Docs, id: string, field: string): unknown[] | string {
  const doc = docs.get(id);
  if (!doc) return `document "${id}" is missing`;
  const value = doc[field];
  return Array.isArray(value) ? value : `"${id}" has no list "${field}"`;
}

export function decodeQuizSets(text: unknown): QuizSet[] | string {
  if (typeof text !== 'string') return '"questions" has no compressed text "questions"';
  let json: string | null;
  try {
    json = decompressFromUTF16(text);
  } catch {
    json = null;
  }
  if (!json) return '"questions" does not decompress';
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return '"questions" is not JSON once decompressed';
  }
  if (!Array.isArray(parsed) || !parsed.every((set) => Array.isArray(set)))
    return '"questions" is not a list of quiz sets';
  return parsed as QuizSet[];
}

/**
 * A missing course document for the current language alone is not a fault (the catalogue is then
 * empty); a missing or unreadable answer key, quiz list or media list is, since courses need them.
 */
export function readContent(docs: Docs, lang: Lang): ContentResult {
  const own = `cours_${lang}`;
  const other = `cours_${lang === 'FR' ? 'AR' : 'FR'}`;
  let coursDB: CourseEntry[];
  if (docs.has(own)) {
    const courses = list(docs, own, 'cours');
    if (typeof courses === 'string') return fail(courses);
    coursDB = courses as CourseEntry[];
  } else if (docs.has(other)) {
    coursDB = [];
  } else {
    return fail(`document "${own}" is missing`);
  }

  const answers = list(docs, 'answers', 'answers');
  if (typeof answers === 'string') return fail(answers);
  if (!docs.has('questions')) return fail('document "questions" is missing');
  const quizAll = decodeQuizSets(docs.get('questions')!.questions);
  if (typeof quizAll === 'string') return fail(quizAll);
  const videos = list(docs, 'videos', 'files');
  if (typeof videos === 'string') return fail(videos);
  const documents = list(docs, 'documents', 'files');
  if (typeof documents === 'string') return fail(documents);

  const logo = docs.get('global')?.logo;
  return {
    ok: true,
    content: {
      coursDB,
      rpnCorrect: answers as AnswerKey,
      quizAll,
      videosDB: videos as MediaEntry[],
      documentsDB: documents as MediaEntry[],
      logo: typeof logo === 'string' && logo !== '' ? logo : undefined,
    },
  };
}

// Publishes an authored course into a company's content: read the content documents, merge,
// check them with the seed's rules, write them all in one batch that fails if any changed since.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import LZString from 'lz-string';
import { checkKnownDocument } from '../server/fixture-schema';
import { ShapeError } from '../server/shape';
import { courseKey } from '../src/model/marks';
import type { AuthoredCourse } from './authoring';
import { type CompanyContent, mergeCourse } from './course-merge';

export interface Published {
  /**
   * Index in the course list of the course's language, empty entries counted; the key is derived
   * from it.
   */
  position: number;
  key: string;
  replaced: boolean;
  /** The company had no content documents before. */
  newCompany: boolean;
}

/**
 * Thrown only before a commit, so a caller that catches it knows this publication wrote nothing.
 */
export class PublishError extends Error {}

/**
 * Counts the first try too: a fifth lost race passes the commit's own error to the caller.
 */
const ATTEMPTS = 5;
/**
 * Whether a commit failed because the content changed meanwhile. Over REST a failed update-time
 * precondition arrives as HTTP 400, which the SDK's transport names INVALID_ARGUMENT (3).
 */
function raced(err: unknown): boolean {
  const { code, message } = err as { code?: unknown; message?: unknown };
  // gRPC codes: 9 is a failed precondition, 10 an aborted commit, and 6 means that a document to
  // be created already exists, because another publication made it after our read.
  if (code === 9 || code === 10 || code === 6) return true;
  // Code 3 also covers requests that are simply invalid. Without the message test those would be
  // repeated up to the limit.
  return code === 3 && /update time of .* does not match/i.test(String(message));
}

export function checkCompanyName(company: string): void {
  // The name becomes the first part of a document path. A slash would change the path's depth, and
  // "agents" is the collection of the agent records.
  if (company === '' || company.includes('/') || company === 'agents' || company.startsWith('__')) {
    throw new PublishError(`"${company}" cannot name a company collection`);
  }
}

/**
 * A document that does not exist yet yields undefined and so an empty list, which lets a new
 * company go through the same merge.
 */
const listOf = <T>(snap: DocumentSnapshot, field: string): T[] => {
  const value: unknown = snap.get(field);
  return Array.isArray(value) ? (value as T[]) : [];
};

/**
 * Only an absent list counts as empty. Unreadable text must throw, because the merged list
 * replaces the stored one and the old quizzes would be lost.
 */
function storedQuizSets(snap: DocumentSnapshot, company: string): unknown[][] {
  const text: unknown = snap.get('questions');
  if (text === undefined) return [];
  const json = typeof text === 'string' ? LZString.decompressFromUTF16(text) : null;
  try {
    // Failed decompression gives null or an empty string; both skip the parse and end at the throw
    // below, as does JSON that is not an array.
    const sets: unknown = json ? JSON.parse(json) : null;
    if (Array.isArray(sets)) return sets as unknown[][];
  } catch {
    // told below
  }
  throw new PublishError(
    `${company}/questions: the stored quiz list cannot be read; nothing was written`,
  );
}

/** A course shown only to some agents must name agents of the company: a typo would hide it. */
async function checkAgents(db: Firestore, company: string, uids: string[]): Promise<void> {
  // getAll needs at least one reference, so an unrestricted course leaves here.
  if (uids.length === 0) return;
  const records = await db.getAll(...uids.map((uid) => db.doc(`agents/${uid}`)));
  // getAll answers in the order of its arguments, so records[i] belongs to uids[i]. An agent
  // without a record has no company and counts as a stranger.
  const strangers = uids.filter((_, i) => records[i]?.get('company') !== company);
  if (strangers.length > 0) {
    throw new PublishError(
      `agents: ${strangers.join(', ')} ${strangers.length === 1 ? 'is' : 'are'} no agent of ${company}; nothing was written`,
    );
  }
}

/**
 * The name and the agents are checked once. Each round of the loop then reads, merges, checks and
 * commits, and ends by returning, by throwing, or by going round again after a lost race.
 */
export async function publishCourse(
  db: Firestore,
  company: string,
  course: AuthoredCourse,
): Promise<Published> {
  checkCompanyName(company);
  await checkAgents(db, company, course.agents);
  // The order matters: refs, snaps and plain below are matched by index, and position 3 must stay
  // the quiz list.
  const ids = [`cours_${course.lang}`, 'videos', 'documents', 'questions', 'answers'] as const;
  const refs = ids.map((id) => db.doc(`${company}/${id}`));
  for (let attempt = 1; ; attempt++) {
    // Read inside the loop, so that a retry merges into the content that won the race and gets new
    // positions.
    const snaps = await db.getAll(...refs);
    const [cours, videos, documents, questions, answers] = snaps as [
      DocumentSnapshot,
      DocumentSnapshot,
      DocumentSnapshot,
      DocumentSnapshot,
      DocumentSnapshot,
    ];
    const stored: CompanyContent = {
      cours: listOf(cours, 'cours'),
      videos: listOf(videos, 'files'),
      documents: listOf(documents, 'files'),
      quizSets: storedQuizSets(questions, company),
      answers: listOf(answers, 'answers'),
    };
    let merged;
    try {
      merged = mergeCourse(stored, course);
    } catch (err) {
      throw new PublishError(`${company}: ${(err as Error).message}; nothing was written`);
    }
    const { content } = merged;
    const published = { availableTo: 'agents' };
    // The quiz list stays uncompressed under $lzUtf16 here, so that the check below can look into
    // the sets; the compressed string replaces it afterwards.
    const plain: Record<string, unknown>[] = [
      { ...published, cours: content.cours },
      { ...published, files: content.videos },
      { ...published, files: content.documents },
      { ...published, questions: { $lzUtf16: content.quizSets } },
      { ...published, answers: content.answers },
    ];
    plain.forEach((data, i) => {
      try {
        checkKnownDocument(`${company}/${ids[i]}`, data, `${company}/${ids[i]}`);
      } catch (err) {
        // Only a ShapeError speaks about the content; other errors go on unchanged.
        if (err instanceof ShapeError)
          throw new PublishError(`${err.message}; nothing was written`);
        throw err;
      }
    });
    plain[3] = {
      ...published,
      questions: LZString.compressToUTF16(JSON.stringify(content.quizSets)),
    };
    const batch = db.batch();
    // All five documents are written, even those the merge left alone, so a change to any of them
    // since the read fails the whole batch. create does the same for a document that was absent:
    // it fails if one has appeared.
    snaps.forEach((snap, i) => {
      const data = plain[i] as Record<string, unknown>;
      if (snap.exists) batch.update(snap.ref, data, { lastUpdateTime: snap.updateTime });
      else batch.create(snap.ref, data);
    });
    try {
      await batch.commit();
      return {
        position: merged.position,
        key: courseKey(merged.position),
        replaced: merged.replaced,
        newCompany: snaps.every((s) => !s.exists),
      };
    } catch (err) {
      // Someone else changed the content meanwhile: read again and merge anew.
      if (!raced(err) || attempt >= ATTEMPTS) throw err;
    }
  }
}

// The record operations: with company-content.ts, the only code that talks to the document
// database. Each update changes the in-memory copy at once and is issued without waiting; the
// write queue delivers it.
import { arrayUnion, doc, getDoc, updateDoc } from 'firebase/firestore/lite';
import { connectFirestore } from '../platform/firestore';
import { deviceStore, type KeyValueStore } from '../platform/settings';
import { browserTab, newTabId, pagelessTab, type TabLife } from '../platform/tabs';
import { clipTitle } from './completions';
import { DeviceLists } from './device-lists';
import { classifyFailure } from './errors';
import { recordWithPending } from './record-with-pending';
import {
  byIssueTime,
  completedKeys,
  isDoneIn,
  marksToRepair,
  stepMarksOf,
  uniqueById,
  withoutDoneMarks,
} from './pending-writes';
import { localStamp } from './stamps';
import { mem } from './state';
import { WriteQueue, type PendingWrite } from './write-queue';
import type {
  AgentRecord,
  CompletedCourseEntry,
  CompletionEntry,
  CompletionListField,
} from './types';

let queue: WriteQueue | undefined;
let queueUid = '';

async function sendWrite(write: PendingWrite): Promise<void> {
  let sent: PendingWrite | null = write;
  if (stepMarksOf(write).length > 0) {
    // The course may have been completed on another device since this screen started: a step
    // mark must never turn "done" back.
    const snap = await getDoc(doc(connectFirestore(), write.doc));
    if (snap.exists()) {
      const record = snap.data() as AgentRecord;
      sent = withoutDoneMarks(write, record);
      learnCompleted(record);
    }
  }
  if (!sent) return;
  const data: Record<string, unknown> = { ...sent.set };
  for (const [field, values] of Object.entries(sent.union ?? {}))
    data[field] = arrayUnion(...values);
  await updateDoc(doc(connectFirestore(), sent.doc), data);
}

let completedElsewhere = () => {};

/** What to run when a write finds a course done that this screen still shows as going. */
export function whenCompletedElsewhere(run: () => void): void {
  completedElsewhere = run;
}

/** Courses the record shows done count as done on this screen too, from now on. */
function learnCompleted(record: AgentRecord): void {
  const marks = (record[`progress_${mem.lang}`] ?? {}) as Record<string, unknown>;
  let learnt = false;
  for (const key of [...Object.keys(marks), ...completedKeys(record, mem.lang)]) {
    if (mem.userProg[key] !== 'done' && isDoneIn(record, mem.lang, key)) {
      mem.userProg[key] = 'done';
      learnt = true;
    }
  }
  if (learnt) completedElsewhere();
}

let onlineWatched = false;

/** Opens the agent's pending-write queue (kept on the device) and starts sending what it holds. */
export function openWriteQueue(
  uid: string,
  store: KeyValueStore = deviceStore(),
  tab: TabLife = typeof window === 'undefined' ? pagelessTab() : browserTab(store),
): WriteQueue {
  if (queue && queueUid === uid) return queue;
  queueUid = uid;
  if (typeof window !== 'undefined' && !onlineWatched) {
    // One listener for the page, whichever queue is open when the network comes back.
    onlineWatched = true;
    window.addEventListener('online', () => queue?.retryNow());
  }
  const log = (message: string, detail?: unknown) => console.error(message, detail);
  queue = new WriteQueue({
    lists: new DeviceLists(store, uid, newTabId(), log),
    tab,
    send: sendWrite,
    classify: classifyFailure,
    schedule: (run, ms) => setTimeout(run, ms),
    log,
  });
  return queue;
}

/** Signing out: nothing more is sent (it would go without a token); the writes stay kept. */
export function pauseWrites(): void {
  queue?.pause();
}

/** True while writes of this agent wait on the device. */
export function holdsPendingWrites(): boolean {
  return !!queue && queue.onDevice().length > 0;
}

/** Writes this screen has issued since it started, in order; and who follows them. */
const issuedHere: PendingWrite[] = [];
const issueListeners: ((write: PendingWrite) => void)[] = [];

/** Calls `listener` with every write issued from now on, after those issued so far. */
export function followIssuedWrites(listener: (write: PendingWrite) => void): void {
  for (const write of issuedHere) listener(write);
  issueListeners.push(listener);
}

function issue(set: Record<string, unknown>, union?: Record<string, unknown[]>): void {
  if (!queue) throw new Error('The write queue is not open');
  const write = { doc: `agents/${mem.uid}`, set, ...(union ? { union } : {}) };
  queue.enqueue(write);
  // The queue may fold a later login stamp into the one it holds: the log keeps its own copy.
  const logged = { ...write, set: { ...set } };
  issuedHere.push(logged);
  for (const listener of issueListeners) listener(logged);
}

/** Sends what waits at once, instead of waiting out the delay (the network may be back). */
export function retryWrites(): void {
  queue?.retryNow();
}

/** The writes of this agent waiting on the device (every tab's), oldest first. */
export function writesOnDevice(): PendingWrite[] {
  return queue?.onDevice() ?? [];
}

/** The record's read sent at the very start, before the write queue opens. */
export interface RecordAhead {
  uid: string;
  reading: Promise<AgentRecord | null>;
}

/**
 * Reads the record at once (see readRecordAfterFlush); null when writes of this agent are kept on
 * the device, since they go out before the record is read.
 */
export function readRecordAhead(
  uid: string,
  store: KeyValueStore = deviceStore(),
): RecordAhead | null {
  const kept = new DeviceLists(store, uid, '', () => undefined).peekOthers();
  if (kept.length > 0) return null;
  const reading = readAgentRecord(uid);
  reading.catch(() => undefined);
  return { uid, reading };
}

/**
 * The start of the main screen: writes left on the device go out first, then the record is read,
 * so that it shows them. What could not go out yet is laid over the record read, and stale step
 * marks of completed courses are dropped, so the screen never shows less than the device holds.
 * Throws when the record cannot be read; null when it does not exist.
 */
export async function readRecordAfterFlush(
  uid: string,
  ahead?: RecordAhead | null,
): Promise<AgentRecord | null> {
  const writes = openWriteQueue(uid);
  // The read sent ahead stands for the one after the flush while still no write waits; if it
  // failed (its token refused, say), the record is read again.
  const early = ahead?.uid === uid && writes.onDevice().length === 0 ? ahead.reading : null;
  await writes.flush();
  // Another tab may be sending while the record is read: a write waiting before the read and
  // gone after it may or may not be in the record, so both views count. The one sender keeps
  // issue order, so laying them over again in that order gives the device's last word.
  const before = writes.onDevice();
  const record = await (early?.catch(() => readAgentRecord(uid)) ?? readAgentRecord(uid));
  if (!record) return null;
  writes.dropDoneMarks(record);
  const seen = uniqueById(byIssueTime([...writes.onDevice(), ...before]));
  const waiting = seen.map((w) => withoutDoneMarks(w, record));
  return recordWithPending(
    record,
    waiting.filter((w): w is PendingWrite => w !== null),
  );
}

/** 1. Reads the agent record; null when it does not exist. */
export async function readAgentRecord(uid: string): Promise<AgentRecord | null> {
  const snap = await getDoc(doc(connectFirestore(), 'agents', uid));
  return snap.exists() ? (snap.data() as AgentRecord) : null;
}

/** 2. Login stamps: both on the first start, the last one alone afterwards. */
export function stampLogin(record: AgentRecord, now: Date): void {
  const stamp = localStamp(now);
  if (typeof record.firstLogin !== 'string' || record.firstLogin === '') {
    issue({ firstLogin: stamp, lastLogin: stamp });
  } else {
    issue({ lastLogin: stamp });
  }
}

/** Sets back to "done" the marks of completed courses that a stale write turned back. */
export function repairCompletedMarks(record: AgentRecord): void {
  const repair = marksToRepair(record);
  if (Object.keys(repair).length > 0) issue(repair);
}

/** 3. Stores a course's progress mark in the current language's map. */
export function storeProgressMark(key: string, mark: string): void {
  mem.userProg[key] = mark;
  issue({ [`progress_${mem.lang}.${key}`]: mark });
}

/** 4. Stores a course's score in the current language's map. */
export function storeScore(key: string, score: number): void {
  mem.scoreDB[key] = score;
  issue({ [`score_${mem.lang}.${key}`]: score });
}

const LISTS = { videos: 'dbVideos', documents: 'dbDocuments', quiz: 'dbQuiz' } as const;

/**
 * 5. Adds a finished item to a completion list. The database's array union adds the entry, so
 * entries added from another device since this screen started are kept.
 */
export function storeCompletion(field: CompletionListField, entry: CompletionEntry): void {
  mem[LISTS[field]].push(entry);
  issue({}, { [field]: [{ ...entry, title: clipTitle(entry.title) }] });
}

/** 6. Completes a course in one update: mark "done", the completed-course entry, and 100 when asked. */
export function completeCourse(
  key: string,
  entry: CompletedCourseEntry,
  withFullScore: boolean,
): void {
  mem.userProg[key] = 'done';
  const set: Record<string, unknown> = { [`progress_${mem.lang}.${key}`]: 'done' };
  if (withFullScore) {
    mem.scoreDB[key] = 100;
    set[`score_${mem.lang}.${key}`] = 100;
  }
  issue(set, { cours: [{ ...entry, title: clipTitle(entry.title) }] });
}

// The record operations: the only code that talks to the document database. Each update changes
// the in-memory copy at once and is issued without waiting; the write queue delivers it.
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore/lite';
import { connectFirestore } from '../platform/firestore';
import { deviceStore, type KeyValueStore } from '../platform/settings';
import { localStamp } from './stamps';
import { mem } from './state';
import { classifyWriteError } from './errors';
import { WriteQueue, type PendingWrite } from './write-queue';
import type {
  AgentRecord,
  CompletedCourseEntry,
  CompletionEntry,
  CompletionListField,
} from './types';

let queue: WriteQueue | undefined;
let queueKey = '';

function sendWrite(write: PendingWrite): Promise<void> {
  const data: Record<string, unknown> = { ...write.set };
  for (const [field, values] of Object.entries(write.union ?? {}))
    data[field] = arrayUnion(...values);
  return updateDoc(doc(connectFirestore(), write.doc), data);
}

/** Opens the agent's pending-write queue (kept on the device) and starts sending what it holds. */
export function openWriteQueue(uid: string, store: KeyValueStore = deviceStore()): WriteQueue {
  const key = `velorin.pendingWrites.${uid}`;
  if (queue && queueKey === key) return queue;
  queueKey = key;
  queue = new WriteQueue({
    store,
    key,
    send: sendWrite,
    classify: classifyWriteError,
    schedule: (run, ms) => setTimeout(run, ms),
    log: (message, detail) => console.error(message, detail),
  });
  if (typeof window !== 'undefined') window.addEventListener('online', () => queue?.retryNow());
  return queue;
}

function issue(set: Record<string, unknown>, union?: Record<string, unknown[]>): void {
  if (!queue) throw new Error('The write queue is not open');
  queue.enqueue({ doc: `agents/${mem.uid}`, set, ...(union ? { union } : {}) });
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
  issue({}, { [field]: [entry] });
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
  issue(set, { cours: [entry] });
}

/** 7. The company's documents published for agents, by document id. */
export async function loadCompanyContent(company: string): Promise<Map<string, DocumentData>> {
  const snap = await getDocs(
    query(collection(connectFirestore(), company), where('availableTo', '==', 'agents')),
  );
  const byId = new Map<string, DocumentData>();
  for (const d of snap.docs) byId.set(d.id, d.data());
  return byId;
}

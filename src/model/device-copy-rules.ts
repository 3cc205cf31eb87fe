// The device copy: what the main screen read at its last start (the agent record and the company
// content), for one agent, with the writes it issued since laid over the record. Pure rules over
// it; the copy itself lives in the device's database (device-copy.ts).
import { recordWithPending } from './record-with-pending';
import { withoutDoneMarks, type PendingWrite } from './pending-writes';
import type { AgentRecord } from './types';

/** The company's published documents, by id, as the content query returned them. */
export type ContentDocs = Record<string, Record<string, unknown>>;

export interface DeviceCopy {
  uid: string;
  /** When the copy was taken from the backend (ms since the epoch). */
  savedAt: number;
  record: AgentRecord;
  content: ContentDocs;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The copy kept for this agent, or null: another agent's, or an unreadable entry, is none. */
export function copyFor(value: unknown, uid: string): DeviceCopy | null {
  if (!isPlainObject(value) || value.uid !== uid || uid === '') return null;
  const { record, content, savedAt } = value;
  if (!isPlainObject(record) || !isPlainObject(content) || typeof savedAt !== 'number') return null;
  if (!Object.values(content).every(isPlainObject)) return null;
  return value as unknown as DeviceCopy;
}

/** The copy after a write was issued: its record as the backend will have it. */
export function withWrite(copy: DeviceCopy, write: PendingWrite): DeviceCopy {
  if (write.doc !== `agents/${copy.uid}`) return copy;
  return { ...copy, record: recordWithPending(copy.record, [write]) };
}

/**
 * The record a start without network opens: the copy's, with the writes still waiting on the
 * device laid over it in their order (those of other tabs too), except step marks that would
 * turn a course the copy shows completed back into one under way.
 */
export function recordFromCopy(copy: DeviceCopy, waiting: PendingWrite[]): AgentRecord {
  const own = waiting
    .filter((w) => w.doc === `agents/${copy.uid}`)
    .map((w) => withoutDoneMarks(w, copy.record))
    .filter((w): w is PendingWrite => w !== null);
  return recordWithPending(copy.record, own);
}

/** Content documents as plain data, for the device's database. */
export function contentDocs(docs: ReadonlyMap<string, Record<string, unknown>>): ContentDocs {
  return Object.fromEntries(docs);
}

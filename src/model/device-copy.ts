// The device copy of the agent record and the company content, kept after each start that read
// them and followed by every write issued since, so that a start without network can open from
// it. One agent's copy at a time; loaded on demand, off the first screen's path.
import { deviceCopies, type CopyStore } from '../platform/device-db';
import {
  contentDocs,
  copyFor,
  recordFromCopy,
  withWrite,
  type ContentDocs,
  type DeviceCopy,
} from './device-copy-rules';
import { followIssuedWrites, writesOnDevice } from './records';
import type { AgentRecord } from './types';

let store: CopyStore | undefined;
const copies = () => (store ??= deviceCopies());

// Saves go one after the other, so that the last write issued is the one kept.
let saving: Promise<void> = Promise.resolve();
let following = '';
let current: DeviceCopy | undefined;

function save(copy: DeviceCopy): Promise<void> {
  current = copy;
  saving = saving
    .then(() => copies().put(copy.uid, copy))
    .catch((error: unknown) => console.warn('The device copy could not be kept', error));
  return saving;
}

/** Every write issued on this screen goes into the copy as well. */
function follow(uid: string): void {
  if (following === uid) return;
  following = uid;
  followIssuedWrites((write) => {
    if (current?.uid === uid) void save(withWrite(current, write));
  });
}

/**
 * After a start that read them: keeps the record (as the start read it, the device's waiting
 * writes laid over) and the content, then every write this screen issues.
 */
export async function keepDeviceCopy(
  uid: string,
  record: AgentRecord,
  docs: ReadonlyMap<string, Record<string, unknown>>,
): Promise<void> {
  const taken: DeviceCopy = { uid, savedAt: Date.now(), record, content: contentDocs(docs) };
  // The writes issued since the record was read (the login stamps at least) come in here.
  current = taken;
  follow(uid);
  await save(current);
  // Only the agent signed in keeps a copy on this device.
  await copies()
    .clear(uid)
    .catch((error: unknown) => console.warn('Older device copies could not be removed', error));
}

export interface OpenedCopy {
  record: AgentRecord;
  content: ContentDocs;
  savedAt: number;
}

/** The copy of this agent, with the writes still waiting on the device; null when none is kept. */
export async function openDeviceCopy(uid: string): Promise<OpenedCopy | null> {
  const copy = copyFor(await copies().get(uid), uid);
  if (!copy) return null;
  // What this screen issues from now on (the stamps of this start) follows the copy too.
  current = copy;
  follow(uid);
  return {
    record: recordFromCopy(copy, writesOnDevice()),
    content: copy.content,
    savedAt: copy.savedAt,
  };
}

/** Signing out: no copy is left on the device. */
export async function dropDeviceCopies(): Promise<void> {
  current = undefined;
  await saving;
  await copies().clear();
}

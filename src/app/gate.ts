// The sign-in gate: only an agent gets past it; for an agent the record is read once, the
// catalogue loader starts and the login stamps are written.
import { isAgentSignedIn, keptAgent, onSignInState, type SignedInUser } from '../platform/auth';
import { afterSeen } from '../platform/idle';
import { loadScreen } from '../platform/pages';
import { classifyFailure, isTransient } from '../model/errors';
import {
  holdsPendingWrites,
  pauseWrites,
  readRecordAfterFlush,
  readRecordAhead,
  repairCompletedMarks,
  type RecordAhead,
  stampLogin,
} from '../model/records';
import { readContentAhead, rememberCompany, type ContentAhead } from '../model/company-content';
import { completedKeys } from '../model/pending-writes';
import { mem } from '../model/state';
import type { AgentRecord } from '../model/types';
import { useCompanyLogo } from '../shell/company-logo';
import { showOverlayProblem } from '../shell/loading-overlay';
import { writeUserName } from './frame';
import { copyToOpen, type CopyStart } from './offline-start';

export interface GateHooks {
  /** Starts the catalogue loader once the record is in memory; `offline` holds the device copy
   * the screen opens from when the backend could not be reached. Settles once the catalogue is
   * shown, or the overlay says why not. `ahead` is the content read sent with the record's. */
  recordLoaded(
    record: AgentRecord,
    start: { offline?: CopyStart; ahead?: ContentAhead | null },
  ): Promise<unknown>;
}

/** Fills the in-memory copies from the record, in the start-up order. */
function takeRecord(record: AgentRecord): void {
  const progress = record[`progress_${mem.lang}`];
  if (progress && typeof progress === 'object') mem.userProg = { ...(progress as object) };
  // A completed course stays completed, even when a stale mark arrived after its completion.
  for (const key of completedKeys(record, mem.lang)) mem.userProg[key] = 'done';
  const scores = record[`score_${mem.lang}`];
  if (scores && typeof scores === 'object') mem.scoreDB = { ...(scores as object) };
  if (typeof record.logo === 'string' && record.logo !== '') useCompanyLogo(record.logo);
  repairCompletedMarks(record);
  if (Array.isArray(record.videos)) mem.dbVideos = [...record.videos];
  if (Array.isArray(record.documents)) mem.dbDocuments = [...record.documents];
  if (Array.isArray(record.quiz)) mem.dbQuiz = [...record.quiz];
  mem.company = typeof record.company === 'string' ? record.company : '';
  rememberCompany(mem.uid, mem.company);
  mem.userObj = record;
}

/** The start's reads, sent for the agent whose session the device keeps before Authentication
 * has checked it: they go out alongside its look-up instead of after it. */
interface ReadsAhead {
  uid: string;
  record: RecordAhead;
  content: ContentAhead | null;
}

function readAhead(): ReadsAhead | null {
  const uid = keptAgent();
  const record = uid === null ? null : readRecordAhead(uid);
  return uid !== null && record ? { uid, record, content: readContentAhead(uid) } : null;
}

async function openFor(
  user: SignedInUser,
  hooks: GateHooks,
  early: ReadsAhead | null = null,
): Promise<void> {
  const problem = (key: 'recordUnavailable' | 'recordMissing') =>
    showOverlayProblem(key, () => void openFor(user, hooks), holdsPendingWrites());

  // Claims first: a user who is not an agent reads and writes nothing.
  try {
    if (!(await isAgentSignedIn())) {
      // A trainer's or manager's account: said so, with the way back to the login screen.
      showOverlayProblem('notAgent', null);
      return;
    }
  } catch (error) {
    // The backend's own rules refuse a non-agent anyway; the record read below decides.
    console.warn('Could not read the sign-in claims', error);
  }

  // The content of the company this device saw last goes out with the record's read.
  const ahead = early ? early.content : readContentAhead(user.uid);
  // Writes left on the device go out before the record is read; the record comes back with what
  // could not go out yet laid over it.
  let record: AgentRecord | null;
  try {
    record = await readRecordAfterFlush(user.uid, early?.record);
  } catch (error) {
    console.error('The agent record could not be read', error);
    // Out of reach through the network (not refused): the device copy, if there is one.
    const copy = classifyFailure(error) === 'network' ? await copyToOpen(user.uid) : null;
    if (copy) {
      takeRecord(copy.record);
      stampAfter(hooks.recordLoaded(copy.record, { offline: copy }), copy.record);
      return;
    }
    problem(isTransient(error) ? 'recordUnavailable' : 'recordMissing');
    return;
  }
  if (!record) {
    console.error(`No agent record agents/${user.uid}`);
    problem('recordMissing');
    return;
  }
  takeRecord(record);
  stampAfter(hooks.recordLoaded(record, { ahead }), record);
}

/** The login stamps, once the catalogue is shown (or the overlay says why not) and a section
 * opened at once has reached the screen: their write waits neither in front of the content's
 * read at the backend nor in front of its answer, nor of that section's first paint. */
function stampAfter(catalogue: Promise<unknown>, record: AgentRecord): void {
  const stamp = () => stampLogin(record, new Date());
  catalogue.then(afterSeen).then(stamp, stamp);
}

let handled = false;

export function registerGate(hooks: GateHooks, whenReady: Promise<void>): void {
  // Taken by the check's first answer only if it names the same agent; otherwise dropped unread.
  let early = readAhead();
  onSignInState((user) => {
    const ahead = early;
    early = null;
    // Notifications are handled only once the whole set-up has run.
    void whenReady.then(() => {
      if (!user) {
        pauseWrites();
        loadScreen('login');
        return;
      }
      if (handled && user.uid === mem.uid) return;
      handled = true;
      mem.uid = user.uid;
      writeUserName(user.displayName);
      void openFor(user, hooks, ahead?.uid === user.uid ? ahead : null);
    });
  });
}

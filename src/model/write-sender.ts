// The sending of the device's writes, by the one tab that sends for all, one write at a time in
// issue order. A write that fails for a network reason stays on the device and is sent again
// later, in order; one the server keeps failing with an error of its own is set aside after a few
// tries (kept on the device, tried once more when a tab next becomes the sender) so that later
// writes go on; one the backend refuses is dropped. A write that reaches the sender after a later
// one set the same field loses that field.
import type { DeviceLists, Lists } from './device-lists';
import type { Verdict } from './errors';
import {
  byIssueTime,
  foldStamp,
  isEmptyWrite,
  noteSent,
  uniqueById,
  withoutDoneMarks,
  withoutFirstLogin,
  withoutOverwritten,
  withoutSuperseded,
  type PendingWrite,
  type SentFields,
} from './pending-writes';
import type { AgentRecord } from './types';

export interface SenderDeps {
  lists: DeviceLists;
  send(write: PendingWrite): Promise<void>;
  classify(error: unknown): Verdict;
  schedule(run: () => void, ms: number): unknown;
  log(message: string, detail?: unknown): void;
}

/** Tries of one write that the server answers with an error before it is set aside. */
export const SERVER_TRIES = 5;
const MAX_DELAY_MS = 30_000;

/** Delay before the n-th retry (n ≥ 1): 1 s, 2 s, 4 s … up to 30 s. */
export function backoffMs(attempt: number): number {
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.max(0, attempt - 1));
}

export type FlushResult = 'empty' | 'stalled';

export class WriteSender {
  private pending: PendingWrite[] = [];
  private aside: PendingWrite[] = [];
  private sending: PendingWrite | undefined;
  private sent: SentFields = {};
  private timer = 0;
  private waiting = false;
  private attempt = 0;
  private paused = false;
  private stopped = false;

  /** `settle` hears when nothing is left to send, and each failure. */
  constructor(
    private readonly deps: SenderDeps,
    private readonly settle: (state: FlushResult) => void,
  ) {}

  get size(): number {
    return this.pending.length;
  }

  /** True while a write is on its way to the backend. */
  get inFlight(): boolean {
    return this.sending !== undefined;
  }

  held(): PendingWrite[] {
    return [...this.pending, ...this.aside];
  }

  /** Starts with what the device kept: set-aside writes get one more try. */
  start({ pending, aside }: Lists, more: PendingWrite[]): void {
    this.sent = this.deps.lists.sentFields();
    const again = aside.map((w) => ({ ...w, tries: SERVER_TRIES - 1 }));
    this.pending = uniqueById(byIssueTime([...pending, ...again, ...more]));
    this.save();
  }

  /** Stops for good: the lists stay on the device as they are, and answers still to come count
   * for nothing. */
  stop(): void {
    this.stopped = true;
  }

  /** A write of this tab, or one handed over, takes its place by issue time. */
  accept(write: PendingWrite): void {
    if (this.pending.some((w) => w.id === write.id)) return;
    const added = foldStamp(this.pending, this.sending, write);
    if (added) {
      const head = this.sending ? [this.sending] : [];
      const rest = this.pending.filter((w) => w !== this.sending);
      this.pending = [...head, ...byIssueTime([...rest, added])];
    }
    this.save();
    this.pump();
  }

  retryNow(): void {
    this.waiting = false;
    this.pump();
  }

  pause(): void {
    this.paused = true;
  }

  dropDoneMarks(record: AgentRecord): void {
    const keep = (w: PendingWrite) => (w === this.sending ? w : withoutDoneMarks(w, record));
    this.pending = this.pending.map(keep).filter((w): w is PendingWrite => w !== null);
    this.aside = this.aside.map(keep).filter((w): w is PendingWrite => w !== null);
    this.save();
  }

  pump(): void {
    if (this.stopped || this.sending || this.waiting || this.paused) return;
    const head = this.pending[0];
    if (!head) {
      // Nothing left anywhere on the device: every write issued from now on is later than those
      // sent, so their record can go.
      if (Object.keys(this.sent).length > 0 && this.deps.lists.waitingOnDevice() === 0) {
        this.sent = {};
        this.deps.lists.saveSentFields(this.sent);
      }
      this.settle('empty');
      return;
    }
    const rest = withoutOverwritten(head, this.sent);
    if (rest !== head) {
      if (rest) this.replace(head, rest);
      else this.remove(head);
      this.save();
      this.pump();
      return;
    }
    this.sending = head;
    // A write the SDK cannot even build throws at once; it is judged like any other failure.
    new Promise<void>((resolve) => resolve(this.deps.send(head))).then(
      () => this.stopped || this.delivered(head),
      (error: unknown) => this.stopped || this.failed(head, error),
    );
  }

  private delivered(write: PendingWrite): void {
    this.attempt = 0;
    this.remove(write);
    this.sent = noteSent(this.sent, write);
    this.deps.lists.saveSentFields(this.sent);
    // What was set aside and has now been overwritten would only undo this write.
    this.aside = this.aside
      .map((w) => withoutSuperseded(w, write))
      .filter((w): w is PendingWrite => w !== null);
    this.sending = undefined;
    this.save();
    this.pump();
  }

  private failed(write: PendingWrite, error: unknown): void {
    this.sending = undefined;
    const verdict = this.deps.classify(error);
    if (verdict === 'refused') {
      const rest = withoutFirstLogin(write);
      if (rest) {
        this.deps.log('First login already stored; the stamp goes without it', { write, error });
        this.replace(write, rest);
      } else {
        this.deps.log('Write refused and dropped', { write, error });
        this.remove(write);
      }
      this.save();
      this.pump();
      return;
    }
    if (verdict === 'server') {
      write.tries = (write.tries ?? 0) + 1;
      if (write.tries >= SERVER_TRIES) {
        this.deps.log(`Write set aside after ${write.tries} server errors`, { write, error });
        this.remove(write);
        this.aside.push(write);
        this.save();
        this.settle('stalled');
        this.pump();
        return;
      }
      this.save();
    }
    this.attempt++;
    this.waiting = true;
    const timer = ++this.timer;
    this.deps.schedule(() => {
      if (this.waiting && timer === this.timer) this.retryNow();
    }, backoffMs(this.attempt));
    this.settle('stalled');
  }

  private remove(write: PendingWrite): void {
    this.pending = this.pending.filter((w) => w !== write);
  }

  private replace(write: PendingWrite, by: PendingWrite): void {
    this.pending = this.pending.map((w) => (w === write ? by : w));
  }

  private save(): void {
    if (this.stopped) return;
    this.pending = this.pending.filter((w) => w === this.sending || !isEmptyWrite(w));
    this.deps.lists.save({ pending: this.pending, aside: this.aside });
  }
}

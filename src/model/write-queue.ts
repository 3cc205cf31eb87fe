// Durable, ordered writes of one agent. One tab of the device sends for all its tabs (see
// device-lists), so the device's writes leave in the order they were issued whatever the number
// of tabs; a write that reaches the sender after a later one set the same field loses that field.
// A write that fails for a network reason stays on the device and is sent again later, in order;
// one the server keeps failing with an error of its own is set aside after a few tries (kept on
// the device, tried once more when a tab next becomes the sender) so that later writes go on; one
// the backend refuses is dropped.
import type { TabLife } from '../platform/tabs';
import type { DeviceLists } from './device-lists';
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

export type { PendingWrite };

export interface QueueDeps {
  lists: DeviceLists;
  tab: TabLife;
  send(write: PendingWrite): Promise<void>;
  classify(error: unknown): Verdict;
  schedule(run: () => void, ms: number): unknown;
  log(message: string, detail?: unknown): void;
  now?(): number;
}

/** Tries of one write that the server answers with an error before it is set aside. */
export const SERVER_TRIES = 5;
const MAX_DELAY_MS = 30_000;

/** Delay before the n-th retry (n ≥ 1): 1 s, 2 s, 4 s … up to 30 s. */
export function backoffMs(attempt: number): number {
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.max(0, attempt - 1));
}

export type FlushResult = 'empty' | 'stalled';

export class WriteQueue {
  private pending: PendingWrite[] = [];
  private aside: PendingWrite[] = [];
  /** Writes the device would not keep for the sender: kept here until it takes them. */
  private unhanded: PendingWrite[] = [];
  private sending: PendingWrite | undefined;
  private sent: SentFields = {};
  private timer = 0;
  private waiting = false;
  private attempt = 0;
  private paused = false;
  private sender = false;
  /** Counts the times this tab stopped sending: answers to an earlier turn are ignored. */
  private turn = 0;
  private count = 0;
  private lastAt = 0;
  private settled: ((state: FlushResult) => void)[] = [];
  private letGo = () => {};
  private becameSender = () => {};
  /** Settles once this tab sends for the device and holds every write found on it. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: QueueDeps) {
    this.ready = new Promise((resolve) => (this.becameSender = resolve));
    const { lists, tab } = deps;
    lists.watch({
      handed: (key) => {
        if (this.sender) lists.takeHanded(key, (write) => this.accept(write));
      },
      woken: () => {
        if (this.sender) this.retryNow();
      },
      stalled: () => {
        if (!this.sender) this.notify('stalled');
      },
      changed: () => {
        if (!this.sender && this.settled.length > 0 && this.waitingOnDevice() === 0) {
          this.notify('empty');
        }
      },
    });
    // Into the back-forward cache, or closing: the next tab sends; whatever this one kept stays
    // on the device for it.
    tab.onLeave(() => this.stopSending());
    tab.onReturn(() => this.askToSend());
    this.askToSend();
  }

  get size(): number {
    return this.pending.length;
  }

  /** Pending and set-aside writes of every tab on this device, oldest first. */
  onDevice(): PendingWrite[] {
    const own = [...this.pending, ...this.aside, ...this.unhanded];
    return uniqueById(byIssueTime([...own, ...this.deps.lists.peekOthers()]));
  }

  enqueue(write: PendingWrite): void {
    const at = Math.max(this.lastAt, (this.deps.now ?? Date.now)());
    this.lastAt = at;
    const stamped = { ...write, id: `${this.deps.lists.tab}.${this.count++}`, at };
    if (this.sender) this.accept(stamped);
    else this.handOver(stamped);
  }

  /** Sends what is pending on the device; settles once nothing waits, or at the first failure. */
  async flush(): Promise<FlushResult> {
    const waiting = this.sender ? this.pending.length : this.waitingOnDevice();
    if (waiting === 0) return 'empty';
    const done = new Promise<FlushResult>((resolve) => this.settled.push(resolve));
    this.retryNow();
    return done;
  }

  /** The network is back (or the user asked): try at once instead of waiting out the delay. */
  retryNow(): void {
    if (!this.sender) {
      this.handOver();
      this.deps.lists.announce('wake');
      return;
    }
    this.waiting = false;
    this.pump();
  }

  /** Stops sending (signing out): without a token every write would be refused. Lists stay. */
  pause(): void {
    this.paused = true;
  }

  /** Step marks for courses the record shows done are dropped, never sent. */
  dropDoneMarks(record: AgentRecord): void {
    if (!this.sender) return;
    const keep = (w: PendingWrite) => (w === this.sending ? w : withoutDoneMarks(w, record));
    this.pending = this.pending.map(keep).filter((w): w is PendingWrite => w !== null);
    this.aside = this.aside.map(keep).filter((w): w is PendingWrite => w !== null);
    this.save();
  }

  private askToSend(): void {
    this.letGo = this.deps.tab.lead(
      this.deps.lists.lockName,
      () => this.takeOver(),
      () => {
        this.stopSending();
        this.askToSend();
      },
    );
  }

  /** This tab now sends for the device: it takes every write kept there, in issue order. */
  private takeOver(): void {
    const { lists } = this.deps;
    this.sender = true;
    this.sent = lists.sentFields();
    lists.takeAll((taken) => {
      // Set-aside writes get one more try.
      const again = taken.aside.map((w) => ({ ...w, tries: SERVER_TRIES - 1 }));
      this.pending = uniqueById(byIssueTime([...taken.pending, ...again, ...this.unhanded]));
      this.unhanded = [];
      this.aside = [];
      this.save();
    });
    this.becameSender();
    this.pump();
  }

  private stopSending(): void {
    this.letGo();
    this.letGo = () => {};
    if (!this.sender) return;
    this.sender = false;
    this.turn++;
    // What this tab kept is on the device, where the next sender takes it.
    this.pending = [];
    this.aside = [];
    this.sending = undefined;
    this.waiting = false;
    this.attempt = 0;
  }

  /** A write issued here goes to the sender; kept in memory while the device refuses it. */
  private handOver(write?: PendingWrite): void {
    const queue = write ? [...this.unhanded, write] : this.unhanded;
    this.unhanded = queue.filter((w) => !this.deps.lists.handOver(w));
  }

  private waitingOnDevice(): number {
    return this.deps.lists.waitingOnDevice() + this.unhanded.length;
  }

  /** A write of this tab, or one handed over, takes its place by issue time. */
  private accept(write: PendingWrite): void {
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

  private notify(state: FlushResult): void {
    if (state === 'stalled' && this.sender) this.deps.lists.announce('stalled');
    const waiters = this.settled;
    this.settled = [];
    for (const w of waiters) w(state);
  }

  private pump(): void {
    if (!this.sender || this.sending || this.waiting || this.paused) return;
    const head = this.pending[0];
    if (!head) {
      // Nothing left anywhere on the device: every write issued from now on is later than those
      // sent, so their record can go.
      if (Object.keys(this.sent).length > 0 && this.deps.lists.waitingOnDevice() === 0) {
        this.sent = {};
        this.deps.lists.saveSentFields(this.sent);
      }
      this.notify('empty');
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
    const turn = this.turn;
    // A write the SDK cannot even build throws at once; it is judged like any other failure.
    new Promise<void>((resolve) => resolve(this.deps.send(head))).then(
      () => turn === this.turn && this.delivered(head),
      (error: unknown) => turn === this.turn && this.failed(head, error),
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
        this.notify('stalled');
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
    this.notify('stalled');
  }

  private remove(write: PendingWrite): void {
    this.pending = this.pending.filter((w) => w !== write);
  }

  private replace(write: PendingWrite, by: PendingWrite): void {
    this.pending = this.pending.map((w) => (w === write ? by : w));
  }

  private save(): void {
    this.pending = this.pending.filter((w) => w === this.sending || !isEmptyWrite(w));
    this.deps.lists.save({ pending: this.pending, aside: this.aside });
  }
}

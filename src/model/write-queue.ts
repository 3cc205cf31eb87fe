// Durable, ordered writes of one agent. A write that fails for a network reason stays on the
// device and is sent again later, in order; one the server keeps failing with an error of its own
// is set aside after a few tries (kept on the device, tried once more at the next start) so that
// later writes go on; one the backend refuses is dropped.
import type { TabLife } from '../platform/tabs';
import type { DeviceLists } from './device-lists';
import type { Verdict } from './errors';
import {
  byIssueTime,
  foldStamp,
  isEmptyWrite,
  withoutDoneMarks,
  withoutFirstLogin,
  withoutSuperseded,
  type PendingWrite,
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
  private sending: PendingWrite | undefined;
  private timer = 0;
  private waiting = false;
  private attempt = 0;
  private paused = false;
  private started = false;
  private count = 0;
  private lastAt = 0;
  private settled: ((state: FlushResult) => void)[] = [];
  /** Settles once the lists this tab found on the device are its own. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: QueueDeps) {
    const { lists, tab } = deps;
    lists.watch({
      taken: (ids) => this.release(ids),
      closed: (other) => void this.adopt([other], false, false),
    });
    tab.onLeave(() => {
      if (this.pending.length + this.aside.length > 0) lists.markClosed();
    });
    tab.onReturn(() => {
      // Back from the back-forward cache: a tab that started meanwhile took our lists.
      if (!lists.holdsOwnList()) this.release(new Set(this.pending.map((w) => w.id!)));
    });
    // Whatever is on the device goes out from here; set-aside writes get one more try.
    this.ready = this.adopt(lists.otherTabs(), true, true).then(() => {
      this.started = true;
      this.pump();
    });
  }

  get size(): number {
    return this.pending.length;
  }

  /** Pending and set-aside writes of every tab on this device, oldest first. */
  onDevice(): PendingWrite[] {
    return byIssueTime([...this.pending, ...this.aside, ...this.deps.lists.peekOthers()]);
  }

  enqueue(write: PendingWrite): void {
    const at = Math.max(this.lastAt, (this.deps.now ?? Date.now)());
    this.lastAt = at;
    const stamped = { ...write, id: `${this.deps.lists.tab}.${this.count++}`, at };
    const added = foldStamp(this.pending, this.sending, stamped);
    if (added) this.pending.push(added);
    this.save();
    this.pump();
  }

  /** Sends what is pending; settles once the queue is empty, or at its first failure. */
  async flush(): Promise<FlushResult> {
    await this.ready;
    if (this.pending.length === 0) return 'empty';
    const done = new Promise<FlushResult>((resolve) => this.settled.push(resolve));
    this.retryNow();
    return done;
  }

  /** The network is back (or the user asked): try at once instead of waiting out the delay. */
  retryNow(): void {
    this.waiting = false;
    this.pump();
  }

  /** Stops sending (signing out): without a token every write would be refused. Lists stay. */
  pause(): void {
    this.paused = true;
  }

  /** Step marks for courses the record shows done are dropped, never sent. */
  dropDoneMarks(record: AgentRecord): void {
    const keep = (w: PendingWrite) => (w === this.sending ? w : withoutDoneMarks(w, record));
    this.pending = this.pending.map(keep).filter((w): w is PendingWrite => w !== null);
    this.aside = this.aside.map(keep).filter((w): w is PendingWrite => w !== null);
    this.save();
  }

  private async adopt(tabs: string[], withLegacy: boolean, rejoin: boolean): Promise<void> {
    await this.deps.tab.exclusive(this.deps.lists.lockName, () => {
      const taken = this.deps.lists.take(tabs, withLegacy);
      const back = rejoin ? taken.aside.map((w) => ({ ...w, tries: SERVER_TRIES - 1 })) : [];
      const head = this.sending ? [this.sending] : [];
      const rest = this.pending.filter((w) => w !== this.sending);
      this.pending = [...head, ...byIssueTime([...rest, ...taken.pending, ...back])];
      if (!rejoin) this.aside = byIssueTime([...this.aside, ...taken.aside]);
      this.save();
    });
    this.pump();
  }

  private release(ids: Set<string>): void {
    this.pending = this.pending.filter((w) => !ids.has(w.id!));
    this.aside = this.aside.filter((w) => !ids.has(w.id!));
    this.save();
  }

  private notify(state: FlushResult): void {
    const waiters = this.settled;
    this.settled = [];
    for (const w of waiters) w(state);
  }

  private pump(): void {
    if (!this.started || this.sending || this.waiting || this.paused) return;
    const head = this.pending[0];
    if (!head) {
      this.notify('empty');
      return;
    }
    this.sending = head;
    // A write the SDK cannot even build throws at once; it is judged like any other failure.
    new Promise<void>((resolve) => resolve(this.deps.send(head))).then(
      () => this.sent(head),
      (error: unknown) => this.failed(head, error),
    );
  }

  private sent(write: PendingWrite): void {
    this.attempt = 0;
    this.remove(write);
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

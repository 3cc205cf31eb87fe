// Durable, ordered writes of one agent, from every tab of the device. One tab sends for all (it
// holds the sender lock, see write-sender); every other tab hands each write over as it is
// issued, through the device storage (see device-lists), so the device's writes leave in the
// order they were issued whatever the number of tabs. When the sending tab goes, the lock passes
// on and the next sender takes whatever that tab kept.
import type { TabLife } from '../platform/tabs';
import { byIssueTime, uniqueById, type PendingWrite } from './pending-writes';
import type { AgentRecord } from './types';
import { WriteSender, type FlushResult, type SenderDeps } from './write-sender';

export type { PendingWrite };
export { backoffMs, SERVER_TRIES, type FlushResult } from './write-sender';

export interface QueueDeps extends SenderDeps {
  tab: TabLife;
  now?(): number;
}

/** How long a flush waits for the sending tab before it counts as stalled. */
export const OTHER_SENDER_WAIT_MS = 5_000;

export class WriteQueue {
  /** Set while this tab is the one that sends. */
  private sender: WriteSender | undefined;
  /** Writes the device would not keep for the sender: kept here until it takes them. */
  private unhanded: PendingWrite[] = [];
  private paused = false;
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
        const sender = this.sender;
        if (sender) lists.takeHanded(key, (write) => sender.accept(write));
      },
      woken: () => this.sender?.retryNow(),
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

  /** Writes this tab holds to send. */
  get size(): number {
    return this.sender?.size ?? 0;
  }

  /** True while this tab has a write on its way to the backend. */
  get inFlight(): boolean {
    return this.sender?.inFlight ?? false;
  }

  /** Pending and set-aside writes of every tab on this device, oldest first. */
  onDevice(): PendingWrite[] {
    const own = [...(this.sender?.held() ?? []), ...this.unhanded];
    return uniqueById(byIssueTime([...own, ...this.deps.lists.peekOthers()]));
  }

  enqueue(write: PendingWrite): void {
    const at = Math.max(this.lastAt, (this.deps.now ?? Date.now)());
    this.lastAt = at;
    const stamped = { ...write, id: `${this.deps.lists.tab}.${this.count++}`, at };
    if (this.sender) this.sender.accept(stamped);
    else this.handOver(stamped);
  }

  /** Sends what waits on the device; settles once nothing waits, or at the sender's first failure. */
  async flush(): Promise<FlushResult> {
    const waiting = this.sender ? this.sender.size : this.waitingOnDevice();
    if (waiting === 0) return 'empty';
    const done = new Promise<FlushResult>((resolve) => {
      this.settled.push(resolve);
      // The sender is another tab, which may never answer (its page frozen): what waits is laid
      // over the record read anyway, so the start need not hang on it.
      if (!this.sender) this.deps.schedule(() => resolve('stalled'), OTHER_SENDER_WAIT_MS);
    });
    this.retryNow();
    return done;
  }

  /** The network is back (or the user asked): try at once instead of waiting out the delay. */
  retryNow(): void {
    if (this.sender) return this.sender.retryNow();
    this.handOver();
    this.deps.lists.announce('wake');
  }

  /** Stops sending (signing out): without a token every write would be refused. Lists stay. */
  pause(): void {
    this.paused = true;
    this.sender?.pause();
  }

  /** Step marks for courses the record shows done are dropped, never sent. */
  dropDoneMarks(record: AgentRecord): void {
    this.sender?.dropDoneMarks(record);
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
    const sender = new WriteSender(this.deps, (state) => this.notify(state));
    if (this.paused) sender.pause();
    this.deps.lists.takeAll((taken) => sender.start(taken, this.unhanded));
    this.unhanded = [];
    this.sender = sender;
    this.becameSender();
    sender.pump();
  }

  private stopSending(): void {
    this.letGo();
    this.letGo = () => {};
    // What it kept is on the device, where the next sender takes it.
    this.sender?.stop();
    this.sender = undefined;
  }

  /** A write issued here goes to the sender; kept in memory while the device refuses it. */
  private handOver(write?: PendingWrite): void {
    const queue = write ? [...this.unhanded, write] : this.unhanded;
    this.unhanded = queue.filter((w) => !this.deps.lists.handOver(w));
  }

  private waitingOnDevice(): number {
    return this.deps.lists.waitingOnDevice() + this.unhanded.length;
  }

  private notify(state: FlushResult): void {
    if (state === 'stalled' && this.sender) this.deps.lists.announce('stalled');
    const waiters = this.settled;
    this.settled = [];
    for (const w of waiters) w(state);
  }
}

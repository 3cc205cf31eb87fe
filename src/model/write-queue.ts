// Durable, ordered writes of one agent. A write that fails for a network reason stays in the
// device's storage and is sent again later, in order; a write the backend refuses is dropped.
import type { KeyValueStore } from '../platform/settings';

export interface PendingWrite {
  /** Document path, e.g. "agents/UID". */
  doc: string;
  /** Field path (dotted for a key inside a map) → new value. */
  set: Record<string, unknown>;
  /** Array field → elements added by array union. */
  union?: Record<string, unknown[]>;
}

export type Verdict = 'retry' | 'drop';

export interface QueueDeps {
  store: KeyValueStore;
  key: string;
  send(write: PendingWrite): Promise<void>;
  classify(error: unknown): Verdict;
  schedule(run: () => void, ms: number): unknown;
  log(message: string, detail?: unknown): void;
}

const MAX_DELAY_MS = 30_000;

/** Delay before the n-th retry (n ≥ 1): 1 s, 2 s, 4 s … up to 30 s. */
export function backoffMs(attempt: number): number {
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.max(0, attempt - 1));
}

export class WriteQueue {
  private pending: PendingWrite[];
  private sending = false;
  private waitingTimer = false;
  private attempt = 0;
  private settled: ((state: 'empty' | 'stalled') => void)[] = [];

  constructor(private readonly deps: QueueDeps) {
    this.pending = this.load();
  }

  get size(): number {
    return this.pending.length;
  }

  enqueue(write: PendingWrite): void {
    this.pending.push(write);
    this.save();
    this.pump();
  }

  /** Sends what is pending; resolves once the queue is empty, or stalled on a network failure. */
  flush(): Promise<'empty' | 'stalled'> {
    if (this.pending.length === 0) return Promise.resolve('empty');
    const done = new Promise<'empty' | 'stalled'>((resolve) => this.settled.push(resolve));
    this.retryNow();
    return done;
  }

  /** The network is back (or the user asked): try at once instead of waiting out the delay. */
  retryNow(): void {
    this.waitingTimer = false;
    this.pump();
  }

  private notify(state: 'empty' | 'stalled'): void {
    const waiters = this.settled;
    this.settled = [];
    for (const w of waiters) w(state);
  }

  private pump(): void {
    if (this.sending || this.waitingTimer) return;
    const head = this.pending[0];
    if (!head) {
      this.notify('empty');
      return;
    }
    this.sending = true;
    // A write the SDK cannot even build throws at once; it is judged like any other failure.
    new Promise<void>((resolve) => resolve(this.deps.send(head))).then(
      () => this.finish(head),
      (error: unknown) => {
        if (this.deps.classify(error) === 'drop') {
          this.deps.log('Write refused and dropped', { write: head, error });
          this.finish(head);
        } else {
          this.sending = false;
          this.attempt++;
          this.waitingTimer = true;
          this.deps.schedule(() => {
            if (this.waitingTimer) this.retryNow();
          }, backoffMs(this.attempt));
          this.notify('stalled');
        }
      },
    );
  }

  private finish(write: PendingWrite): void {
    this.sending = false;
    this.attempt = 0;
    if (this.pending[0] === write) this.pending.shift();
    this.save();
    this.pump();
  }

  private load(): PendingWrite[] {
    const text = this.deps.store.get(this.deps.key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter(isPendingWrite);
    } catch (error) {
      this.deps.log('Unreadable pending writes were discarded', error);
    }
    return [];
  }

  private save(): void {
    try {
      if (this.pending.length === 0) this.deps.store.remove(this.deps.key);
      else this.deps.store.set(this.deps.key, JSON.stringify(this.pending));
    } catch (error) {
      this.deps.log('Pending writes could not be kept on the device', error);
    }
  }
}

function isPendingWrite(value: unknown): value is PendingWrite {
  const w = value as PendingWrite | null;
  return !!w && typeof w.doc === 'string' && typeof w.set === 'object' && w.set !== null;
}

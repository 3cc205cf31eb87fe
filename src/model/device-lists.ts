// Where an agent's unsent writes live on the device. One tab at a time sends for all (the one
// that holds the sender lock): it keeps its two lists under keys that carry its id. Every other
// tab hands each write over as it is issued, under a key of its own that no tab rewrites; the
// sender takes it from there. So no save can erase what another tab has kept, and a tab that
// closes or crashes leaves everything on the device for the next sender.
import type { KeyValueStore } from '../platform/settings';
import { isPendingWrite, uniqueById, type PendingWrite, type SentFields } from './pending-writes';

const PENDING = 'velorin.pendingWrites.';
const ASIDE = 'velorin.setAsideWrites.';
/** Marks left by builds whose tabs each sent their own lists; only cleared now. */
const CLOSED = 'velorin.closedTab.';
const HANDED = 'velorin.handedWrites.';
const SENT = 'velorin.sentFields.';
const WAKE = 'velorin.wakeSender.';
const STALLED = 'velorin.senderStalled.';
const TAB_ID = /^t[0-9a-z]+$/;
const WRITE_ID = /^t[0-9a-z]+\.\d+$/;

export interface Lists {
  pending: PendingWrite[];
  aside: PendingWrite[];
}

export interface ListEvents {
  /** A tab handed a write over, under this key. */
  handed(key: string): void;
  /** A tab asks the sender to try at once. */
  woken(): void;
  /** The sender met a failure. */
  stalled(): void;
  /** Something of this agent changed on the device. */
  changed(): void;
}

export class DeviceLists {
  /** Held by the one tab that sends. */
  readonly lockName: string;

  constructor(
    private readonly store: KeyValueStore,
    private readonly uid: string,
    readonly tab: string,
    private readonly log: (message: string, detail?: unknown) => void,
  ) {
    this.lockName = `velorin.sender.${uid}`;
  }

  private key(prefix: string, tab = this.tab): string {
    return `${prefix}${this.uid}.${tab}`;
  }

  /** Keeps the sender's lists. */
  save({ pending, aside }: Lists): void {
    this.write(this.key(PENDING), pending);
    this.write(this.key(ASIDE), aside);
  }

  /** Hands a write over to the sender; false when the device refused to keep it. */
  handOver(write: PendingWrite): boolean {
    try {
      this.store.set(this.key(HANDED, write.id), JSON.stringify(write));
      return true;
    } catch (error) {
      this.log('Pending writes could not be kept on the device', error);
      return false;
    }
  }

  /** Takes a handed-over write: `keep` stores it with the sender's lists before it leaves the
   * key where it was handed over, so that no moment finds it nowhere. */
  takeHanded(key: string, keep: (write: PendingWrite) => void): void {
    const write = this.parse(this.store.get(key), 'handed')[0];
    if (write) keep(write);
    this.store.remove(key);
  }

  /** Takes every write this agent has on the device: the lists of every tab, this one's included
   * (it may come back from the back-forward cache), the single list of older builds, and every
   * write handed over. `keep` stores them before they leave their keys. */
  takeAll(keep: (lists: Lists) => void): void {
    const taken: Lists = { pending: [], aside: [] };
    const keys = [`${PENDING}${this.uid}`];
    taken.pending.push(...this.parse(this.store.get(keys[0]!), 'legacy'));
    for (const tab of this.tabs(true)) {
      for (const [prefix, into] of [
        [PENDING, taken.pending],
        [ASIDE, taken.aside],
      ] as const) {
        into.push(...this.parse(this.store.get(this.key(prefix, tab)), tab));
        if (tab !== this.tab) keys.push(this.key(prefix, tab));
      }
      keys.push(this.key(CLOSED, tab));
    }
    for (const key of this.handedKeys()) {
      taken.pending.push(...this.parse(this.store.get(key), 'handed'));
      keys.push(key);
    }
    keep({ pending: uniqueById(taken.pending), aside: uniqueById(taken.aside) });
    for (const key of keys) this.store.remove(key);
  }

  /** What the tabs other than this one keep or have handed over, without taking it. */
  peekOthers(): PendingWrite[] {
    return [
      ...this.parse(this.store.get(`${PENDING}${this.uid}`), 'legacy'),
      ...this.tabs(false).flatMap((tab) => [
        ...this.parse(this.store.get(this.key(PENDING, tab)), tab),
        ...this.parse(this.store.get(this.key(ASIDE, tab)), tab),
      ]),
      ...this.handedKeys().flatMap((key) => this.parse(this.store.get(key), 'handed')),
    ];
  }

  /** How many writes of this agent wait to be sent, set-aside ones left out. */
  waitingOnDevice(): number {
    return (
      this.parse(this.store.get(`${PENDING}${this.uid}`), 'legacy').length +
      this.tabs(true).reduce(
        (n, t) => n + this.parse(this.store.get(this.key(PENDING, t)), t).length,
        0,
      ) +
      this.handedKeys().length
    );
  }

  /** The fields the senders of this device have stored, with the issue time of their value. */
  sentFields(): SentFields {
    try {
      const parsed: unknown = JSON.parse(this.store.get(`${SENT}${this.uid}`) ?? '{}');
      if (!parsed || typeof parsed !== 'object') return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((e): e is [string, number] => typeof e[1] === 'number'),
      );
    } catch {
      return {};
    }
  }

  saveSentFields(sent: SentFields): void {
    try {
      if (Object.keys(sent).length === 0) this.store.remove(`${SENT}${this.uid}`);
      else this.store.set(`${SENT}${this.uid}`, JSON.stringify(sent));
    } catch (error) {
      this.log('Sent fields could not be kept on the device', error);
    }
  }

  /** Tells the other tabs: `wake` asks the sender to try now, `stalled` is the sender's failure. */
  announce(what: 'wake' | 'stalled'): void {
    const key = `${what === 'wake' ? WAKE : STALLED}${this.uid}`;
    try {
      // Set then cleared: the next note changes the key again.
      this.store.set(key, `${this.tab}.${Date.now()}`);
      this.store.remove(key);
    } catch {
      // A note lost is a later try: nothing is kept by it.
    }
  }

  watch(events: ListEvents): void {
    this.store.onOtherTabChange((key, value) => {
      if (!key.includes(`.${this.uid}`)) return;
      if (value !== null) {
        if (key.startsWith(`${HANDED}${this.uid}.`)) events.handed(key);
        else if (key === `${WAKE}${this.uid}`) events.woken();
        else if (key === `${STALLED}${this.uid}`) events.stalled();
      }
      events.changed();
    });
  }

  /** The tabs that keep lists (or left a mark) of this agent on the device. */
  private tabs(withOwn: boolean): string[] {
    const tabs = new Set<string>();
    for (const key of this.store.keys()) {
      for (const prefix of [PENDING, ASIDE, CLOSED]) {
        const tab =
          key.startsWith(`${prefix}${this.uid}.`) && key.slice(prefix.length + this.uid.length + 1);
        if (tab && TAB_ID.test(tab) && (withOwn || tab !== this.tab)) tabs.add(tab);
      }
    }
    return [...tabs];
  }

  private handedKeys(): string[] {
    const prefix = `${HANDED}${this.uid}.`;
    return this.store
      .keys()
      .filter((k) => k.startsWith(prefix) && WRITE_ID.test(k.slice(prefix.length)));
  }

  private write(key: string, writes: PendingWrite[]): void {
    try {
      if (writes.length === 0) this.store.remove(key);
      else this.store.set(key, JSON.stringify(writes));
    } catch (error) {
      this.log('Pending writes could not be kept on the device', error);
    }
  }

  /** A list, or one handed-over write. */
  private parse(text: string | null, owner: string): PendingWrite[] {
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      const list = Array.isArray(parsed) ? parsed : [parsed];
      // Writes of older builds carry no id nor time: they count as the oldest.
      return list
        .filter(isPendingWrite)
        .map((w, i) => ({ ...w, id: w.id ?? `${owner}.${i}`, at: w.at ?? 0 }));
    } catch (error) {
      this.log('Unreadable pending writes were discarded', error);
    }
    return [];
  }
}

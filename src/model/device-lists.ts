// Where an agent's unsent writes live on the device. Each tab keeps its own two lists under keys
// that carry its id, and no tab ever rewrites another tab's keys while that tab may still save
// them: so one tab's save can never erase what another tab has kept. Lists are handed over
// instead: a starting tab takes every list it finds (earlier pages, closed or crashed tabs, tabs
// still open) and tells their owners which writes it took; a closing tab leaves a mark so that a
// tab still open takes its lists at once.
import type { KeyValueStore } from '../platform/settings';
import { isPendingWrite, type PendingWrite } from './pending-writes';

const PENDING = 'velorin.pendingWrites.';
const ASIDE = 'velorin.setAsideWrites.';
const CLOSED = 'velorin.closedTab.';
const TAKEN = 'velorin.takenWrites.';
const TAB_ID = /^t[0-9a-z]+$/;

export interface Lists {
  pending: PendingWrite[];
  aside: PendingWrite[];
}

export interface ListEvents {
  /** Another tab took these writes of ours. */
  taken(ids: Set<string>): void;
  /** Another tab of this agent closed and left writes behind. */
  closed(tab: string): void;
}

export class DeviceLists {
  /** Held while lists move from tab to tab. */
  readonly lockName: string;

  constructor(
    private readonly store: KeyValueStore,
    private readonly uid: string,
    readonly tab: string,
    private readonly log: (message: string, detail?: unknown) => void,
  ) {
    this.lockName = `velorin.writeLists.${uid}`;
  }

  private key(prefix: string, tab = this.tab): string {
    return `${prefix}${this.uid}.${tab}`;
  }

  save({ pending, aside }: Lists): void {
    this.write(this.key(PENDING), pending);
    this.write(this.key(ASIDE), aside);
  }

  /** The tabs other than this one that keep lists of this agent on the device. */
  otherTabs(): string[] {
    const tabs = new Set<string>();
    for (const key of this.store.keys()) {
      for (const prefix of [PENDING, ASIDE, CLOSED]) {
        const tab =
          key.startsWith(`${prefix}${this.uid}.`) && key.slice(prefix.length + this.uid.length + 1);
        if (tab && TAB_ID.test(tab) && tab !== this.tab) tabs.add(tab);
      }
    }
    return [...tabs];
  }

  /** What the other tabs keep, without taking it. */
  peekOthers(): PendingWrite[] {
    const legacy = this.read(`${PENDING}${this.uid}`, 'legacy');
    return [
      ...legacy,
      ...this.otherTabs().flatMap((tab) => [
        ...this.read(this.key(PENDING, tab), tab),
        ...this.read(this.key(ASIDE, tab), tab),
      ]),
    ];
  }

  /** Takes the lists of the given tabs (and the single list of older builds) off the device. */
  take(tabs: string[], withLegacy: boolean): Lists {
    const taken: Lists = { pending: [], aside: [] };
    const ids = new Set<string>();
    if (withLegacy) {
      const key = `${PENDING}${this.uid}`;
      taken.pending.push(...this.read(key, 'legacy'));
      this.store.remove(key);
    }
    for (const tab of tabs) {
      for (const [prefix, into] of [
        [PENDING, taken.pending],
        [ASIDE, taken.aside],
      ] as const) {
        const writes = this.read(this.key(prefix, tab), tab);
        into.push(...writes);
        for (const w of writes) ids.add(w.id!);
        this.store.remove(this.key(prefix, tab));
      }
      this.store.remove(this.key(CLOSED, tab));
    }
    if (ids.size > 0) {
      // The owners, if still open, drop exactly these; the note goes again at once.
      this.store.set(this.key(TAKEN), JSON.stringify({ at: Date.now(), ids: [...ids] }));
      this.store.remove(this.key(TAKEN));
    }
    return taken;
  }

  /** Leaves a mark for the tabs still open, when this one leaves writes behind. */
  markClosed(): void {
    this.store.set(this.key(CLOSED), String(Date.now()));
  }

  /** True while this tab's own pending list is on the device. */
  holdsOwnList(): boolean {
    return this.store.get(this.key(PENDING)) !== null;
  }

  watch(events: ListEvents): void {
    this.store.onOtherTabChange((key, value) => {
      if (value === null) return;
      if (key.startsWith(`${TAKEN}${this.uid}.`)) {
        const ids = parseIds(value).filter((id) => id.startsWith(`${this.tab}.`));
        if (ids.length > 0) events.taken(new Set(ids));
      } else if (key.startsWith(`${CLOSED}${this.uid}.`)) {
        const tab = key.slice(CLOSED.length + this.uid.length + 1);
        if (TAB_ID.test(tab) && tab !== this.tab) events.closed(tab);
      }
    });
  }

  private write(key: string, writes: PendingWrite[]): void {
    try {
      if (writes.length === 0) this.store.remove(key);
      else this.store.set(key, JSON.stringify(writes));
    } catch (error) {
      this.log('Pending writes could not be kept on the device', error);
    }
  }

  private read(key: string, owner: string): PendingWrite[] {
    const text = this.store.get(key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        // Writes of older builds carry no id nor time: they count as the oldest.
        return parsed
          .filter(isPendingWrite)
          .map((w, i) => ({ ...w, id: w.id ?? `${owner}.${i}`, at: w.at ?? 0 }));
      }
    } catch (error) {
      this.log('Unreadable pending writes were discarded', error);
    }
    return [];
  }
}

function parseIds(text: string): string[] {
  try {
    const ids = (JSON.parse(text) as { ids?: unknown }).ids;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

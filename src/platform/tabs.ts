// What a tab of the browser knows about its own life: an id, its leaving and coming back, and
// the lock that makes one of the app's tabs the one that sends for all.
import { soleHolder, storageLease, webLock, type Lead } from './sender-lock';
import type { KeyValueStore } from './settings';

export function newTabId(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export interface TabLife {
  /** The page is hidden for good or put into the back-forward cache. */
  onLeave(run: () => void): void;
  /** The page came back from the back-forward cache. */
  onReturn(run: () => void): void;
  /** Asks to be the one tab of this browser that holds `name`. */
  lead: Lead;
}

/** The lock follows the storage the tabs share: Web Locks where the browser has them (secure
 * contexts), a lease in that storage elsewhere; a storage no other tab sees needs no lock. */
function leadFor(store: KeyValueStore): Lead {
  if (!store.shared) return soleHolder;
  return typeof navigator !== 'undefined' && navigator.locks
    ? webLock(navigator.locks)
    : storageLease(store);
}

export function browserTab(store: KeyValueStore): TabLife {
  return {
    onLeave: (run) => window.addEventListener('pagehide', run),
    onReturn: (run) =>
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) run();
      }),
    lead: leadFor(store),
  };
}

/** For code running without a page (tests, benchmarks). */
export function pagelessTab(): TabLife {
  return { onLeave: () => {}, onReturn: () => {}, lead: soleHolder };
}

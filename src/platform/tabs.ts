// What a tab of the browser knows about its own life: an id, its leaving and coming back, and
// a lock shared with the app's other tabs where the browser offers one.

export function newTabId(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export interface TabLife {
  /** The page is hidden for good or put into the back-forward cache. */
  onLeave(run: () => void): void;
  /** The page came back from the back-forward cache. */
  onReturn(run: () => void): void;
  /** Runs `task` while no other tab of this browser runs one under the same name. */
  exclusive<T>(name: string, task: () => T): Promise<T>;
}

export function browserTab(): TabLife {
  return {
    onLeave: (run) => window.addEventListener('pagehide', run),
    onReturn: (run) =>
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) run();
      }),
    // Web Locks exist only in secure contexts; a site on plain http runs the task alone.
    exclusive: (name, task) =>
      navigator.locks ? navigator.locks.request(name, task) : Promise.resolve().then(task),
  };
}

/** For code running without a page (tests, benchmarks). */
export function pagelessTab(): TabLife {
  return {
    onLeave: () => {},
    onReturn: () => {},
    exclusive: (_name, task) => Promise.resolve().then(task),
  };
}

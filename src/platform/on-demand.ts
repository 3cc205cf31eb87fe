// Code that a screen fetches on first use. The browser may remember a failed module import for the
// life of the page (Chromium 150 does: importing the same module again sends no request and fails
// at once). So a failure is remembered here too, on every browser, and the one retry that fetches
// again is a reload of the screen, which keeps every write not yet sent on the device.
import { reloadScreen } from './pages';

/** Code fetched on first use could not be fetched or set up; only a reload tries again. */
export class CodeUnavailable extends Error {
  constructor(cause: unknown) {
    super('Code loaded on demand is unavailable until the screen is reloaded', { cause });
    this.name = 'CodeUnavailable';
  }
}

/** The module, fetched on the first call; every later call shares that outcome, failure included. */
export type OnDemand<M> = () => Promise<M>;

/** Wraps a loader such as `() => import('./x')`: it runs once, on the first call. */
export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let outcome: Promise<M> | undefined;
  return () =>
    (outcome ??= load().catch((error: unknown) => {
      throw new CodeUnavailable(error);
    }));
}

/**
 * The retry a screen offers after code failed to load. Offline, a page that no service worker
 * serves would reload into the browser's own error page, the screen lost: the reload then waits
 * for the network, and the notice, which asks to check the connection, stays meanwhile.
 */
export function retryCodeLoad(): void {
  if (navigator.onLine || navigator.serviceWorker?.controller) return reloadScreen();
  window.addEventListener('online', reloadScreen, { once: true });
}

// Code that a screen fetches on first use. The browser remembers a failed module import for the
// life of the page: importing the same module again sends no request and fails at once. So a
// failure is remembered here too, and the one retry that fetches again is a reload of the screen,
// which keeps every write not yet sent on the device.
import { reloadScreen } from './pages';

/** The module, fetched on the first call; every later call shares that outcome, failure included. */
export type OnDemand<M> = () => Promise<M>;

/** Wraps a loader such as `() => import('./x')`: it runs once, on the first call. */
export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let outcome: Promise<M> | undefined;
  return () => (outcome ??= load());
}

/** The retry a screen offers after code failed to load. */
export function retryCodeLoad(): void {
  reloadScreen();
}

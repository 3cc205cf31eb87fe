// The service worker that makes the app installable and lets it open without a network. It is
// registered once the page's first screen is up, never on the start's path, and nothing waits
// for it: a page without one works as before.
import type { Workbox } from 'workbox-window';
import { onDemand } from './on-demand';

export interface UpdateHooks {
  /** A new version is ready; `apply` takes it at once (the page reloads into it). */
  updateReady?(apply: () => void): void;
  /** The new version asked for has not come in yet; `retry` asks again. */
  updateStalled?(retry: () => void): void;
}

const workboxWindow = onDemand(() => import('workbox-window'));

// Chromium drops an activation for good when a fetch from another window wakes the old worker as
// it is stopped for the new one. A navigation in the app's scope starts the activation again, so
// the window that asked makes a hidden one now and then until the new version is in.
const NUDGE_EVERY_MS = 2000;
const NUDGES = 6;
let taking = false;

function nudgeActivation(): void {
  document.querySelectorAll('iframe.swNudge').forEach((old) => old.remove());
  const frame = document.createElement('iframe');
  frame.className = 'swNudge';
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  // A small file of the precache, inert in a frame.
  frame.src = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  frame.addEventListener('load', () => frame.remove(), { once: true });
  document.body.append(frame);
}

/** The controller change that ends it reloads every window (followNewVersions). */
function takeNewVersion(wb: Workbox, hooks: UpdateHooks): void {
  if (taking) return;
  taking = true;
  wb.messageSkipWaiting();
  let left = NUDGES;
  const nudges = setInterval(() => {
    if (left-- > 0) return nudgeActivation();
    clearInterval(nudges);
    taking = false;
    hooks.updateStalled?.(() => takeNewVersion(wb, hooks));
  }, NUDGE_EVERY_MS);
}
let registered = false;
let following = false;

/**
 * Taken at once from one page, a new version reloads every page of the old one, whose chunks
 * then leave the precache (their unsent writes stay on the device). The first worker taking an
 * open page is no new version. Called at the main screen's start, so that it misses no change;
 * the login screen, whose code is all in by then, is left alone with what is typed in it.
 */
export function followNewVersions(): void {
  if (following || !('serviceWorker' in navigator)) return;
  following = true;
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) location.reload();
    controlled = true;
  });
}

export function registerOfflineApp(hooks: UpdateHooks = {}): void {
  if (registered || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registered = true;
  workboxWindow()
    .then(({ Workbox }) => {
      const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
      });
      // A new version waits while a page of the old one is open, so that the old page's chunks
      // stay in the precache; it comes in at the next start, or now if the agent asks.
      wb.addEventListener('waiting', () => hooks.updateReady?.(() => takeNewVersion(wb, hooks)));
      return wb.register();
    })
    .catch((error: unknown) => console.warn('The offline app could not be set up', error));
}

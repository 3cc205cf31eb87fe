// The screen's UI kit application, for the places that open dialogs, popups and the like. The main
// screen fetches the kit's code and makes its application once the first screen is up, at the
// user's first press or key, or when something asks for it first: neither its code nor its set-up
// (which reads the page's layout) runs before the start's first request.
import { onDemand, type OnDemand } from '../platform/on-demand';
import type { Kit } from './create-kit';

let kit: Kit | undefined;
let code: OnDemand<() => Kit> | undefined;
let maker: (() => Kit) | undefined;

function make(): void {
  if (kit || !maker) return;
  kit = maker();
  // The kit keeps transitions off while it sets up a page not yet drawn; this one already is.
  kit.el.classList.remove('framework7-initializing');
}

/**
 * The application is made by what `load` gives, once its code is in: at the first `kitReady()`,
 * or at the first press or key on the page. Made within that press (capture phase) when the code
 * is already in, so that the kit's own listeners still see it (its ripple, say).
 */
export function makeKitOnFirstUse(load: () => Promise<() => Kit>): void {
  code = onDemand(load);
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    window.addEventListener(
      type,
      () => {
        make();
        kitReady().catch(() => undefined);
      },
      { capture: true, once: true, passive: true },
    );
}

/** Fetches the kit's code without making the application yet. */
export function fetchKitCode(): void {
  code?.().catch(() => undefined);
}

/** The application, once its code is in and it is made; after a failure to fetch the code, every
 * call hears of it until the screen is reloaded (see platform/on-demand). */
export async function kitReady(): Promise<Kit> {
  if (!kit) {
    if (!code) throw new Error('The UI kit application is not set up');
    maker = await code();
    make();
  }
  return kit!;
}

/** The application, for code that runs only after `kitReady()` has settled. */
export function getKit(): Kit {
  if (!kit) throw new Error('The UI kit application is not made yet');
  return kit;
}

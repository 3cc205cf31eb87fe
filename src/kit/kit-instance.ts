// The screen's UI kit application, for the few places that open dialogs and popups. The main
// screen leaves its creation (a few ms of set-up that reads the page's layout) until the first
// screen is up, the user's first press or key, or anything asking for it first.
import type { Kit } from './create-kit';

let kit: Kit | undefined;
let create: (() => Kit) | undefined;

export function setKit(instance: Kit): void {
  kit = instance;
}

/** The kit is made by `make` at the first `getKit()`, or at the first press or key on the page:
 * made in the capture phase, its own listeners still see that press (its ripple, say). */
export function makeKitOnFirstUse(make: () => Kit): void {
  create = () => {
    const made = make();
    // The kit keeps transitions off while it sets up a page not yet drawn; this one already is.
    made.el.classList.remove('framework7-initializing');
    return made;
  };
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    window.addEventListener(type, () => void getKit(), {
      capture: true,
      once: true,
      passive: true,
    });
}

export function getKit(): Kit {
  kit ??= create?.();
  if (!kit) throw new Error('The UI kit application is not created yet');
  return kit;
}

// The kit's main view and its link handling, which bring Framework7's router (a quarter of the
// kit's code) although no screen has routes. Neither screen needs them for its first paint: the
// login screen adds its view after the page is up, the main screen once its first screen is shown
// or when a component that needs the link handling is installed (see view-ready.ts).
import View from 'f7src/components/view/view.js';
import Clicks from 'f7src/modules/clicks/clicks.js';
import { createMainView, type Kit } from './create-kit';

interface ModuleWithInit {
  on: { init(this: Kit): void };
}

/** The view, and on the main screen the link handling that popups, accordions and tabs use. */
export async function addMainView(app: Kit, withClicks = false): Promise<void> {
  await app.loadModule(View);
  if (withClicks) {
    await app.loadModule(Clicks);
    // A module installed after the application's start misses its init event; this is the one
    // step Clicks takes there, listening to the page's clicks.
    (Clicks as unknown as ModuleWithInit).on.init.call(app);
  }
  createMainView(app);
}

// The kit's main view and its link handling, which bring Framework7's router (a quarter of the
// kit's code) although no screen has routes. The main screen installs them with the application;
// the login screen, which has no link for them to handle, adds its view after the first paint.
import View from 'f7src/components/view/view.js';
import Clicks from 'f7src/modules/clicks/clicks.js';
import { createMainView, type Kit } from './create-kit';

/** Modules to create the application with: links of popups and accordions need Clicks. */
export const VIEW_MODULES = [View, Clicks];

export async function addMainView(app: Kit): Promise<void> {
  await app.loadModule(View);
  createMainView(app);
}

// The UI kit application of a screen: the same settings on both screens.
import { KIT_PRIMARY } from './colors';
import { Framework7 } from './core';
import { installModalFocus, type ModalEvents } from './modal-focus';
import { watchKeyboardUse } from './focus';
import { followMotionPreference, motionReduced } from './motion';

export type Kit = InstanceType<typeof Framework7>;
type Plugins = Parameters<typeof Framework7.use>[0];

export function createKit(components: Plugins): Kit {
  Framework7.use(components);
  const app = new Framework7({
    el: '#app',
    name: 'Velorin',
    theme: 'md',
    colors: { primary: KIT_PRIMARY },
    // Escape and Enter are handled with the focus (modal-focus.ts), not by a page-wide listener.
    dialog: { title: '', buttonCancel: 'Retour', buttonOk: 'Ok', keyboardActions: false },
    routes: [],
    // No ripple on a press for users who ask for less motion (read once, at start).
    touch: { tapHold: false, touchRipple: !motionReduced() },
  });
  // The kit's typings list only some of the events it emits.
  installModalFocus(app as unknown as ModalEvents);
  followMotionPreference(Framework7);
  watchKeyboardUse();
  return app;
}

/** The main view, once the kit's View component is installed (see main-view.ts). */
export function createMainView(app: Kit): void {
  app.views.create('.view-main', { browserHistory: false });
}

// The UI kit application of a screen: the same settings on both screens.
import { escapeHtml } from '../model/escape';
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
  followMotionPreference();
  watchKeyboardUse();
  return app;
}

/** The main view, once the kit's View component is installed (see main-view.ts). */
export function createMainView(app: Kit): void {
  app.views.create('.view-main', { browserHistory: false });
}

let alerts = 0;

export interface AlertAction {
  label: string;
  run(): void;
}

/**
 * The product's alert: a large red warning triangle as title, the centred message, "Ok" (and a
 * second button when an action is given). The title is only an icon, so the message names the
 * dialog.
 */
export function alertWarning(app: Kit, message: string, action?: AlertAction): void {
  const id = `alertText${++alerts}`;
  const dialog = app.dialog.create({
    title: '<i class="material-icons alertIcon" aria-hidden="true">warning</i>',
    text: `<div class="alertText" id="${id}">${escapeHtml(message)}</div>`,
    buttons: [
      { text: app.params.dialog?.buttonOk ?? 'Ok' },
      ...(action ? [{ text: escapeHtml(action.label), strong: true, onClick: action.run }] : []),
    ],
    destroyOnClose: true,
  });
  dialog.el.setAttribute('role', 'alertdialog');
  dialog.el.setAttribute('aria-modal', 'true');
  dialog.el.setAttribute('aria-labelledby', id);
  dialog.open();
}

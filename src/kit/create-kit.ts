// The UI kit application of a screen: the same settings on both screens.
import { escapeHtml } from '../model/escape';
import { KIT_PRIMARY } from './colors';
import { Framework7 } from './core';

export type Kit = InstanceType<typeof Framework7>;
type Plugins = Parameters<typeof Framework7.use>[0];

export function createKit(components: Plugins): Kit {
  Framework7.use(components);
  return new Framework7({
    el: '#app',
    name: 'Velorin',
    theme: 'md',
    colors: { primary: KIT_PRIMARY },
    dialog: { title: '', buttonCancel: 'Retour', buttonOk: 'Ok' },
    routes: [],
    touch: { tapHold: false },
  });
}

/** The main view, once the kit's View component is installed (see main-view.ts). */
export function createMainView(app: Kit): void {
  app.views.create('.view-main', { browserHistory: false });
}

/** The product's alert: a large red warning triangle as title, the centred message, "Ok". */
export function alertWarning(app: Kit, message: string): void {
  app.dialog.alert(
    `<div class="alertText">${escapeHtml(message)}</div>`,
    '<i class="material-icons alertIcon" aria-hidden="true">warning</i>',
  );
}

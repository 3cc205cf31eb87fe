// The UI kit application of a screen: the same settings on both screens.
import Framework7 from 'framework7/lite';
import { escapeHtml } from '../model/escape';

export type Kit = InstanceType<typeof Framework7>;
type Plugins = Parameters<typeof Framework7.use>[0];

export function createKit(components: Plugins): Kit {
  Framework7.use(components);
  const app = new Framework7({
    el: '#app',
    name: 'Velorin',
    theme: 'md',
    colors: { primary: '#147b5c' },
    dialog: { title: '', buttonCancel: 'Retour', buttonOk: 'Ok' },
    routes: [],
    touch: { tapHold: false },
  });
  app.views.create('.view-main', { browserHistory: false });
  return app;
}

/** The product's alert: a large red warning triangle as title, the centred message, "Ok". */
export function alertWarning(app: Kit, message: string): void {
  app.dialog.alert(
    `<div class="alertText">${escapeHtml(message)}</div>`,
    '<i class="material-icons alertIcon" aria-hidden="true">warning</i>',
  );
}

// The product's alert, over whichever kit application the screen has made.
import { escapeHtml } from '../model/escape';
import type { Kit } from './create-kit';

export interface AlertAction {
  label: string;
  run(): void;
}

let alerts = 0;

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

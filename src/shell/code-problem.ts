// The one notice for code that a screen fetches on first use and could not fetch: it says so and
// offers "Réessayer", which reloads the screen (see platform/on-demand): every write not yet sent
// stays on the device and goes out after the reload. In place of a block (a section, a step, a
// document) it is a box with the button; over the screen (a popup, a popover) a dialog.
import './code-problem.css';
import { alertWarning, type AlertAction } from '../kit/alert';
import { kitReady } from '../kit/kit-instance';
import { notice } from '../lang_agent/notices';
import { replaceBlock } from '../platform/disposers';
import { retryCodeLoad } from '../platform/on-demand';
import { showAppNotice } from './app-notice';

/** The notice's retry, for a box that already has its own look. */
export function codeRetryButton(): HTMLButtonElement {
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button button-fill codeRetry';
  retry.textContent = notice('retry');
  retry.addEventListener('click', retryCodeLoad);
  return retry;
}

/** Replaces the content of a block by the notice; `flag` names the kind of block. */
export function showCodeProblem(el: HTMLElement, text: string, flag = ''): void {
  const box = document.createElement('div');
  box.className = `codeProblem ${flag}`.trim();
  box.setAttribute('role', 'alert');
  // The notice speaks the screen's language, also in a block that is French whatever the screen.
  box.lang = document.documentElement.lang;
  const message = document.createElement('p');
  message.textContent = text;
  box.append(message, codeRetryButton());
  replaceBlock(el, box);
}

/** The product's alert over the screen; where the kit's own code could not be fetched, a notice
 * across the top of the screen says the same, with the same action. */
export function alertOverScreen(text: string, action?: AlertAction): void {
  kitReady().then(
    (app) => alertWarning(app, text, action),
    () => showAppNotice('problem', text, action),
  );
}

/** The notice over the screen, for a part that opens over it. */
export function alertCodeProblem(text: string): void {
  alertOverScreen(text, { label: notice('retry'), run: retryCodeLoad });
}

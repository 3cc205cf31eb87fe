// The loading overlay: up from the start, removed once the catalogue has loaded. When the record
// or the content cannot be read it says so, with a retry and a way back to the login screen (its
// sign-out button, wired by the frame).
import { notice, type NoticeKey } from '../lang_agent/notices';
import { lateStylesIn } from './late-styles';

function overlay(): HTMLElement | null {
  return document.getElementById('loadingProg');
}

/** The overlay goes once the screen behind it has its styles; until then that screen takes no
 * focus. */
export function removeOverlay(): void {
  void lateStylesIn().then(() => {
    overlay()?.remove();
    for (const view of document.querySelectorAll<HTMLElement>('.view-main')) view.inert = false;
  });
}

/** Back to the spinning ring, e.g. while a retry runs. */
export function showOverlayBusy(): void {
  const el = overlay();
  if (!el) return;
  el.classList.remove('loadingFailed');
  el.setAttribute('aria-busy', 'true');
  el.querySelector<HTMLElement>('.loadingProblem')!.hidden = true;
}

/** The problem and its two ways out: the retry given (none when trying again cannot help), and the
 * sign-out that always reaches login. */
export function showOverlayProblem(
  message: NoticeKey,
  retryWith: (() => void) | null,
  progressKept = false,
): void {
  const el = overlay();
  if (!el) return;
  const box = el.querySelector<HTMLElement>('.loadingProblem')!;
  // Progress still waiting on the device is not lost: say so, or the agent may fear it is.
  const text = progressKept ? `${notice(message)} ${notice('progressKept')}` : notice(message);
  box.querySelector('.loadingProblemText')!.textContent = text;
  const retry = box.querySelector<HTMLButtonElement>('.loadingRetry')!;
  const signOut = box.querySelector<HTMLButtonElement>('.loadingSignOut')!;
  retry.textContent = notice('retry');
  signOut.textContent = notice('signOut');
  retry.hidden = !retryWith;
  retry.onclick = () => {
    showOverlayBusy();
    retryWith?.();
  };
  el.classList.add('loadingFailed');
  el.setAttribute('aria-busy', 'false');
  box.hidden = false;
  // The problem is all there is on screen: the keyboard goes to its first way out.
  (retryWith ? retry : signOut).focus();
}

// The one look of every step popup: a white card centred on the screen, a round badge, a title,
// a text and a wide button; a cross in the corner when the popup may simply be closed.
import { notice } from '../lang_agent/notices';
import { courseKitReady } from '../kit/course-kit-ready';
import { getKit } from '../kit/kit-instance';
import { returnFocusTo } from '../kit/modal-focus';
import { escapeHtml, safeMarkup } from '../model/markup';
import { alertCodeProblem } from '../shell/code-problem';
import { contentArea } from './content-area';

export interface StepPopup {
  /** Inner markup of the badge (an icon, or the score). */
  badge: string;
  /** "success" (green ring) or "failure" (red). */
  tone?: 'success' | 'failure';
  title: unknown;
  text: unknown;
  button: { label: string; flag: string; data?: Record<string, string> };
  closable: boolean;
  /** Where the focus goes on closing when the control that opened it is gone (default: the step). */
  returnFocus?: () => HTMLElement | null | undefined;
}

let opened = 0;

export function stepPopupHtml(p: StepPopup): string {
  const data = Object.entries(p.button.data ?? {})
    .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
    .join('');
  const id = `stepPopup${++opened}`;
  // Named by its title; its button takes the focus, so Enter goes on at once.
  return `<div class="popup stepPopup stepPopup-${p.tone ?? 'success'}" role="dialog" aria-modal="true" aria-labelledby="${id}Title" aria-describedby="${id}Text">
  ${p.closable ? `<button type="button" class="link popup-close stepPopupClose" aria-label="${escapeHtml(notice('close'))}"><i class="material-icons" aria-hidden="true">close</i></button>` : ''}
  <div class="stepPopupBadge">${p.badge}</div>
  <h2 class="stepPopupTitle" id="${id}Title" dir="auto">${safeMarkup(p.title)}</h2>
  <div class="stepPopupText" id="${id}Text" dir="auto">${safeMarkup(p.text)}</div>
  <button type="button" class="button button-fill button-large stepPopupBtn ${p.button.flag}"${data} autofocus>${escapeHtml(p.button.label)}</button>
</div>`;
}

/** Opens the popup once the kit's popup code is there (at once, but for the first course). */
export function openStepPopup(p: StepPopup): void {
  courseKitReady().then(
    () => showStepPopup(p),
    (error: unknown) => {
      console.error('The popup code could not be loaded', error);
      alertCodeProblem(notice('partFailed'));
    },
  );
}

function showStepPopup(p: StepPopup): void {
  const popup = getKit().popup.create({
    content: stepPopupHtml(p),
    closeByBackdropClick: false,
    swipeToClose: false,
    on: {
      closed: (instance) => {
        const el = instance.el;
        instance.destroy();
        el.remove();
      },
    },
  });
  returnFocusTo(popup.el, p.returnFocus ?? contentArea);
  popup.open();
}

/** Closes the popup that holds an element (its button was pressed). */
export function closePopupOf(el: Element): void {
  const popup = el.closest('.popup');
  if (popup) getKit().popup.close(popup as HTMLElement);
}

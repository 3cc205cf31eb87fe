// The one look of every step popup: a white card centred on the screen, a round badge, a title,
// a text and a wide button; a cross in the corner when the popup may simply be closed.
import { notice } from '../lang_agent/notices';
import { alertWarning } from '../kit/create-kit';
import { courseKitReady } from '../kit/course-kit-ready';
import { getKit } from '../kit/kit-instance';
import { escapeHtml, safeMarkup } from '../model/markup';

export interface StepPopup {
  /** Inner markup of the badge (an icon, or the score). */
  badge: string;
  /** "success" (green ring) or "failure" (red). */
  tone?: 'success' | 'failure';
  title: unknown;
  text: unknown;
  button: { label: string; flag: string; data?: Record<string, string> };
  closable: boolean;
}

export function stepPopupHtml(p: StepPopup): string {
  const data = Object.entries(p.button.data ?? {})
    .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
    .join('');
  return `<div class="popup stepPopup stepPopup-${p.tone ?? 'success'}" role="dialog" aria-modal="true">
  ${p.closable ? `<a class="link popup-close stepPopupClose" role="button" aria-label="${escapeHtml(notice('close'))}"><i class="material-icons">close</i></a>` : ''}
  <div class="stepPopupBadge">${p.badge}</div>
  <h2 class="stepPopupTitle" dir="auto">${safeMarkup(p.title)}</h2>
  <div class="stepPopupText" dir="auto">${safeMarkup(p.text)}</div>
  <button type="button" class="button button-fill button-large stepPopupBtn ${p.button.flag}"${data}>${escapeHtml(p.button.label)}</button>
</div>`;
}

/** Opens the popup once the kit's popup code is there (at once, but for the first course). */
export function openStepPopup(p: StepPopup): void {
  courseKitReady().then(
    () => showStepPopup(p),
    (error: unknown) => {
      console.error('The popup code could not be loaded', error);
      alertWarning(getKit(), notice('mediaFailed'));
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
  popup.open();
}

/** Closes the popup that holds an element (its button was pressed). */
export function closePopupOf(el: Element): void {
  const popup = el.closest('.popup');
  if (popup) getKit().popup.close(popup as HTMLElement);
}

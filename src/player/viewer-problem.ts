// Notices shown in place of a step, or of its media, that cannot be shown.
import { notice, type NoticeKey } from '../lang_agent/notices';
import { escapeHtml } from '../model/markup';
import { replaceContent } from './content-area';

/** The notice a viewer shows in place of a video or document that cannot be loaded. */
export function viewerProblem(key: NoticeKey): HTMLElement {
  const box = document.createElement('div');
  box.className = 'viewerProblem';
  box.setAttribute('role', 'alert');
  box.innerHTML = `<i class="material-icons" aria-hidden="true">error_outline</i>
<h3 class="viewerProblemTitle">${escapeHtml(notice(key))}</h3>
<p class="viewerProblemText">${escapeHtml(notice('mediaFailed'))}</p>`;
  return box;
}

/** Replaces the step on show by the "content unavailable" view, with a retry when one can help. */
export function showStepUnavailable(
  text = notice('stepUnavailableText'),
  retry?: () => void,
): void {
  const view = document.createElement('div');
  view.className = 'stepUnavailable';
  view.innerHTML = `<i class="material-icons" aria-hidden="true">warning</i><h3>${escapeHtml(notice('stepUnavailable'))}</h3><p>${escapeHtml(text)}</p>`;
  if (retry) {
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'button button-fill quizRetryLoad';
    again.textContent = notice('retry');
    again.addEventListener('click', retry);
    view.append(again);
  }
  replaceContent(view);
}

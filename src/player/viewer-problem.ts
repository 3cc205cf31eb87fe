// Notices shown in place of a step, or of its media, that cannot be shown.
import { notice, type NoticeKey } from '../lang_agent/notices';
import { escapeHtml } from '../model/markup';
import { codeRetryButton } from '../shell/code-problem';
import { replaceContent } from './content-area';

/** The notice a viewer shows in place of a video or document that cannot be loaded; when its
 * code could not be fetched, with the on-demand retry. */
export function viewerProblem(key: NoticeKey, codeFailed = false): HTMLElement {
  const box = document.createElement('div');
  box.className = 'viewerProblem';
  box.setAttribute('role', 'alert');
  box.innerHTML = `<i class="material-icons" aria-hidden="true">error_outline</i>
<h3 class="viewerProblemTitle">${escapeHtml(notice(key))}</h3>
<p class="viewerProblemText">${escapeHtml(notice(codeFailed ? 'codeFailed' : 'mediaFailed'))}</p>`;
  if (codeFailed) box.append(codeRetryButton());
  return box;
}

/** Replaces the step on show by the "content unavailable" view; when its code could not be
 * fetched, with the on-demand retry. */
export function showStepUnavailable(codeFailed = false): void {
  const view = document.createElement('div');
  view.className = 'stepUnavailable';
  const text = notice(codeFailed ? 'codeFailed' : 'stepUnavailableText');
  view.innerHTML = `<i class="material-icons" aria-hidden="true">warning</i><h3>${escapeHtml(notice('stepUnavailable'))}</h3><p>${escapeHtml(text)}</p>`;
  if (codeFailed) view.append(codeRetryButton());
  replaceContent(view);
}

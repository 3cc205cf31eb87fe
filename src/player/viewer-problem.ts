// The notice a viewer shows in place of a video or document that cannot be loaded.
import { notice, type NoticeKey } from '../lang_agent/notices';
import { escapeHtml } from '../model/markup';

export function viewerProblem(key: NoticeKey): HTMLElement {
  const box = document.createElement('div');
  box.className = 'viewerProblem';
  box.setAttribute('role', 'alert');
  box.innerHTML = `<i class="material-icons" aria-hidden="true">error_outline</i>
<h3 class="viewerProblemTitle">${escapeHtml(notice(key))}</h3>
<p class="viewerProblemText">${escapeHtml(notice('mediaFailed'))}</p>`;
  return box;
}

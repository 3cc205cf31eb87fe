// What a section shows in place of its content when the code it loads on first showing cannot be
// fetched. The browser keeps a failed module load for the life of the page, so only a reload of
// the screen fetches it again.
import './section-problem.css';
import { notice } from '../lang_agent/notices';
import { reloadScreen } from '../platform/pages';

export function showSectionProblem(el: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'sectionProblem';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = notice('sectionFailed');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button button-fill sectionRetry';
  retry.textContent = notice('retry');
  retry.addEventListener('click', reloadScreen);
  box.append(text, retry);
  el.replaceChildren(box);
}

// What a section shows in place of its content when the code it loads on first showing cannot be
// fetched. The browser keeps a failed module load for the life of the page, so only a reload of
// the screen fetches it again.
import './section-problem.css';
import { notice } from '../lang_agent/notices';
import { reloadScreen } from '../platform/pages';

/** Runs a section's code once it has loaded; when it cannot be loaded or fails to start, the
 * section says so in place of its content. Pass the import itself, so that the build's preload
 * wrapper covers it alone. */
export async function withSectionCode<M, R>(
  loading: Promise<M>,
  el: HTMLElement,
  name: string,
  use: (code: M) => R | Promise<R>,
): Promise<R | undefined> {
  try {
    return await use(await loading);
  } catch (error) {
    console.warn(`${name} did not load`, error);
    showSectionProblem(el);
    return undefined;
  }
}

function showSectionProblem(el: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'sectionProblem';
  box.setAttribute('role', 'alert');
  // The notice speaks the screen's language, also in a section that is French whatever the screen.
  box.lang = document.documentElement.lang;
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

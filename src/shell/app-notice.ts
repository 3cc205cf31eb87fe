// A notice across the top of the main screen, under the top bar: the app working offline, a new
// version to take, storage running short. One notice of each kind at a time.
import './app-notice.css';

export interface NoticeAction {
  label: string;
  run(): void;
}

/** Shows (or updates) the notice of a kind; returns its removal. */
export function showAppNotice(kind: string, text: string, action?: NoticeAction): () => void {
  const id = `appNotice-${kind}`;
  let box = document.getElementById(id);
  if (!box) {
    box = document.createElement('div');
    box.id = id;
    box.className = 'appNotice';
    box.setAttribute('role', 'status');
    box.dataset.kind = kind;
    const host = document.getElementById('mainRightSection');
    const bar = host?.querySelector('.topBar');
    if (bar) bar.after(box);
    else document.body.prepend(box);
  }
  box.lang = document.documentElement.lang;
  const words = document.createElement('p');
  words.className = 'appNoticeText';
  words.textContent = text;
  box.replaceChildren(words);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-fill appNoticeAction';
    button.textContent = action.label;
    button.addEventListener('click', action.run);
    box.append(button);
  }
  const shown = box;
  return () => shown.remove();
}

export function hideAppNotice(kind: string): void {
  document.getElementById(`appNotice-${kind}`)?.remove();
}

// The live classes section's content and its tabs, loaded on the section's first showing.
import './live.css';
import { installTabs } from '../kit/tabs';
import { liveSectionHtml } from './live-content';

export async function mountLiveSection(pane: HTMLElement): Promise<void> {
  await installTabs();
  pane.innerHTML = liveSectionHtml();
  // The kit switches the tabs; the tab buttons say which one is selected.
  pane.addEventListener('tab:show', (event) => {
    const shown = (event.target as HTMLElement).id;
    for (const button of pane.querySelectorAll<HTMLElement>('.liveTabBtn'))
      button.setAttribute('aria-selected', String(button.dataset.tab === `#${shown}`));
  });
}

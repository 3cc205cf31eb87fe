// The live classes section's content and its tabs, loaded on the section's first showing.
import './live.css';
import { installTabs } from '../kit/tabs';
import { liveSectionHtml } from './live-content';
import { tabAfterKey } from './tab-keys';

export async function mountLiveSection(pane: HTMLElement): Promise<void> {
  await installTabs();
  pane.innerHTML = liveSectionHtml();
  const tabs = [...pane.querySelectorAll<HTMLElement>('.liveTabBtn')];
  // The kit switches the tabs; the tab buttons say which one is selected, and only that one is a
  // stop of Tab: the arrows, Home and End move among them.
  const select = (shown: string) => {
    for (const button of tabs) {
      const selected = button.dataset.tab === `#${shown}`;
      button.setAttribute('aria-selected', String(selected));
      button.tabIndex = selected ? 0 : -1;
    }
  };
  select('liveCoursTab');
  pane.addEventListener('tab:show', (event) => select((event.target as HTMLElement).id));
  pane.querySelector('.liveTabBar')!.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    const next = tabAfterKey(key, tabs.indexOf(event.target as HTMLElement), tabs.length);
    const tab = next === null ? undefined : tabs[next];
    if (!tab) return;
    event.preventDefault();
    tab.focus();
    tab.click();
  });
}

// The live classes section's content and its tabs, loaded on the section's first showing.
import './live.css';
import { installTabs } from '../kit/tabs';
import { liveSectionHtml } from './live-content';
import { tabAfterKey } from './tab-keys';
import { busyUntilReady } from '../shell/busy-until-ready';

/** Draws the section at once; its tabs switch once the kit's tabs are in (they wait for the kit's
 * view, which may still be on its way, and are fetched once the cards are shown): a tab pressed
 * before is shown then. */
export async function mountLiveSection(pane: HTMLElement): Promise<void> {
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
  // Until the kit's tabs are in, the tabs do not switch yet; one pressed is shown then.
  const pressed = await busyUntilReady(
    pane,
    '.liveTabBtn',
    pane.querySelector('.liveCardTitle')!,
    installTabs,
  );
  pressed?.click();
}

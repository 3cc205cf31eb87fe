import { reloadScreen } from '../platform/pages';
import type { KeyValueStore } from '../platform/settings';
import { LANG_SETTING, otherLanguage } from './lang';

/** The top bar's language button stores the other language and starts the screen over in it. */
export function wireLanguageButton(button: HTMLElement, store: KeyValueStore): void {
  button.addEventListener('click', () => {
    store.set(LANG_SETTING, otherLanguage(store));
    reloadScreen();
  });
}

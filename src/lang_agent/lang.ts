// Language of the main screen: chosen once at start from the stored setting "lang", applied to
// every static label bound to a key, and right-to-left layout for Arabic.
import type { KeyValueStore } from '../platform/settings';
import type { Lang } from '../model/types';
import { AR, FR, type StringKey } from './strings';
import { isNoticeKey, notice } from './notices';

export const LANG_SETTING = 'lang';

const TABLES: Record<Lang, Record<StringKey, string>> = { FR, AR };

/** The current texts, under "lang_" and the key, as the rest of the screen reads them. */
export const current = {} as Record<`lang_${StringKey}`, string>;

export function txt(key: StringKey): string {
  return current[`lang_${key}`] ?? FR[key];
}

export function isLang(value: unknown): value is Lang {
  return value === 'FR' || value === 'AR';
}

/** The stored language when it is one we speak; otherwise French, which is then stored. */
export function chooseLanguage(store: KeyValueStore): Lang {
  const stored = store.get(LANG_SETTING);
  if (isLang(stored)) return stored;
  store.set(LANG_SETTING, 'FR');
  return 'FR';
}

/** The language the button switches to, following the stored setting. */
export function otherLanguage(store: KeyValueStore): Lang {
  return store.get(LANG_SETTING) === 'FR' ? 'AR' : 'FR';
}

export function langReplace(code: string, root: ParentNode = document): void {
  if (!isLang(code)) return;
  const table = TABLES[code];
  for (const key of Object.keys(table) as StringKey[]) current[`lang_${key}`] = table[key];
  langReplaceDOM(code, root);
}

// Shown only by code that builds them later, never by a static label.
const NOT_STATIC = new Set<StringKey>(['endPopupCoursDesc', 'coursRetake']);

/** The key of a static label, from its classes; null for none. */
function labelKey(el: Element): StringKey | null {
  let found: StringKey | null = null;
  for (const name of el.classList) {
    const key = name.slice(5) as StringKey;
    // With two keys on one element (never meant), the last one named wins.
    if (name.startsWith('lang_') && Object.hasOwn(FR, key) && !NOT_STATIC.has(key)) found = key;
  }
  return found;
}

export function langReplaceDOM(code: Lang, root: ParentNode = document): void {
  // One pass over the labels, not one over the whole page for every key.
  for (const el of root.querySelectorAll('[class*="lang_"]')) {
    const key = labelKey(el);
    if (key) el.textContent = txt(key);
  }
  const empty = root.querySelector<HTMLElement>('.dashTableEmptyMsg');
  if (empty) empty.textContent = txt('noCoursStarted');
  // Names of the controls and regions that show no text of their own.
  for (const el of root.querySelectorAll<HTMLElement>('[data-notice-label]')) {
    const key = el.dataset.noticeLabel;
    if (isNoticeKey(key)) el.setAttribute('aria-label', notice(key, code));
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-notice-text]')) {
    const key = el.dataset.noticeText;
    if (isNoticeKey(key)) el.textContent = `${notice(key, code)}…`;
  }

  const html = document.documentElement;
  html.lang = code === 'AR' ? 'ar' : 'fr';
  // Only the regions that the stylesheet lists under .langRtl are mirrored.
  document.body.classList.toggle('langRtl', code === 'AR');
}

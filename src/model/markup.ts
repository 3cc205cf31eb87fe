// Content texts carry simple markup (bold, line breaks...). It is applied, but only from a short
// list of text tags and without any attribute: scripts, event handlers, links, styles and the
// data- and aria- attributes the screens use for their own state never come from content.
import type { DOMPurify } from 'dompurify';
import { onDemand } from '../platform/on-demand';
import { escapeHtml } from './escape';

export { escapeHtml };

let purifier: DOMPurify | undefined;
const sanitizer = onDemand(() => import('dompurify'));

/**
 * Loads the sanitiser, which only a text holding markup needs: the catalogue waits for it when a
 * title it shows holds some, the player always. After a failure it stays failed until the screen
 * is reloaded (see platform/on-demand).
 */
export async function loadSanitizer(): Promise<void> {
  purifier = (await sanitizer()).default;
}

const ALLOWED_TAGS = ['b', 'i', 'u', 'em', 'strong', 'br', 'p', 'span', 'sub', 'sup', 'small'];

// Quotes are escaped in every path, so that the markup stays text also in an attribute value. The
// sanitiser keeps no attribute, so every quote of its output is text.
const escapeQuotes = (html: string) => html.replace(/["']/g, (c) => `&#${c.charCodeAt(0)};`);

/** True when a text holds a tag to apply, which takes the sanitiser. Without a "<" there is no
 * tag to apply or to fear; entities are harmless. */
export function holdsMarkup(text: unknown): text is string {
  return typeof text === 'string' && text.includes('<');
}

/** Markup safe to place with innerHTML, in element content or in a quoted attribute value. */
export function safeMarkup(text: unknown): string {
  if (typeof text !== 'string') return text == null ? '' : escapeHtml(String(text));
  if (!holdsMarkup(text)) return escapeQuotes(text);
  if (!purifier) {
    // Not expected (the screens wait for the sanitiser), and never unsafe: the text as typed.
    console.warn('Content markup shown as text: the sanitiser is not loaded yet');
    return escapeHtml(text);
  }
  return escapeQuotes(
    purifier.sanitize(text, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: [],
      // The library keeps these two families unless told not to.
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    }),
  );
}

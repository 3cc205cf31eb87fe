// The display form of a typed message: the form it is stored in and rendered from. Only a few
// plain characters stay as they are; everything else becomes a numeric reference, so that no
// typed text can act as markup while the reader still sees exactly what was typed.

// White space other than the newline, which trimming must not pass.
const EDGE_BLANKS = /^[^\S\n]+|[^\S\n]+$/g;
const KEPT = /^[A-Za-z0-9_. ]$/;

/** Blanks, tabs, non-breaking spaces and the like removed from both ends, up to a newline. */
export function trimBlanks(text: string): string {
  return text.replace(EDGE_BLANKS, '');
}

/** Each character outside the kept set as "&#<code point>;", one reference per code point. */
export function sanitizeHTML(text: string): string {
  let out = '';
  for (const char of text) out += KEPT.test(char) ? char : `&#${char.codePointAt(0)!};`;
  return out;
}

/** The text as stored and shown: trimmed, sanitised, each newline a line break. */
export function displayForm(typed: string): string {
  return trimBlanks(typed).split('\n').map(sanitizeHTML).join('<br>');
}

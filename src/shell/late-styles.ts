// The main screen's style sheets come without holding its first paint, which is the loading
// overlay drawn by the page's own rules (index.html): the build marks them `data-later` and
// `media="print"` (scripts/build/defer-styles.ts). Here they are applied, and the overlay waits
// for them before it goes, so the screen behind it never shows unstyled.

let applied: Promise<void> | undefined;

/** Applies each late style sheet: at once when it is in, else a fresh link to the same file,
 * which fires its load or its error (the first may have failed before anyone listened). */
function apply(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) {
    link.media = 'all';
    return Promise.resolve();
  }
  const fresh = link.cloneNode() as HTMLLinkElement;
  fresh.media = 'all';
  const done = new Promise<void>((settle) => {
    fresh.addEventListener('load', () => settle(), { once: true });
    fresh.addEventListener('error', () => settle(), { once: true });
  });
  link.replaceWith(fresh);
  return done;
}

/** Resolves once every late style sheet is applied or has failed (a failure leaves the screen
 * plain but usable). The first call applies them. */
export function lateStylesIn(): Promise<void> {
  applied ??= Promise.all(
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-later]')].map(
      apply,
    ),
  ).then(() => {
    // The screen behind the overlay is laid out from here on (index.html), already styled: no
    // transition runs from an unstyled look.
    document.documentElement.classList.add('lateStylesIn');
  });
  return applied;
}

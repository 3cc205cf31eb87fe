// Where the keyboard goes when the control it was on disappears: into the view that took its place.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), video[controls], [tabindex]:not([tabindex="-1"])';

function isShown(el: HTMLElement): boolean {
  return (
    el.isConnected && !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true })
  );
}

/** The controls under root that Tab reaches, in document order. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

/** Whether an element can take the focus as things stand (on screen, not inert, not hidden). */
export function canFocus(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && isShown(el);
}

/** Focuses a region itself, so that Tab goes on from its start and screen readers read it. */
export function focusRegion(root: HTMLElement): void {
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  root.focus();
}

/** Focuses the first control under root, or root itself when it holds none. */
export function focusInto(root: HTMLElement): void {
  const first = tabbables(root)[0];
  if (first) first.focus();
  else focusRegion(root);
}

/** True when the focus sits on nothing the user can see (the page body, or a removed control). */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !canFocus(active);
}

/** Whether the focus is on el or inside it. */
export function focusWithin(el: Element): boolean {
  return !!document.activeElement && el.contains(document.activeElement);
}

/**
 * Flags the page while the keyboard moves the focus, for controls whose ring the browser draws
 * itself and too faintly (a video player's own buttons): they show the product's ring instead.
 */
export function watchKeyboardUse(): void {
  const root = document.documentElement;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') root.classList.add('keyboardUsed');
  });
  document.addEventListener('pointerdown', () => root.classList.remove('keyboardUsed'));
}

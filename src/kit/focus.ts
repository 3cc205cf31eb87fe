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

/**
 * Keeps Tab and Shift+Tab among the controls under root, wrapping round at either end, until the
 * returned release is called (a drawer over the page, which is made inert meanwhile).
 */
export function holdFocus(root: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Tab' && !event.defaultPrevented) wrapTab(event, root);
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

/** A Tab press that would leave root (or comes from outside it) goes to its other end instead. */
export function wrapTab(event: KeyboardEvent, root: HTMLElement): void {
  const controls = tabbables(root);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = !!active && root.contains(active);
  if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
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
let watching = false;

export function watchKeyboardUse(): void {
  if (watching) return;
  watching = true;
  const root = document.documentElement;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') root.classList.add('keyboardUsed');
  });
  document.addEventListener('pointerdown', () => root.classList.remove('keyboardUsed'));
}

// Popups and dialogs hold the keyboard while they are open: the page behind them is inert, Tab
// cycles inside them, Escape closes those that a close control closes, and the focus goes back to
// the control that opened them, or to a place the opener names when that is gone. (A popover is a
// menu: it closes on Tab and looks after its own focus.)
import { canFocus, focusInto, wrapTab } from './focus';

interface Modal {
  el: HTMLElement;
  type: string;
  close(): void;
}

// What each open modal needs later, taken at opening: a popup destroyed on close loses its fields
// before the kit reports the close.
interface Open {
  modal: Modal;
  el: HTMLElement;
  escapes: boolean;
  opener: HTMLElement | null;
}

const HELD = ['popup', 'dialog'];

const fallbacks = new WeakMap<HTMLElement, () => HTMLElement | null | undefined>();
let open: Open[] = [];

/** Where the focus goes when the modal closes and the control that opened it is gone. */
export function returnFocusTo(modalEl: HTMLElement, target: () => HTMLElement | null | undefined) {
  fallbacks.set(modalEl, target);
}

/** Whether Escape may close it: a popup with a close control, or a dialog. */
function closable(modal: Modal): boolean {
  return modal.type !== 'popup' || !!modal.el.querySelector('.popup-close');
}

function setPageInert(inert: boolean): void {
  for (const view of document.querySelectorAll<HTMLElement>('.view-main')) view.inert = inert;
}

function focusFirst(el: HTMLElement): void {
  const wanted = el.querySelector<HTMLElement>('[autofocus]');
  if (canFocus(wanted)) wanted.focus();
  else focusInto(el);
}

function opened(modal: Modal): void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  open.push({ modal, el: modal.el, escapes: closable(modal), opener });
  setPageInert(true);
  focusFirst(modal.el);
}

function closed(modal: Modal): void {
  const entry = open.find((o) => o.modal === modal);
  if (!entry) return;
  open = open.filter((o) => o !== entry);
  // Another modal still open keeps the keyboard.
  const top = open[open.length - 1];
  if (top) {
    if (!top.el.contains(document.activeElement)) focusFirst(top.el);
    return;
  }
  setPageInert(false);
  if (canFocus(entry.opener)) {
    entry.opener.focus();
    return;
  }
  const fallback = fallbacks.get(entry.el)?.();
  if (fallback) focusInto(fallback);
}

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (top.escapes) {
      event.preventDefault();
      top.modal.close();
    }
    return;
  }
  if (event.key === 'Tab') wrapTab(event, top.el);
}

/** The kit application as it reports every modal's opening and closing. */
export type ModalEvents = {
  on(event: 'modalOpen' | 'modalClosed', handler: (modal: Modal) => void): void;
};

export function installModalFocus(events: ModalEvents): void {
  events.on('modalOpen', (modal) => {
    if (HELD.includes(modal.type)) opened(modal);
  });
  events.on('modalClosed', closed);
  document.addEventListener('keydown', onKeyDown);
}

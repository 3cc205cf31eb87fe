// Users who ask their system for less motion: the kit's modals (popups, dialogs, popovers, toasts)
// open and close at once, and the style sheet stops every transition and animation (product.css).
// The kit waits for a transition's end before it reports a modal open or closed, so it must be
// told not to animate rather than have its transitions cut.
import type { Framework7 } from './core';

const REDUCED = '(prefers-reduced-motion: reduce)';

export function motionReduced(): boolean {
  return matchMedia(REDUCED).matches;
}

interface Animated {
  open(animate?: boolean, ...rest: unknown[]): unknown;
  close(animate?: boolean, ...rest: unknown[]): unknown;
}

let installed = false;

/** Every modal, of any kind, asks the preference at the moment it opens or closes. */
export function followMotionPreference(kitClass: typeof Framework7): void {
  if (installed) return;
  installed = true;
  // The class every kind of modal extends; the kit's core puts it on the application class.
  const proto = (kitClass as unknown as { Modal: { prototype: Animated } }).Modal.prototype;
  const { open, close } = proto;
  proto.open = function (this: Animated, animate, ...rest) {
    return open.call(this, motionReduced() ? false : animate, ...rest);
  };
  proto.close = function (this: Animated, animate, ...rest) {
    return close.call(this, motionReduced() ? false : animate, ...rest);
  };
}

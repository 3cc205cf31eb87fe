// A section drawn before the kit's parts that make it work: it says it is busy until they are in,
// and the last press on one of its controls meanwhile is made again then, instead of being lost.
import { afterShown } from '../platform/idle';

/**
 * Marks `box` busy; once `shown` has reached the screen (so that the parts' download does not
 * compete with it), runs `install`. Resolves with the control last pressed meanwhile, for the
 * caller to press again once it has wired the section.
 */
export async function busyUntilReady(
  box: HTMLElement,
  controls: string,
  shown: Element,
  install: () => Promise<unknown>,
): Promise<HTMLElement | undefined> {
  let pressed: HTMLElement | undefined;
  const early = (event: Event) => {
    pressed = (event.target as Element).closest<HTMLElement>(controls) ?? pressed;
  };
  box.addEventListener('click', early);
  box.setAttribute('aria-busy', 'true');
  try {
    await afterShown(shown);
    await install();
  } finally {
    box.removeEventListener('click', early);
    box.removeAttribute('aria-busy');
  }
  return pressed;
}

// The screen's UI kit application, for the few places that open dialogs and popups.
import type { Kit } from './create-kit';

let kit: Kit | undefined;

export function setKit(instance: Kit): void {
  kit = instance;
}

export function getKit(): Kit {
  if (!kit) throw new Error('The UI kit application is not created yet');
  return kit;
}

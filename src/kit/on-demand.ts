// Kit components that only some screens use, installed into the running kit on first use.
import type { Kit } from './create-kit';
import { getKit } from './kit-instance';
import { mainViewReady } from './view-ready';

type Component = Parameters<Kit['loadModule']>[0];

const installed = new Map<Component, Promise<void>>();

/** Installs a component once; a failed install is tried again at the next call, but not the view
 * it waits for, which is fetched once (see view-ready.ts). */
export function installComponent(component: Component): Promise<void> {
  let done = installed.get(component);
  if (!done) {
    done = mainViewReady()
      .then(() => getKit().loadModule(component))
      .catch((error: unknown) => {
        installed.delete(component);
        throw error;
      });
    installed.set(component, done);
  }
  return done;
}

// The kit's popover and its styles, installed into the running kit on first use. Only the category
// filter imports this, and it is itself loaded at the first press of the filter button.
import Popover, { type Popover as PopoverApi } from 'framework7/components/popover';
import './popover-kit.less';
import { getKit } from './kit-instance';

export type PopoverParams = PopoverApi.Parameters;
export type PopoverInstance = PopoverApi.Popover;

let installed: Promise<void> | undefined;

export function installPopover(): Promise<void> {
  installed ??= getKit()
    .loadModule(Popover)
    .catch((error: unknown) => {
      installed = undefined;
      throw error;
    });
  return installed;
}

/** A popover; installPopover must have settled first. */
export function createPopover(params: PopoverParams): PopoverInstance {
  const app = getKit() as unknown as PopoverApi.AppMethods;
  return app.popover.create(params);
}

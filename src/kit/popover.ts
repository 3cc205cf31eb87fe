// The kit's popover and its styles, installed into the running kit on first use. Only the category
// filter imports this, and it is itself loaded at the first press of the filter button.
import Popover, { type Popover as PopoverApi } from 'framework7/components/popover';
import './popover-kit.less';
import { getKit } from './kit-instance';
import { installComponent } from './on-demand';

export type PopoverParams = PopoverApi.Parameters;
export type PopoverInstance = PopoverApi.Popover;

export function installPopover(): Promise<void> {
  return installComponent(Popover);
}

/** A popover; installPopover must have settled first. */
export function createPopover(params: PopoverParams): PopoverInstance {
  const app = getKit() as unknown as PopoverApi.AppMethods;
  return app.popover.create(params);
}

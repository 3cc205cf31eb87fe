// The kit's message list and message bar and their styles, installed into the running kit on the
// conversations section's first showing. Only that section's on-demand code imports this.
import Messages, { type Messages as MessagesApi } from 'framework7/components/messages';
import Messagebar, { type Messagebar as MessagebarApi } from 'framework7/components/messagebar';
import './chat-kit.less';
import { getKit } from './kit-instance';
import { installComponent } from './on-demand';

export type MessageList = MessagesApi.Messages;
export type KitMessage = MessagesApi.Message;
export type MessageBar = MessagebarApi.Messagebar;

export function installChatKit(): Promise<void> {
  return Promise.all([installComponent(Messages), installComponent(Messagebar)]).then(
    () => undefined,
  );
}

/** installChatKit must have settled first, for this and for createMessageBar. */
export function createMessageList(
  params: MessagesApi.Parameters & { el: HTMLElement },
): MessageList {
  return (getKit() as unknown as MessagesApi.AppMethods).messages.create(params);
}

export function createMessageBar(params: MessagebarApi.Parameters): MessageBar {
  return (getKit() as unknown as MessagebarApi.AppMethods).messagebar.create(params);
}

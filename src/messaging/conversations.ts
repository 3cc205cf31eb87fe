// Conversations kept in the memory of the main screen only: nothing is read from or written to
// the backend, and everything is gone once the screen is left or reloaded.
import { localStamp } from '../model/stamps';
import type { AgentRecord } from '../model/types';
import type { Groupable } from './grouping';

/** One message; its keys stay in this order in the stored JSON text. */
export interface MessageRecord {
  /** The sender's user id. */
  s: string;
  /** The message in display form. */
  m: string;
  /** Local time of sending, "YYYYMMDDHHmm". */
  t: string;
  /** The sender's full name. */
  n: string;
}

export interface Conversation {
  /** The JSON texts of the message records, oldest first. */
  messages: string[];
}

export type ChatStore = Record<string, Conversation>;

/** Conversations by peer id; a conversation appears with the first message sent to its peer. */
export const chatAllObj: ChatStore = {};

export interface ShownMessage extends Groupable {
  /** Display form: markup made only of references and line breaks. */
  text: string;
}

const nameOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function messageRecord(
  senderId: string,
  text: string,
  sentAt: Date,
  sender: AgentRecord | undefined,
): MessageRecord {
  return {
    s: senderId,
    m: text,
    t: localStamp(sentAt),
    n: `${nameOf(sender?.nameF)} ${nameOf(sender?.nameL)}`,
  };
}

export function storeMessage(store: ChatStore, peerId: string, record: MessageRecord): void {
  (store[peerId] ??= { messages: [] }).messages.push(JSON.stringify(record));
}

/** "HH:mm" of a "YYYYMMDDHHmm" stamp; empty for anything else. */
export function stampTime(stamp: string): string {
  return /^\d{12}$/.test(stamp) ? `${stamp.slice(8, 10)}:${stamp.slice(10, 12)}` : '';
}

/** The message just sent, as the list shows it until the conversation is opened again. */
export function sentMessage(record: MessageRecord): ShownMessage {
  return { text: record.m, type: 'sent', label: stampTime(record.t) };
}

/** The stored messages of a conversation as the list shows them, in stored order. */
export function shownMessages(
  conversation: Conversation | undefined,
  userId: string,
  isGroup: boolean,
): ShownMessage[] {
  return (conversation?.messages ?? []).map((json) => {
    const record = JSON.parse(json) as MessageRecord;
    return {
      text: record.m,
      type: record.s !== userId ? 'received' : 'sent',
      label: isGroup && record.n !== '' ? record.n : stampTime(record.t),
    };
  });
}

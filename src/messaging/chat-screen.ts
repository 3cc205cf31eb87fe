// The conversations section at work: opening a listed conversation and sending to it. Loaded on
// the section's first showing, with the kit's message list and message bar.
import './chat.css';
import { escapeHtml } from '../model/escape';
import { mem } from '../model/state';
import { onDemand } from '../platform/on-demand';
import { busyUntilReady } from '../shell/busy-until-ready';
import { alertOverScreen } from '../shell/code-problem';
import {
  createMessageBar,
  createMessageList,
  installChatKit,
  type KitMessage,
  type MessageList,
} from '../kit/chat-kit';
import { buildChatSection, NO_MESSAGE } from './chat-layout';
import {
  chatAllObj,
  messageRecord,
  sentMessage,
  shownMessages,
  storeMessage,
  type ShownMessage,
} from './conversations';
import { displayForm } from './display-form';
import { closesGroup, opensGroup, type Groupable } from './grouping';
import { PEERS } from './peers';

export interface ChatHooks {
  /** The frame's outline toggle: flips every outline column and the backdrops together. */
  toggleOutline(): void;
}

// The label travels as escaped markup in the kit's name slot, shown above a group's first message.
type ListMessage = KitMessage & Groupable;

const toListMessage = (m: ShownMessage) =>
  ({ text: m.text, type: m.type, label: m.label, name: escapeHtml(m.label) }) as ListMessage;

const FIELD_MAX_HEIGHT = 100;
// No retry here: the only one (a reload of the screen) would lose the conversation on show, which
// lives in this screen only, and the message being written.
const EMOJI_UNAVAILABLE =
  "Le choix d'emoji n'a pas pu être chargé. Votre message peut être écrit et envoyé sans lui.";
const emojiCode = onDemand(() => import('./emoji-chooser'));

/** The text field grows with its lines up to its highest, then scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  const borders = field.offsetHeight - field.clientHeight;
  field.style.height = `${Math.min(field.scrollHeight + borders, FIELD_MAX_HEIGHT)}px`;
}

/** Draws the section at once; the kit's message list and bar come once it is shown (they wait
 * for the kit's view, which may still be on its way), and a press on the section meanwhile is
 * made again once they are in. */
export async function mountChat(section: HTMLElement, hooks: ChatHooks): Promise<void> {
  section.replaceChildren(...buildChatSection(PEERS));
  const pressed = await busyUntilReady(
    section,
    'button, .chatEntry',
    section.querySelector('.chatHint')!,
    installChatKit,
  );
  wireChat(section, hooks);
  pressed?.click();
}

function wireChat(section: HTMLElement, hooks: ChatHooks): void {
  const $ = <T extends HTMLElement>(selector: string) => section.querySelector<T>(selector)!;
  const column = $('.chatList');
  const backdrop = $('.chatBackDrop');
  const toggle = $<HTMLButtonElement>('.chatListToggle');
  const send = $<HTMLButtonElement>('.chatSendBtn');
  const emoji = $<HTMLButtonElement>('.chatEmojiBtn');
  const field = $<HTMLTextAreaElement>('.chatInput');
  const hint = $('.chatHint');

  // Built after the frame may have flipped the other outline columns: start in step with them.
  const open = document.querySelector('.mainLeft.menuOpen') !== null;
  column.classList.toggle('menuOpen', open);
  backdrop.classList.toggle('backDropActive', open);

  const list: MessageList = createMessageList({
    el: $('.chatMessages'),
    // Every message added is the agent's own or a whole conversation: bring it into view even
    // when the agent had scrolled up (the kit would only follow a list left at its foot).
    scrollMessagesOnEdge: false,
    firstMessageRule: (m, previous) => opensGroup(m as ListMessage, previous as ListMessage),
    lastMessageRule: (m, _previous, next) => closesGroup(m as ListMessage, next as ListMessage),
  });
  const bar = createMessageBar({ el: $('.chatBar'), resizePage: false });

  // Sending needs a destination: the bar waits until a conversation is open.
  const setBarEnabled = (enabled: boolean) => {
    for (const control of [field, emoji, send]) control.disabled = !enabled;
  };
  setBarEnabled(false);

  const flipOutline = () => {
    hooks.toggleOutline();
    toggle.setAttribute('aria-expanded', String(column.classList.contains('menuOpen')));
  };
  // On narrow screens the focus follows the column: into it when it slides in, back to the toggle
  // when it leaves.
  const openList = () => {
    flipOutline();
    if (!column.classList.contains('menuOpen')) return;
    const entry = column.querySelector('.chatActive') ?? column.querySelector('.chatEntry');
    (entry as HTMLElement | null)?.focus();
  };
  const closeList = () => {
    if (!column.classList.contains('menuOpen')) return;
    flipOutline();
    toggle.focus();
  };
  toggle.setAttribute('aria-expanded', String(open));

  const showHint = () => {
    hint.hidden = list.messages.length > 0;
  };

  function openConversation(entry: HTMLElement): void {
    for (const other of column.querySelectorAll('.chatEntry.chatActive')) {
      other.classList.remove('chatActive');
      other.removeAttribute('aria-current');
    }
    entry.classList.add('chatActive');
    entry.setAttribute('aria-current', 'true');
    const peerId = entry.dataset.id ?? '';
    send.dataset.destId = peerId;
    $('.chatTitle').textContent = entry.dataset.chatName ?? '';
    $('.chatSubtitle').textContent = entry.dataset.chatSubj ?? '';
    list.clear();
    const shown = shownMessages(chatAllObj[peerId], mem.uid, entry.dataset.type === 'grp');
    if (shown.length > 0) list.addMessages(shown.map(toListMessage), 'append', false);
    hint.textContent = NO_MESSAGE;
    showHint();
    setBarEnabled(true);
    closeList();
    // The agent came to write: the keyboard goes to the message field.
    field.focus();
  }

  function sendMessage(): void {
    const peerId = send.dataset.destId;
    if (!peerId) return;
    // The field's own text: the bar's reader would also trim the newlines that must stay.
    const text = displayForm(field.value);
    if (text === '') return;
    const record = messageRecord(mem.uid, text, new Date(), mem.userObj);
    storeMessage(chatAllObj, peerId, record);
    bar.clear();
    bar.focus();
    list.addMessage(toListMessage(sentMessage(record)), 'append');
    showHint();
  }

  column.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('.chatEntry');
    if (entry) openConversation(entry);
  });
  send.addEventListener('click', sendMessage);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      sendMessage();
    }
  });
  for (const type of ['input', 'change']) field.addEventListener(type, () => fitHeight(field));
  toggle.addEventListener('click', openList);
  backdrop.addEventListener('click', closeList);
  column.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeList();
  });
  emoji.addEventListener('click', () => {
    emojiCode()
      .then((m) => m.openEmojiChooser(emoji, field))
      .catch((error: unknown) => {
        console.warn('The emoji chooser did not load', error);
        alertOverScreen(EMOJI_UNAVAILABLE);
      });
  });
}

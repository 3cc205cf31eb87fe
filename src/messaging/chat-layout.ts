// The conversations section as built on its first showing: the conversation pane (header, message
// list, message bar) beside the list column of conversation entries. Texts go in as text only.
import productMark from '../assets/icons/product-mark.svg';
import type { IconName } from '../kit/icons';
import type { Peer } from './peers';

export const NO_MESSAGE = 'Pas encore de message';
export const PICK_CONVERSATION = 'Choisissez une conversation pour écrire un message.';
export const SEND_SHORTCUT = 'Ctrl + Entrée pour envoyer';

type Attrs = Record<string, string>;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attrs: Attrs = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const icon = (name: IconName) => el('i', 'material-icons', { 'aria-hidden': 'true' }, name);

/** The name as a row shows it: first letter upper-case, every other letter lower-case. */
export function rowName(name: string): string {
  const [first = '', ...rest] = name;
  return first.toUpperCase() + rest.join('').toLowerCase();
}

export function entryRow(peer: Peer): HTMLLIElement {
  const entry = el(
    'button',
    'chatEntry',
    { type: 'button' },
    el('span', 'chatEntryIcon', { 'aria-hidden': 'true' }, icon('person')),
    el(
      'span',
      'chatEntryBody',
      {},
      el(
        'span',
        'chatEntryTop',
        {},
        el('span', 'chatEntryName', {}, rowName(peer.name)),
        el('span', 'chatEntryTime', {}, '-'),
      ),
      el('span', 'chatEntryPreview', {}, NO_MESSAGE),
    ),
    el('span', 'chatEntryUnread', { hidden: '' }, '0'),
  );
  entry.dataset.id = peer.id;
  entry.dataset.chatName = peer.name;
  entry.dataset.chatSubj = peer.subject;
  if (peer.type) entry.dataset.type = peer.type;
  return el('li', '', {}, entry);
}

function pane(): HTMLElement {
  const header = el(
    'header',
    'chatHeader',
    {},
    el('img', 'chatHeaderIcon', { src: productMark, alt: '', width: '40', height: '40' }),
    el('div', 'chatHeaderText', {}, el('h2', 'chatTitle', {}, 'Messages'), el('p', 'chatSubtitle')),
    el(
      'button',
      'chatListToggle',
      { type: 'button', 'aria-label': 'Conversations', 'aria-controls': 'chatList' },
      icon('forum'),
    ),
  );
  const list = el(
    'div',
    'page-content chatScroll',
    {},
    // Messages are in whichever language the agent typed them.
    el('div', 'messages chatMessages', { role: 'log', 'aria-label': 'Messages', lang: '' }),
    el('p', 'chatHint', {}, PICK_CONVERSATION),
  );
  const field = el('textarea', 'chatInput', {
    placeholder: 'Message',
    'aria-label': 'Message',
    'aria-describedby': 'chatShortcut',
    rows: '1',
    // The bar waits until a conversation is open.
    disabled: '',
  });
  const bar = el(
    'div',
    'messagebar chatBar',
    {},
    el(
      'div',
      'toolbar-inner',
      {},
      el(
        'button',
        'chatEmojiBtn',
        { type: 'button', 'aria-label': 'Emoji', 'aria-haspopup': 'dialog', disabled: '' },
        '😀',
      ),
      el('div', 'messagebar-area', {}, field),
      el(
        'button',
        'chatSendBtn',
        {
          type: 'button',
          'aria-label': 'Envoyer',
          'aria-keyshortcuts': 'Control+Enter Meta+Enter',
          disabled: '',
        },
        icon('send'),
      ),
    ),
  );
  // The send shortcut, said under the bar and read with the field.
  const shortcut = el('p', 'chatShortcut', { id: 'chatShortcut' }, SEND_SHORTCUT);
  return el('div', 'chatPane', {}, header, list, bar, shortcut);
}

function column(peers: readonly Peer[]): HTMLElement {
  return el(
    'aside',
    'mainLeft chatList',
    { id: 'chatList', 'aria-label': 'Conversations' },
    el(
      'div',
      'chatListHead',
      {},
      el('div', 'chip chatListChip', {}, el('div', 'chip-label', {}, 'Messagerie')),
    ),
    el('hr', 'chatListRule'),
    el('ul', 'chatEntries', {}, ...peers.map(entryRow)),
  );
}

/** The section's content, and its own backdrop for the list column of narrow screens. The
 * section is French on an Arabic screen too, and says so to screen readers. */
export function buildChatSection(peers: readonly Peer[]): Node[] {
  return [
    el('div', 'chatRow', { lang: 'fr' }, pane(), column(peers)),
    el('div', 'backDropShadow chatBackDrop'),
  ];
}

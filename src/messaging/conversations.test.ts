import { describe, expect, it } from 'vitest';
import {
  messageRecord,
  sentMessage,
  shownMessages,
  storeMessage,
  type ChatStore,
} from './conversations';

const at = new Date(2024, 1, 7, 9, 5, 42);

describe('message records', () => {
  it('stores the JSON text with its keys in the order s, m, t, n', () => {
    const store: ChatStore = {};
    storeMessage(
      store,
      'peer',
      messageRecord('me', 'salut', at, { nameF: 'Amina', nameL: 'Benali' }),
    );
    expect(store.peer!.messages).toEqual([
      '{"s":"me","m":"salut","t":"202402070905","n":"Amina Benali"}',
    ]);
  });

  it('appends to the conversation in sending order', () => {
    const store: ChatStore = {};
    for (const text of ['a', 'b', 'c']) storeMessage(store, 'p', messageRecord('me', text, at, {}));
    expect(store.p!.messages.map((json) => (JSON.parse(json) as { m: string }).m)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('writes no "undefined" for missing names', () => {
    expect(messageRecord('me', 'x', at, undefined).n).toBe(' ');
    expect(messageRecord('me', 'x', at, { nameF: 'Amina' }).n).toBe('Amina ');
  });
});

describe('messages as the list shows them', () => {
  const store: ChatStore = {};
  storeMessage(store, 'p', messageRecord('me', 'a', at, { nameF: 'Amina', nameL: 'Benali' }));
  storeMessage(store, 'p', { s: 'peer', m: 'b', t: '202402071130', n: 'Omar Tazi' });
  storeMessage(store, 'p', { s: 'peer', m: 'c', t: '202402071131', n: '' });

  it.each([
    {
      name: 'a conversation with one trainer: time labels',
      group: false,
      shown: [
        { text: 'a', type: 'sent', label: '09:05' },
        { text: 'b', type: 'received', label: '11:30' },
        { text: 'c', type: 'received', label: '11:31' },
      ],
    },
    {
      name: 'a group conversation: sender names, or the time without one',
      group: true,
      shown: [
        { text: 'a', type: 'sent', label: 'Amina Benali' },
        { text: 'b', type: 'received', label: 'Omar Tazi' },
        { text: 'c', type: 'received', label: '11:31' },
      ],
    },
  ])('$name', ({ group, shown }) => {
    expect(shownMessages(store.p, 'me', group)).toEqual(shown);
  });

  it('shows nothing for a peer without a conversation', () => {
    expect(shownMessages(store.other, 'me', false)).toEqual([]);
  });

  it('labels a message just sent with its time, in a group too', () => {
    const record = messageRecord('me', 'x', at, { nameF: 'Amina', nameL: 'Benali' });
    expect(sentMessage(record)).toEqual({ text: 'x', type: 'sent', label: '09:05' });
  });
});

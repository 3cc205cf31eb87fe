// Story: the agent opens listed conversations and sends messages, which live only in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen } from './support/app';
import { openChat, openConversation, send, shownMessages } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;
let page: Page;
let context: BrowserContext;
let errors: string[];
const requests: string[] = [];

const today = (hh: number, mm: number, ss: number) => {
  const d = new Date();
  d.setHours(hh, mm, ss, 0);
  return d;
};

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
  ({ page, context, errors } = await newPage(app.url));
  page.on('request', (r) => requests.push(r.url()));
  await signIn(page, app.url, 'amina', PASSWORD);
});
afterAll(async () => {
  await context.close();
  await closeBrowser();
  await app.dispose();
});

describe('conversations', () => {
  it('loads the section on its first showing and lists the nine trainers', async () => {
    expect(requests.filter((u) => u.includes('chat-screen'))).toEqual([]);
    await openChat(page);
    expect(requests.some((u) => u.includes('chat-screen'))).toBe(true);

    const rows = await page.$$eval('.chatEntry', (entries) =>
      entries.map((e) => {
        const entry = e as HTMLElement;
        return {
          id: entry.dataset.id!.length,
          row: entry.innerText.replace(/\s+/g, ' ').trim(),
          subject: entry.dataset.chatSubj,
        };
      }),
    );
    expect(rows).toEqual([
      { id: 28, row: 'person Salma haddad - Pas encore de message', subject: 'Mathématiques' },
      { id: 28, row: 'person Youssef el fassi - Pas encore de message', subject: 'Mathématiques' },
      { id: 28, row: 'person Nadia chraïbi - Pas encore de message', subject: 'Mathématiques' },
      { id: 28, row: 'person Karim ziani - Pas encore de message', subject: 'Mathématiques' },
      { id: 28, row: 'person Leïla bennani - Pas encore de message', subject: 'Comptabilité' },
      { id: 28, row: 'person Omar tazi - Pas encore de message', subject: 'SVT' },
      { id: 28, row: 'person Hind alaoui - Pas encore de message', subject: 'Technologie' },
      { id: 28, row: 'person Sarah martin - Pas encore de message', subject: 'Anglais' },
      { id: 28, row: 'person Mehdi lahlou - Pas encore de message', subject: 'Power BI' },
    ]);
    expect(await page.locator('.chatTitle').innerText()).toBe('Messages');
    expect(await page.locator('.chatSubtitle').innerText()).toBe('');
    expect(await page.locator('.chatEntry.chatActive').count()).toBe(0);
  });

  it('refuses to send before a conversation is open', async () => {
    expect(await page.locator('.chatHint').innerText()).toBe(
      'Choisissez une conversation pour écrire un message.',
    );
    for (const control of ['.chatInput', '.chatEmojiBtn', '.chatSendBtn'])
      expect(await page.locator(control).isDisabled()).toBe(true);
    expect(await page.getAttribute('.chatSendBtn', 'data-dest-id')).toBeNull();
  });

  it('opens a conversation: header as written, its entry alone highlighted', async () => {
    await openConversation(page, 'Karim ziani');
    expect(await page.locator('.chatTitle').innerText()).toBe('KARIM ZIANI');
    expect(await page.locator('.chatSubtitle').innerText()).toBe('Mathématiques');
    expect(await page.getAttribute('.chatSendBtn', 'data-dest-id')).toBe(
      'bTHrQXg3tjZsbztJcRYAxIjBxZ5u',
    );
    expect(await page.locator('.chatInput').isEnabled()).toBe(true);
    expect(await page.locator('.chatHint').innerText()).toBe('Pas encore de message');

    await openConversation(page, 'Omar tazi');
    const active = await page.$$eval('.chatEntry.chatActive', (els) =>
      els.map((e) => (e as HTMLElement).dataset.chatName),
    );
    expect(active).toEqual(['Omar Tazi']);
    expect(await page.locator('.chatTitle').innerText()).toBe('Omar Tazi');
  });

  it('brings a message just sent into view, also when the list was read further up', async () => {
    await openConversation(page, 'Youssef el fassi');
    await send(page, Array.from({ length: 40 }, (_, i) => `ligne ${i + 1}`).join('\n'));
    // Once the list has come to rest on that message (it stays at its foot while the message
    // slides in), the agent reads back to the top.
    await page.waitForFunction(
      () => {
        const list = document.querySelector('.chatScroll')!;
        const seen = window as { footSeen?: number };
        const foot = list.scrollHeight - list.clientHeight;
        const still = foot > 0 && list.scrollTop >= foot - 1 && seen.footSeen === foot;
        seen.footSeen = foot;
        return still;
      },
      null,
      { polling: 150 },
    );
    await page.$eval('.chatScroll', (list) => list.scrollTo({ top: 0, behavior: 'instant' }));
    await send(page, 'vu ?');
    await page.waitForFunction(
      () => {
        const list = document.querySelector('.chatScroll')!.getBoundingClientRect();
        const last = document.querySelector('#chatPage .message:last-child')!;
        const box = last.getBoundingClientRect();
        return (
          last.querySelector('.message-text')!.textContent === 'vu ?' &&
          box.top >= list.top &&
          box.bottom <= list.bottom + 1
        );
      },
      null,
      { timeout: 5_000 },
    );
  });

  it('grows the message field with its lines up to 100 px, then scrolls it', async () => {
    const field = () =>
      page.$eval('.chatInput', (f) => ({
        height: Math.round(f.getBoundingClientRect().height),
        scrolls: f.scrollHeight > f.clientHeight,
      }));
    const one = await field();
    await page.fill('.chatInput', 'un\ndeux');
    const two = await field();
    expect(two.height).toBeGreaterThan(one.height);
    expect(two.scrolls).toBe(false);
    await page.fill('.chatInput', 'un\ndeux\ntrois\nquatre\ncinq\nsix\nsept');
    expect(await field()).toEqual({ height: 100, scrolls: true });
    await page.click('.chatSendBtn');
    expect(await field()).toEqual(one);
  });

  it('groups three messages of one minute under one time; the next minute has its own', async () => {
    await openConversation(page, 'Salma haddad');
    await page.clock.setFixedTime(today(10, 15, 2));
    await send(page, 'Bonjour');
    await page.clock.setFixedTime(today(10, 15, 31));
    await send(page, 'une question');
    await page.clock.setFixedTime(today(10, 15, 59));
    await send(page, 'sur le chapitre 2');
    await page.clock.setFixedTime(today(10, 16, 0));
    await send(page, 'merci');

    expect(await shownMessages(page)).toEqual([
      { text: 'Bonjour', type: 'sent', label: '10:15' },
      { text: 'une question', type: 'sent', label: '' },
      { text: 'sur le chapitre 2', type: 'sent', label: '' },
      { text: 'merci', type: 'sent', label: '10:16' },
    ]);
    // Sent messages are dark green bubbles with white 14 px text, square at the lower right.
    const look = await page.$eval('.message-sent .message-bubble', (b) => {
      const s = getComputedStyle(b);
      return [s.backgroundColor, s.color, s.fontSize, s.borderBottomRightRadius];
    });
    expect(look).toEqual(['rgb(20, 123, 92)', 'rgb(255, 255, 255)', '14px', '0px']);
    // Sending leaves the bar empty and ready for the next message; the row does not change.
    expect(await page.inputValue('.chatInput')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('chatInput');
    expect(await page.locator('.chatEntry.chatActive').innerText()).toContain(
      'Pas encore de message',
    );
  });

  it('shows a conversation again when it is reopened after another one', async () => {
    await openConversation(page, 'Hind alaoui');
    expect(await shownMessages(page)).toEqual([]);
    await openConversation(page, 'Salma haddad');
    expect((await shownMessages(page)).map((m) => [m.text, m.type, m.label])).toEqual([
      ['Bonjour', 'sent', '10:15'],
      ['une question', 'sent', ''],
      ['sur le chapitre 2', 'sent', ''],
      ['merci', 'sent', '10:16'],
    ]);
  });

  it.each([
    { name: 'an empty bar', typed: '' },
    { name: 'blanks and tabs only', typed: '  \t \u00a0 ' },
  ])('sends nothing for $name and keeps what was typed', async ({ typed }) => {
    const before = await shownMessages(page);
    await send(page, typed);
    expect(await shownMessages(page)).toEqual(before);
    expect(await page.inputValue('.chatInput')).toBe(typed);
  });

  it('sends with Ctrl+Enter too, while Enter alone starts a new line', async () => {
    await openConversation(page, 'Mehdi lahlou');
    await page.fill('.chatInput', 'ligne 1');
    await page.press('.chatInput', 'Enter');
    await page.type('.chatInput', 'ligne 2');
    expect(await shownMessages(page)).toEqual([]);
    await page.press('.chatInput', 'Control+Enter');
    expect((await shownMessages(page)).map((m) => m.text)).toEqual(['ligne 1\nligne 2']);
  });

  it('forgets every conversation when the screen is reloaded', async () => {
    await page.reload();
    await waitForMainScreen(page);
    await openChat(page);
    expect(await page.locator('.chatTitle').innerText()).toBe('Messages');
    await openConversation(page, 'Salma haddad');
    expect(await shownMessages(page)).toEqual([]);
  });

  it('raised no page error on the way', () => {
    expect(errors).toEqual([]);
  });
});

it("lists the conversations before the kit's message list is in, and opens one pressed meanwhile", async () => {
  const opened = await newPage(app.url);
  // The kit's view, which the message list and bar wait for, is held on its way.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await opened.page.route(/\/assets\/main-view-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(opened.page, app.url, 'amina', PASSWORD);
  await openSection(opened.page, 'chatPage');
  await opened.page.locator('#chatPage .chatEntry').first().waitFor();
  expect(await opened.page.getAttribute('#chatPage', 'aria-busy')).toBe('true');
  expect(await opened.page.locator('.chatEntry').count()).toBe(9);
  await opened.page.locator('.chatEntry', { hasText: 'Omar tazi' }).click();
  expect(await opened.page.locator('.chatEntry.chatActive').count()).toBe(0);
  expect(await opened.page.locator('.chatInput').isDisabled()).toBe(true);

  release();
  await opened.page.locator('.chatEntry.chatActive', { hasText: 'Omar tazi' }).waitFor();
  expect(await opened.page.getAttribute('#chatPage', 'aria-busy')).toBe(null);
  expect(await opened.page.locator('.chatTitle').innerText()).toBe('Omar Tazi');
  await send(opened.page, 'Bonjour');
  expect((await shownMessages(opened.page)).map((m) => m.text)).toEqual(['Bonjour']);
  expect(opened.errors).toEqual([]);
  await opened.context.close();
});

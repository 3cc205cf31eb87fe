// Story: the conversations section on a phone, where the list column slides in on demand, and on
// an Arabic screen, where the section stays French and left to right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openChat, openConversation, send, shownMessages } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const columnLeft = (page: Page) =>
  page.evaluate(() =>
    Math.round(document.getElementById('chatList')!.getBoundingClientRect().left),
  );
const slidTo = (page: Page, test: string) =>
  page.waitForFunction(
    `(() => { const l = document.getElementById('chatList').getBoundingClientRect().left; return ${test}; })()`,
  );
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement).innerText);
const flags = (page: Page) =>
  page.evaluate(() => ({
    columns: [...document.querySelectorAll('.mainLeft')].map((c) =>
      c.classList.contains('menuOpen'),
    ),
    backdrop: document.querySelector('.chatBackDrop')!.classList.contains('backDropActive'),
    expanded: document.querySelector('.chatListToggle')!.getAttribute('aria-expanded'),
  }));

const OPEN = { columns: [true, true], backdrop: true, expanded: 'true' };
const CLOSED = { columns: [false, false], backdrop: false, expanded: 'false' };

describe.each(['FR', 'AR'])('at 390 px, %s', (lang) => {
  it('keeps the list out of view until the toggle; an entry or the backdrop closes it', async () => {
    const opts = { width: 390, height: 844, touch: true, lang };
    const { page, context, errors } = await newPage(app.url, opts);
    await signIn(page, app.url, 'amina', PASSWORD);
    await openChat(page);
    expect(await columnLeft(page)).toBeLessThan(-300);
    expect(await page.$eval('#chatList', (c) => getComputedStyle(c).visibility)).toBe('hidden');
    expect((await page.locator('.chatPane').boundingBox())!.width).toBeGreaterThan(360);

    await page.tap('.chatListToggle');
    await slidTo(page, 'Math.round(l) === 20');
    // Every outline column moves with it, the course outline too; the focus goes into the list.
    expect(await flags(page)).toEqual(OPEN);
    expect(await focusedText(page)).toContain('Salma haddad');

    await page.locator('.chatEntry', { hasText: 'Sarah martin' }).tap();
    await slidTo(page, 'l < -300');
    expect(await flags(page)).toEqual(CLOSED);
    expect(await page.locator('.chatTitle').innerText()).toBe('Sarah Martin');
    await send(page, 'Hello');
    expect((await shownMessages(page)).map((m) => m.text)).toEqual(['Hello']);

    await page.tap('.chatListToggle');
    await slidTo(page, 'Math.round(l) === 20');
    await page.mouse.click(370, 700);
    await slidTo(page, 'l < -300');
    expect(await flags(page)).toEqual(CLOSED);

    // From the keyboard: Enter opens the list on the open conversation, Escape closes it.
    await page.focus('.chatListToggle');
    await page.keyboard.press('Enter');
    await slidTo(page, 'Math.round(l) === 20');
    expect(await focusedText(page)).toContain('Sarah martin');
    await page.keyboard.press('Escape');
    await slidTo(page, 'l < -300');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('chatListToggle');
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('stays French and left to right on a wide Arabic screen, the list on the right', async () => {
  const { page, context, errors } = await newPage(app.url, { lang: 'AR' });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openChat(page);
  const look = await page.evaluate(() => {
    const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
    return {
      direction: getComputedStyle(document.querySelector('.chatRow')!).direction,
      listRightOfPane: box('.chatList').left >= box('.chatPane').right - 1,
      listWidth: Math.round(box('.chatList').width),
      texts: ['.chatTitle', '.chatListChip', '.chatHint'].map(
        (s) => (document.querySelector(s) as HTMLElement).innerText,
      ),
      placeholder: document.querySelector('.chatInput')!.getAttribute('placeholder'),
    };
  });
  expect(look).toEqual({
    direction: 'ltr',
    listRightOfPane: true,
    listWidth: 280,
    texts: ['Messages', 'Messagerie', 'Choisissez une conversation pour écrire un message.'],
    placeholder: 'Message',
  });
  expect(await page.locator('.chatListToggle').isVisible()).toBe(false);

  // Screen readers take the fixed texts as French, and a message in the language it was typed in.
  await openConversation(page, 'Omar tazi');
  await send(page, 'مرحبا');
  await page.click('.chatEmojiBtn');
  await page.getByRole('dialog', { name: 'Choisir un emoji' }).waitFor();
  const languages = await page.evaluate(() =>
    ['.chatTitle', '.chatEntry', '.chatInput', '.emojiDialog', '#chatPage .message-text'].map((s) =>
      document.querySelector(s)!.closest('[lang]')!.getAttribute('lang'),
    ),
  );
  expect(languages).toEqual(['fr', 'fr', 'fr', 'fr', '']);
  expect(errors).toEqual([]);
  await context.close();
});

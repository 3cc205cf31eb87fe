// Story: the agent adds an emoji from the chooser, which loads on the first press of its button
// and sends no request off the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openChat, openConversation, shownMessages } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;
let page: Page;
let context: BrowserContext;
let errors: string[];
const requests: string[] = [];

const chooser = () => page.getByRole('dialog', { name: 'Choisir un emoji' });
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.shadowRoot?.activeElement?.id ?? el?.className ?? '';
  });

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
  ({ page, context, errors } = await newPage(app.url));
  page.on('request', (r) => requests.push(r.url()));
  await signIn(page, app.url, 'amina', PASSWORD);
  await openChat(page);
  await openConversation(page, 'Nadia chraïbi');
});
afterAll(async () => {
  await context.close();
  await closeBrowser();
  await app.dispose();
});

describe('emoji chooser', () => {
  it('is not loaded before its button is pressed', () => {
    expect(requests.filter((u) => /emoji-chooser|data-.*\.json/.test(u))).toEqual([]);
  });

  it('opens from the keyboard, named, with the focus in its search field', async () => {
    await page.fill('.chatInput', 'ab');
    await page.focus('.chatInput');
    await page.evaluate(() =>
      document.querySelector<HTMLTextAreaElement>('.chatInput')!.setSelectionRange(1, 1),
    );
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toContain('chatEmojiBtn');
    await page.keyboard.press('Enter');
    await chooser().waitFor();
    await page.waitForFunction(
      () => document.querySelector('emoji-picker')?.shadowRoot?.activeElement?.id === 'search',
    );
  });

  it('inserts the chosen emoji at the caret and gives the field the focus back', async () => {
    const option = page
      .locator('emoji-picker .emoji-menu:not(.favorites) [role="menuitem"]')
      .first();
    const emoji = (await option.textContent())!;
    expect(emoji.codePointAt(0)).toBeGreaterThan(0xffff);
    await option.click();
    await chooser().waitFor({ state: 'hidden' });
    expect(await page.inputValue('.chatInput')).toBe(`a${emoji}b`);
    expect(await focused()).toContain('chatInput');
    const caret = await page.$eval('.chatInput', (f) => (f as HTMLTextAreaElement).selectionStart);
    expect(caret).toBe(1 + emoji.length);

    await page.click('.chatSendBtn');
    expect((await shownMessages(page)).map((m) => m.text)).toEqual([`a${emoji}b`]);
  });

  it.each([
    { name: 'Escape', close: () => page.keyboard.press('Escape') },
    { name: 'a press beside it', close: () => page.mouse.click(5, 5) },
  ])('closes with $name, the focus back on its button, the field unchanged', async ({ close }) => {
    await page.fill('.chatInput', 'texte');
    await page.click('.chatEmojiBtn');
    await chooser().waitFor();
    await close();
    await chooser().waitFor({ state: 'hidden' });
    expect(await focused()).toContain('chatEmojiBtn');
    expect(await page.inputValue('.chatInput')).toBe('texte');
  });

  it('fetched its code and data from the app itself, and nothing from elsewhere', () => {
    expect(requests.some((u) => u.includes('emoji-chooser'))).toBe(true);
    expect(requests.some((u) => /\/assets\/data-[\w-]+\.json$/.test(u))).toBe(true);
    expect(requests.filter((u) => !u.startsWith(app.url))).toEqual([]);
  });

  it('raised no page error on the way', () => {
    expect(errors).toEqual([]);
  });
});

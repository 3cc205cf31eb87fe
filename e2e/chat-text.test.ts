// Story: whatever the agent types is shown as typed, after sending and after reopening, and never
// acts as markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openChat, openConversation, send } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;
let page: Page;
let context: BrowserContext;
let errors: string[];

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
  ({ page, context, errors } = await newPage(app.url));
  await signIn(page, app.url, 'amina', PASSWORD);
  await openChat(page);
});
afterAll(async () => {
  await context.close();
  await closeBrowser();
  await app.dispose();
});

/** The last bubble as a user reads it: its text and how many lines it is drawn on. */
function lastBubble(p: Page) {
  return p.$eval('#chatPage .message:last-child .message-text', (el) => {
    const text = el as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    return {
      text: text.innerText,
      lines: Math.round(text.getBoundingClientRect().height / lineHeight),
    };
  });
}

const CASES = [
  {
    name: 'apostrophes and accents',
    typed: "l'été, c'est déjà là",
    text: "l'été, c'est déjà là",
    lines: 1,
  },
  { name: 'Arabic letters', typed: 'مرحبا، كيف الحال؟', text: 'مرحبا، كيف الحال؟', lines: 1 },
  { name: 'emoji outside the BMP', typed: '😀 🇲🇦 👍🏽', text: '😀 🇲🇦 👍🏽', lines: 1 },
  { name: 'blanks around dropped', typed: ' \t  Bonjour  \t', text: 'Bonjour', lines: 1 },
  { name: 'blanks inside kept', typed: 'a   b', text: 'a   b', lines: 1 },
  { name: 'lines', typed: 'un\ndeux\ntrois', text: 'un\ndeux\ntrois', lines: 3 },
  { name: 'a trailing newline', typed: 'fin\n  ', text: 'fin\n', lines: 2 },
  { name: 'a leading newline', typed: '  \ndébut', text: '\ndébut', lines: 2 },
  { name: 'only newlines', typed: '\n\n', text: '\n\n', lines: 3 },
];

describe('text shown as typed', () => {
  it.each(CASES)('$name, once sent', async ({ typed, text, lines }) => {
    await openConversation(page, 'Sarah martin');
    await send(page, typed);
    expect(await lastBubble(page)).toEqual({ text, lines });
  });

  it('again, in the same order, once the conversation is reopened', async () => {
    await openConversation(page, 'Omar tazi');
    await openConversation(page, 'Sarah martin');
    const shown = await page.$$eval('#chatPage .message-text', (els) =>
      els.map((e) => (e as HTMLElement).innerText),
    );
    expect(shown).toEqual(CASES.map((c) => c.text));
  });

  it('shows typed markup as text and runs none of it', async () => {
    const typed =
      '<b>gras</b> <img src="x" onerror="window.__hit=1"> &amp; <script>window.__hit=2</script>';
    await openConversation(page, 'Leïla bennani');
    await send(page, typed);
    expect((await lastBubble(page)).text).toBe(typed);
    expect(
      await page.locator('#chatPage .message-text b, #chatPage .message-text img').count(),
    ).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('raised no page error on the way', () => {
    expect(errors).toEqual([]);
  });
});

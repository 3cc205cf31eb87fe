// Story: the conversations section on a phone, where the list column slides in on demand, and on
// an Arabic screen, where the section stays French and left to right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openChat, send, shownMessages } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}));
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
const flags = (page: Page) =>
  page.evaluate(() => ({
    columns: [...document.querySelectorAll('.mainLeft')].map((c) =>
      c.classList.contains('menuOpen'),
    ),
    backdrop: document.querySelector('.chatBackDrop')!.classList.contains('backDropActive'),
    expanded: document.querySelector('.chatListToggle')!.getAttribute('aria-expanded'),
  }));

describe.each(['FR', 'AR'])('at 390 px, %s', (lang) => {
  it('keeps the list out of view until the toggle; an entry or the backdrop closes it', async () => {
    const { page, context, errors } = await newPage(app.url, {
      width: 390,
      height: 844,
      touch: true,
      lang,
    });
    await signIn(page, app.url, 'amina', PASSWORD);
    await openChat(page);
    expect(await columnLeft(page)).toBeLessThan(-300);
    const pane = (await page.locator('.chatPane').boundingBox())!;
    expect(pane.width).toBeGreaterThan(360);

    await page.tap('.chatListToggle');
    await slidTo(page, 'Math.round(l) === 20');
    // Every outline column moves with it, the course outline too.
    expect(await flags(page)).toEqual({ columns: [true, true], backdrop: true, expanded: 'true' });
    await page.screenshot({ path: `/tmp/chat-phone-list-${lang}.png` });

    await page.locator('.chatEntry', { hasText: 'Sarah martin' }).tap();
    await slidTo(page, 'l < -300');
    expect(await flags(page)).toEqual({
      columns: [false, false],
      backdrop: false,
      expanded: 'false',
    });
    expect(await page.locator('.chatTitle').innerText()).toBe('Sarah Martin');
    await send(page, 'Hello');
    expect((await shownMessages(page)).map((m) => m.text)).toEqual(['Hello']);

    await page.tap('.chatListToggle');
    await slidTo(page, 'Math.round(l) === 20');
    await page.mouse.click(370, 700);
    await slidTo(page, 'l < -300');
    expect(await flags(page)).toEqual({
      columns: [false, false],
      backdrop: false,
      expanded: 'false',
    });
    await page.screenshot({ path: `/tmp/chat-phone-${lang}.png` });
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
  await page.screenshot({ path: '/tmp/chat-wide-AR.png' });
  expect(errors).toEqual([]);
  await context.close();
});

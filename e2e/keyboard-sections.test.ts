// Story: the keyboard in the frame and the demo build's sections. The open drawer keeps the
// focus until it closes and gives it back; opening a conversation lands in its message field,
// whose send shortcut is said; the live classes tabs move with the arrows, Home and End as one
// Tab stop; the calendar names its chevrons in the screen's language and reads out a new week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { openChat } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.dataset.page || el?.className || '';
  });

describe('the drawer on a phone', () => {
  it('holds the focus while open and gives it back to the trigger on closing', async () => {
    const { page, context, errors } = await newPage(app.url, { width: 390, height: 844 });
    await signIn(page, app.url, 'amina', PASSWORD);
    await page.focus('#mainMenuBtnTrigger');
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('homePage');
    expect(
      await page.locator('#mainRightSection').evaluate((el) => (el as HTMLElement).inert),
    ).toBe(true);

    // Forward past the last control, and back past the first: the focus stays in the drawer.
    await page.focus('#logoutBtn');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('closeMainMenu');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('logoutBtn');
    const stops = new Set<boolean>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.add(await page.evaluate(() => !!document.activeElement?.closest('#mainMenu')));
    }
    expect([...stops]).toEqual([true]);

    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('mainMenuBtnTrigger');
    expect(
      await page.locator('#mainRightSection').evaluate((el) => (el as HTMLElement).inert),
    ).toBe(false);
    // A press beside the open drawer closes it too.
    await page.click('#mainMenuBtnTrigger');
    await page.mouse.click(380, 400);
    expect(await page.getAttribute('#mainMenuBtnTrigger', 'aria-expanded')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a conversation on a desktop', () => {
  it('takes the keyboard to its message field and says how to send', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await openChat(page);
    await page.locator('.chatEntry', { hasText: 'Sarah martin' }).focus();
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('chatInput');
    const field = page.getByRole('textbox', { name: 'Message' });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The shortcut, shown and read with the field, and declared on the button it presses.
    const hint = page.locator('#chatShortcut');
    expect(await hint.isVisible()).toBe(true);
    expect(await hint.innerText()).toBe('Ctrl + Entrée pour envoyer');
    expect(await field.getAttribute('aria-describedby')).toBe('chatShortcut');
    expect(await page.getAttribute('.chatSendBtn', 'aria-keyshortcuts')).toBe(
      'Control+Enter Meta+Enter',
    );
    await page.keyboard.type('Bonjour');
    await page.keyboard.press('Control+Enter');
    await page.locator('#chatPage .message-sent', { hasText: 'Bonjour' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the live classes tabs', () => {
  it('follow the tabs keyboard pattern', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await openSection(page, 'liveCoursPage');
    await page.locator('#liveCoursPane .liveTabBtn').first().waitFor();
    await page.locator('#liveCoursPane:not([aria-busy])').waitFor();
    const shown = () =>
      page.evaluate(() => ({
        focus: document.activeElement?.id,
        selected: [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map(
          (t) => t.id,
        ),
        panel: document.querySelector('#liveCoursPane .tab.tab-active')?.id,
        stops: [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
          .filter((t) => t.tabIndex === 0)
          .map((t) => t.id),
      }));
    const first = {
      selected: ['liveCoursTabBtn'],
      panel: 'liveCoursTab',
      stops: ['liveCoursTabBtn'],
    };
    const second = {
      selected: ['recordingTabBtn'],
      panel: 'recordingTab',
      stops: ['recordingTabBtn'],
    };

    await page.focus('#liveCoursTabBtn');
    for (const [key, focus, expected] of [
      ['ArrowRight', 'recordingTabBtn', second],
      ['ArrowRight', 'liveCoursTabBtn', first],
      ['ArrowLeft', 'recordingTabBtn', second],
      ['Home', 'liveCoursTabBtn', first],
      ['End', 'recordingTabBtn', second],
    ] as const) {
      await page.keyboard.press(key);
      expect({ key, ...(await shown()) }).toEqual({ key, focus, ...expected });
    }
    // One stop for the list: Tab goes on into the panel, Shift+Tab back to the selected tab.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#recordingTab'))).toBe(
      true,
    );
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('recordingTabBtn');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  { lang: 'FR', prev: 'Semaine précédente', next: 'Semaine suivante', code: 'fr' },
  { lang: 'AR', prev: 'الأسبوع السابق', next: 'الأسبوع التالي', code: 'ar' },
])('the calendar in $lang', ({ lang, prev, next, code }) => {
  it("names its chevrons in the screen's language and reads out the new week", async () => {
    const { page, context, errors } = await newPage(app.url, { lang });
    await signIn(page, app.url, 'amina', PASSWORD);
    await openSection(page, 'planningPage');
    await page.locator('#emploi .fc-timegrid').waitFor();
    const previous = page.getByRole('button', { name: prev, exact: true });
    const following = page.getByRole('button', { name: next, exact: true });
    expect(await previous.getAttribute('lang')).toBe(code);
    expect(await following.getAttribute('lang')).toBe(code);
    const news = page.locator('#planningPage [aria-live="polite"]');
    expect(await news.textContent()).toBe('');
    await following.click();
    const title = await page.locator('.planningWeekTitle').textContent();
    expect(await news.textContent()).toBe(title);
    await previous.click();
    expect(await news.textContent()).not.toBe(title);
    expect(await news.textContent()).toBe(await page.locator('.planningWeekTitle').textContent());
    expect(errors).toEqual([]);
    await context.close();
  });
});

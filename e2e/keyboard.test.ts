// Story: with the keyboard alone an agent signs in, opens "Mes formations", starts a course,
// finishes a document through its popup, goes back, opens the certificates and signs out; every
// control on the way shows its focus ring.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { startApp, waitForMainScreen } from './support/app';
import { modalAtRest, storedRecord } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('wide') }, { account: agent('phone') }], {
      coursFR: [course('Accueil client', [[pdf(1), video(0)]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Role and name of the focused element, as Chromium gives them to screen readers. */
async function focused(page: Page): Promise<string> {
  const snapshot = await page.locator(':focus').ariaSnapshot();
  return snapshot.split('\n')[0]!.replace(/^- /, '').replace(/:$/, '');
}

/** Whether the focused control, or the label round a field, draws a ring of at least 2 px. */
function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [document.activeElement!, document.activeElement!.closest('label')].some((el) => {
      const style = el && getComputedStyle(el);
      return !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    }),
  );
}

/** Presses Tab (or Shift+Tab) until the control is focused; it must show its ring there. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  const el = await target.elementHandle();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await el!.evaluate((e) => e === document.activeElement)) {
      // The kit's buttons ease their look in.
      await expect.poll(() => ringShown(page)).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** The roles and names that Tab stops at, from the page's start, before it comes round again. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe.each([
  {
    layout: 'desktop',
    ...{ width: 1280, height: 800, uid: 'wide', drawer: false },
    stops: [
      'button "Accueil"',
      'button "Mes formations"',
      'button "Mes certificats"',
      'button "Déconnexion"',
      'button "Menu"',
      'button "العربية"',
    ],
  },
  {
    layout: 'phone',
    ...{ width: 390, height: 844, uid: 'phone', drawer: true },
    // The drawer is out of reach until the menu button opens it.
    stops: ['button "Menu"', 'button "العربية"'],
  },
])('on a $layout screen', ({ width, height, uid, drawer, stops }) => {
  it('takes the agent through a course and out again without a pointer', async () => {
    const { page, context, errors } = await newPage(app.url, { width, height });
    await page.locator('#loginBtn').waitFor();

    // Sign in: Tab into the fields, type, Enter.
    await tabTo(page, page.getByPlaceholder('Login'));
    await page.keyboard.type(uid);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForURL(/index\.html$/);
    await waitForMainScreen(page);
    expect(await tabStops(page, stops.length)).toEqual(stops);

    /**
     * A side-menu entry, through the drawer on a phone (which opens on the entry shown), else
     * back up the page from the section; Space and Enter both press buttons.
     */
    const choose = async (name: string, key: 'Enter' | ' ', shown: string, back = true) => {
      if (drawer) {
        await tabTo(page, button(page, 'Menu'), true);
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toBe(`button "${shown}"`);
      }
      await tabTo(page, button(page, name), !drawer && back);
      await page.keyboard.press(key);
    };

    await choose('Mes formations', ' ', 'Accueil');
    await expect.poll(() => page.locator('#coursPage').isVisible()).toBe(true);
    await tabTo(page, page.locator('#coursDBBoxes').getByRole('button', { name: 'Démarrer' }));
    await page.keyboard.press(' ');
    // The card went out of sight: the keyboard is on the intro panel's start button.
    expect(await focused(page)).toBe('button "Démarrer"');

    if (drawer) {
      // The outline opens from its toggle, takes the keyboard, and Escape gives it back.
      await tabTo(page, button(page, 'Contenus'), true);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('button "Chapitre 1" [expanded]');
      await page.keyboard.press('Escape');
      expect(await focused(page)).toBe('button "Contenus"');
      await tabTo(page, page.locator('.mainDesc').getByRole('button', { name: 'Démarrer' }));
    }

    // The one-page document: only "done" to press, and the keyboard is on it.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('button "Document terminé"');
    await page.keyboard.press('Enter');
    await modalAtRest(page);
    expect(await page.getByRole('dialog').ariaSnapshot()).toMatch(/^- dialog "Excellent"/);
    expect(await focused(page)).toBe('button "Continuer"');
    // Tab stays inside the popup; Escape closes it as its cross does, and focus comes back.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button "Continuer"');
    await page.keyboard.press('Escape');
    await page.locator('.popup').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button "Document terminé"');
    await page.keyboard.press('Enter');
    await modalAtRest(page);
    await page.keyboard.press('Enter');
    await page.locator('.popup').waitFor({ state: 'detached' });
    // The next step, the video, has the keyboard.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('VIDEO');

    await tabTo(page, button(page, 'Retour'), true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#coursCatalogue').isVisible()).toBe(true);
    expect(await focused(page)).toBe('button "Continuer"');

    await choose('Mes certificats', 'Enter', 'Mes formations');
    await expect.poll(() => page.locator('#certPage').isVisible()).toBe(true);
    const record = await storedRecord(page, app, uid);
    expect(record.documents).toEqual([{ index: '1', lang: 'FR', title: 'Fiche unique' }]);

    await choose('Déconnexion', 'Enter', 'Mes certificats', false);
    await page.waitForURL(/login\.html$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

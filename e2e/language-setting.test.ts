// Story: a device with no language stored, or one the screen does not speak, gets French and
// keeps "FR" from then on.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { shownFlags, signIn, startApp } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0)]])],
      coursAR: [course('استقبال العملاء', [[video(0)]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it.each([
  { name: 'nothing stored', stored: undefined },
  { name: 'an unknown language', stored: 'EN' },
  { name: 'a code in the wrong case', stored: 'ar' },
  { name: 'an empty value', stored: '' },
])('$name: French, "FR" stored, the Arabic picture on the button', async ({ stored }) => {
  const { page, context } = await newPage(app.url, { lang: stored });
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(stored ?? null);
  await signIn(page, app.url, 'amina', PASSWORD);

  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('FR');
  expect(await page.locator('.lang_menuHome').innerText()).toBe('Accueil');
  expect(await page.locator('.dashTableEmptyMsg').innerText()).toBe(
    "Ah, vous n'avez pas encore commencé de formations",
  );
  expect(await page.locator('#coursDBBoxes .coursBoxTitle').first().textContent()).toBe(
    'Accueil client',
  );
  expect(
    await page.$$eval('.dashHeaderTitle, .menuItem .menuLabel', (els) =>
      els.filter((e) => getComputedStyle(e).direction === 'rtl'),
    ),
  ).toHaveLength(0);
  expect(await shownFlags(page)).toEqual([{ name: 'العربية', lang: 'ar', width: 25, height: 20 }]);
  await context.close();
});

// Story: each language has its own courses and its own progress.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        {
          account: agent('amina'),
          record: {
            progress_FR: { c0: 'done' },
            score_FR: { c0: 100 },
            progress_AR: { c1: '0-1' },
          },
        },
      ],
      {
        coursFR: [
          course('Accueil client', [[video(0)]]),
          course('Sécurité', [[video(0), video(0)]]),
        ],
        coursAR: [
          course('استقبال العملاء', [[video(0)]]),
          course('السلامة', [[video(0), video(0), video(0)]]),
        ],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const cardTitles = (page: import('playwright-core').Page) =>
  page.$$eval('#coursDBBoxes .coursBoxTitle', (els) => els.map((e) => e.textContent));

it('switches to the other language with its courses and its marks', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openSection(page, 'coursPage');
  expect(await cardTitles(page)).toEqual(['Accueil client', 'Sécurité']);
  expect(await page.locator('.coursItem[data-cours-index="0"]').innerText()).toBe('Revoir');

  await page.click('#lang_Btn');
  await page.waitForLoadState('load');
  await waitForMainScreen(page);
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('AR');
  expect(await page.locator('#dashCert').innerText()).toBe('0');
  expect(await page.locator('#dashCours').innerText()).toBe('1');
  expect(await page.locator('#dashStats').innerText()).toBe('00%');
  await openSection(page, 'coursPage');
  expect(await cardTitles(page)).toEqual(['استقبال العملاء', 'السلامة']);
  // The course completed in French shows no progress in Arabic.
  expect(await page.locator('.coursItem[data-cours-index="0"]').innerText()).toBe('إنطلق');
  expect(await page.locator('.coursBoxItem[data-cours-index="1"] .coursProgText').innerText()).toBe(
    '33%',
  );
  expect(await page.locator('.coursItem[data-cours-index="1"]').innerText()).toBe('استمر');
  await context.close();
});

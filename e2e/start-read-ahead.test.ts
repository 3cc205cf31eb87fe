// Story: a later start reads the company's courses alongside the agent record instead of after
// it, and an agent moved to another company since sees the new company's courses.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], { coursFR: [course('Accueil client', [[video(0)]])] }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const cardTitles = (page: import('playwright-core').Page) =>
  page.locator('#coursDBBoxes .coursBoxTitle').allInnerTexts();
const keptCompany = (page: import('playwright-core').Page) =>
  page.evaluate(() => localStorage.getItem('velorin.company.amina'));

it('sends the content read while the record read is out, then follows a change of company', async () => {
  const { page, context, errors } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  expect(await keptCompany(page)).toBe('acme');

  // The record's answer is held until the content's read has gone out: on a start that waited
  // for the record first, that read would never leave and the screen would stay on the overlay.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/documents:batchGet*', async (route) => {
    await held;
    await route.continue();
  });
  const contentRead = page.waitForRequest((r: Request) => r.url().includes(':runQuery'), {
    timeout: 10_000,
  });
  await page.reload();
  const query = await contentRead;
  expect(query.postData()).toContain('"collectionId":"acme"');
  release();
  await waitForMainScreen(page);
  expect(await cardTitles(page)).toEqual(['Accueil client']);
  await page.unroute('**/documents:batchGet*');

  // Moved to another company: the old company's read is refused and left aside; the record's
  // company is read and kept for the next start.
  const globex = world([{ account: agent('amina'), record: { company: 'globex' } }], {
    company: 'globex',
    coursFR: [course('Bienvenue chez Globex', [[video(0)]])],
  });
  await app.seed({ documents: globex.documents });
  await page.reload();
  await waitForMainScreen(page);
  expect(await cardTitles(page)).toEqual(['Bienvenue chez Globex']);
  expect(await keptCompany(page)).toBe('globex');
  expect(await page.locator('#loadingProg').count()).toBe(0);

  // Signing out leaves no company behind.
  await page.click('#logoutBtn');
  await page.waitForURL(/login\.html$/);
  expect(await keptCompany(page)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

// Story: company content that cannot be used says so, and offers a retry and a way out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, startApp, submitLogin, waitForMainScreen } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;
const good = world([{ account: agent('amina') }], { coursFR: [course('Accueil', [[video(0)]])] });

beforeAll(async () => {
  app = await startApp(good);
  // The quiz list does not decompress.
  await app.seed({
    documents: { 'acme/questions': { availableTo: 'agents', questions: 'not compressed' } },
  });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

async function signInToProblem(page: import('playwright-core').Page) {
  await submitLogin(page, app.url, 'amina', PASSWORD);
  await page.locator('#loadingProg .loadingProblem:not([hidden])').waitFor();
}

it('shows the problem on the overlay, and the retry loads the mended content', async () => {
  const { page, context } = await newPage(app.url);
  await signInToProblem(page);
  expect(await page.locator('.loadingProblemText').innerText()).toContain(
    'incomplètes ou illisibles',
  );
  expect(await page.locator('.loadingRetry').innerText()).toBe('Réessayer');
  // No longer busy; the keyboard is on the retry and cannot reach the screen behind.
  expect(await page.getAttribute('#loadingProg', 'aria-busy')).toBe('false');
  const focusedClass = () => page.evaluate(() => document.activeElement?.className ?? '');
  expect(await focusedClass()).toContain('loadingRetry');
  const reached = new Set<string>();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    reached.add((await focusedClass()).split(' ').pop()!);
  }
  expect([...reached].filter((c) => !['loadingRetry', 'loadingSignOut', ''].includes(c))).toEqual(
    [],
  );

  await app.seed({ documents: { 'acme/questions': good.documents!['acme/questions']! } });
  await page.click('.loadingRetry');
  await waitForMainScreen(page);
  await openSection(page, 'coursPage');
  expect(await page.locator('.coursBoxTitle').innerText()).toBe('Accueil');
  await context.close();
});

it('leaves for the login screen from the sign-out button', async () => {
  await app.seed({
    documents: { 'acme/questions': { availableTo: 'agents', questions: 'not compressed' } },
  });
  const { page, context } = await newPage(app.url);
  await signInToProblem(page);
  await page.click('.loadingSignOut');
  await page.waitForURL(/login\.html$/);
  // Signed out for real: the main screen sends us back.
  await page.goto(`${app.url}/`);
  await page.waitForURL(/login\.html$/);
  await context.close();
});

it('reports a company without content documents the same way', async () => {
  await app.seed({ documents: { 'agents/amina': { company: 'nobody', nameF: 'A', nameL: 'B' } } });
  const { page, context } = await newPage(app.url);
  await signInToProblem(page);
  expect(await page.locator('.loadingSignOut').innerText()).toBe('Se déconnecter');
  await context.close();
});

// Story: code that the main screen fetches after its first paint cannot be fetched (the network
// dropped). The screen says so, with a way on, instead of waiting for ever.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, submitLogin, waitForMainScreen } from './support/app';
import { startCourse } from './support/course';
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

it('keeps the overlay with a retry when the content sanitiser cannot be loaded', async () => {
  const { page, context } = await newPage(app.url);
  // Chromium 150 remembers a failed module import for the life of the page, and later versions may
  // again: the route plays that part on any version. Once the sanitiser's fetch has failed, it
  // stays unreachable until the page is loaded anew.
  let networkDown = true;
  let failedInPage = false;
  let served = 0;
  await page.route(/\/assets\/purify[^/]*\.js$/, (route) => {
    if (networkDown || failedInPage) {
      failedInPage = true;
      return route.abort();
    }
    served++;
    return route.continue();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) failedInPage = false;
  });
  await submitLogin(page, app.url, 'amina', PASSWORD);
  const problem = page.locator('#loadingProg .loadingProblemText');
  await problem.waitFor();
  expect(await problem.innerText()).toBe(
    'Impossible de charger les formations. Vérifiez votre connexion, puis réessayez.',
  );
  networkDown = false;
  await page.click('#loadingProg .loadingRetry');
  await waitForMainScreen(page);
  expect(served).toBe(1);
  await context.close();
});

it('shows a warning when a finished step’s popup cannot be loaded', async () => {
  const { page, context } = await newPage(app.url);
  await page.route(/\/assets\/course-kit-[^/]+\.(js|css)$/, (route) => route.abort());
  await signIn(page, app.url, 'amina', PASSWORD);
  await startCourse(page, 0);
  await page.locator('video.stepVideo').waitFor();
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor({ timeout: 15_000 });
  expect(await dialog.locator('.alertText').innerText()).toBe(
    "Ce contenu n'a pas pu être chargé. Vérifiez votre connexion, puis revenez au catalogue avec le bouton retour.",
  );
  expect(await page.locator('.popup').count()).toBe(0);
  await dialog.locator('.dialog-button').click();
  await page.click('#backBtn');
  await page.locator('#coursDetails.coursDetailsHidden').waitFor({ state: 'attached' });
  await context.close();
});

// Story: the app starts again while progress made on the device still cannot go out. The screen
// shows that progress all the same, and when even the record cannot be read it says the progress
// is kept; once the backend is reachable everything lands.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen, writesSettled } from './support/app';
import { finishVideo, startCourse, storedRecord } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;
const fixture = world([{ account: agent('amina') }], {
  coursFR: [course('Accueil client', [[video(0), pdf(1)]])],
});

beforeAll(async () => {
  app = await startApp(fixture);
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const COMMIT = /\/documents:commit\b/;
const READ = /\/documents:batchGet\b/;

/** A first visit finishes the video while its writes fail; the page is then closed. */
async function leaveProgressOnDevice(): Promise<BrowserContext> {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await writesSettled(page);
  await context.route(COMMIT, (route) => route.abort('internetdisconnected'));
  await startCourse(page, 0);
  await finishVideo(page);
  await page.locator('#coursDBChapters .parStep.stepActive[data-type="document"]').waitFor();
  await page.close();
  return context;
}

async function strip(page: Page): Promise<[string, string]> {
  await openSection(page, 'coursPage');
  const box = page.locator('.coursBoxBtm[data-cours-index="0"]');
  return [
    await box.locator('.coursProgText').innerText(),
    await box.locator('.coursItem').innerText(),
  ];
}

it('shows the progress kept on the device when the flush stalls, then delivers it', async () => {
  await app.seed(fixture);
  const context = await leaveProgressOnDevice();
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await waitForMainScreen(page);
  // The record read has none of it, yet one step of two shows as done.
  expect((await app.exportData(['agents/amina'])).documents['agents/amina']).not.toHaveProperty(
    'progress_FR',
  );
  expect(await strip(page)).toEqual(['50%', 'Continuer']);

  await context.unroute(COMMIT);
  const record = await storedRecord(page, app, 'amina');
  expect(record.progress_FR).toEqual({ c0: '0-1' });
  expect(record.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);
  await context.close();
});

it('says the progress is kept when the record cannot be read either, and retries', async () => {
  await app.seed(fixture);
  const context = await leaveProgressOnDevice();
  await context.route(READ, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  // A device that keeps no copy of an earlier start (with one, the screen opens from it).
  await page.addInitScript(() => void indexedDB.deleteDatabase('velorin-device'));
  await page.goto(`${app.url}/`);
  const text = page.locator('.loadingProblemText');
  await text.waitFor();
  expect(await text.innerText()).toBe(
    'Impossible de charger votre dossier de formation. Vérifiez votre connexion, puis réessayez. ' +
      'Votre progression enregistrée sur cet appareil est conservée ; elle sera envoyée dès que possible.',
  );

  await context.unroute(COMMIT);
  await context.unroute(READ);
  await page.click('.loadingRetry');
  await waitForMainScreen(page);
  expect(await strip(page)).toEqual(['50%', 'Continuer']);
  expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: '0-1' });
  await context.close();
});

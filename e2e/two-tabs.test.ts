// Story: an agent has the app open in two tabs of one browser. Offline, each tab finishes a
// different step; one tab is closed; when the network is back, everything both tabs did lands.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen, writesSettled } from './support/app';
import {
  finishDocument,
  finishVideo,
  pageDrawn,
  startCourse,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [
        course('Accueil client', [[video(0), pdf(1)]]),
        course('Sécurité', [[pdf(1), video(0)]]),
      ],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const API = /\/documents:(commit|batchGet|runQuery)\b/;

/** Every list of unsent writes on the device, by storage key. */
const lists = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('velorin.pendingWrites.amina'))
        .map((k) => [k, (JSON.parse(localStorage.getItem(k)!) as { set: object }[]).length]),
    ),
  );

it('keeps the steps both tabs finished offline and sends them once one tab is closed', async () => {
  const { page: first, context } = await newPage(app.url);
  await signIn(first, app.url, 'amina', PASSWORD);
  await writesSettled(first);
  const second = await context.newPage();
  await second.goto(`${app.url}/`);
  await waitForMainScreen(second);
  await writesSettled(second);

  await startCourse(first, 0);
  await startCourse(second, 1);
  await pageDrawn(second);
  // The clip is on the device before the network goes.
  await first.waitForFunction(() => document.querySelector('video')!.readyState === 4);
  await context.setOffline(true);
  await finishVideo(first);
  await finishDocument(second);
  await first.locator('#coursDBChapters .parStep.stepActive[data-type="document"]').waitFor();
  await second.locator('#coursDBChapters .parStep.stepActive[data-type="video"]').waitFor();

  // Each tab saved its own list, in turns: neither save dropped what the other had kept.
  const kept = await lists(first);
  expect(Object.values(kept)).toEqual([2, 2]);

  await second.close();
  // The tab still open takes over what the closed one left.
  await first.waitForFunction(
    () =>
      Object.keys(localStorage).filter((k) => k.startsWith('velorin.pendingWrites.')).length === 1,
  );
  expect(Object.values(await lists(first))).toEqual([4]);

  await context.setOffline(false);
  const record = await storedRecord(first, app, 'amina');
  expect(record.progress_FR).toEqual({ c0: '0-1', c1: '0-1' });
  expect(record.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);
  expect(record.documents).toEqual([{ index: '1', lang: 'FR', title: 'Fiche unique' }]);
  await context.close();
});

it("lets a tab that starts take the other tab's writes, and hand them back when it closes", async () => {
  await app.seed(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), pdf(1)]])],
    }),
  );
  const { page: first, context } = await newPage(app.url);
  await signIn(first, app.url, 'amina', PASSWORD);
  await writesSettled(first);
  // The backend cannot be reached; the pages themselves still load.
  await context.route(API, (route) => route.abort('internetdisconnected'));
  const commits: string[] = [];
  context.on('request', (r) => {
    if (/:commit\b/.test(r.url())) commits.push(r.postData() ?? '');
  });
  await startCourse(first, 0);
  expect(Object.values(await lists(first))).toEqual([1]);

  // A second tab starts: it takes the kept mark, and the first tab lets go of it.
  const second = await context.newPage();
  await second.goto(`${app.url}/`);
  await second.locator('.loadingProblemText').waitFor();
  const [owner] = Object.keys(await lists(second));
  await first.waitForFunction(
    (key) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('velorin.pendingWrites.'))
        .join() === key,
    owner,
  );
  await second.close();
  await first.waitForFunction((key) => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('velorin.pendingWrites.'));
    return keys.length === 1 && keys[0] !== key;
  }, owner);

  commits.length = 0;
  await context.unroute(API);
  const record = await storedRecord(first, app, 'amina');
  expect(record.progress_FR).toEqual({ c0: '0-0' });
  // Sent once, by the one tab that kept it at the end.
  expect(commits.filter((body) => body.includes('progress_FR'))).toHaveLength(1);
  await context.close();
});

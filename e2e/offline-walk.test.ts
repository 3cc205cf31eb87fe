// Story: the whole offline walk in one run. An agent installs the app, opens one course with the
// network, keeps another for the road, cuts the network, opens the app again, takes both courses,
// and the progress reaches the record once the network is back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { newPage } from './support/browser';
import { signIn } from './support/app';
import {
  finishDocument,
  finishVideo,
  openCourse,
  pageDrawn,
  pressPopupButton,
  startCourse,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';
import {
  goOffline,
  goOnline,
  readyForTheRoad,
  roadStateIs,
  startAgain,
  startRelayedApp,
  stopRelayedApp,
} from './support/offline';
import type { Relay } from './support/relay';

let app: TestBackend;
let relay: Relay;

beforeAll(async () => {
  ({ app, relay } = await startRelayedApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Procédures', [[pdf(0)]]), course('Visite', [[video(0)]])],
      videos: [{ title: 'Visite', link: '/media/clip-2s.mp4' }],
      documents: [{ title: 'Procédures', link: '/media/procedures.pdf' }],
    }),
  ));
});
afterAll(async () => {
  await stopRelayedApp(app, relay);
});

const record = async () =>
  (await app.exportData(['agents/amina'])).documents['agents/amina'] as Record<string, unknown>;

it('takes a course opened once and a course kept for the road offline, then sends both', async () => {
  const { page, context } = await newPage(relay.url, { serviceWorkers: true });
  await signIn(page, relay.url, 'amina', PASSWORD);
  // Installed: the worker holds the app shell and controls the page.
  await readyForTheRoad(page, 'amina');
  expect(
    await page.evaluate(async () => (await caches.keys()).some((k) => k.includes('precache'))),
  ).toBe(true);

  // One course opened with the network, its document drawn.
  await startCourse(page, 0);
  await pageDrawn(page);
  await page.click('#backBtn');
  // The other kept for the road from its outline.
  await openCourse(page, 1);
  await page.locator('#coursOutline .roadKeep').click();
  await roadStateIs(page, 'kept');
  await page.click('#backBtn');

  const before = (await record()).progress_FR;

  // No network; the app opened again from its icon.
  await goOffline(context, relay);
  await startAgain(page);
  await page.locator('#appNotice-offline').waitFor();
  await openCourse(page, 0);
  await finishDocument(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  await startCourse(page, 1);
  await finishVideo(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  expect((await record()).progress_FR).toEqual(before);

  await goOnline(context, relay);
  await expect
    .poll(async () => (await record()).progress_FR, { timeout: 30_000, interval: 500 })
    .toEqual({ c0: 'done', c1: 'done' });
  await context.close();
});

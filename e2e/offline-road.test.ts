// Story: a course made available offline from its outline (progress bar, size, done) plays its
// video without a network, seeking included, and can be removed from the device again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { audit, tabWalk } from './support/axe';
import { newPage } from './support/browser';
import { signIn } from './support/app';
import { openCourse, startCourse } from './support/course';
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
// A video host that sends the start of a long file, then nothing more: a download in progress.
let slowHost: Server;
const SLOW_SIZE = 400_000;

beforeAll(async () => {
  slowHost = createServer((req, res) => {
    const headers = {
      'access-control-allow-origin': '*',
      'content-type': 'video/mp4',
      'content-length': String(SLOW_SIZE),
    };
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else res.write(Buffer.alloc(40_000));
  });
  await new Promise<void>((done) => slowHost.listen(0, '127.0.0.1', done));
  const slowVideo = `http://127.0.0.1:${(slowHost.address() as AddressInfo).port}/long.mp4`;
  ({ app, relay } = await startRelayedApp(
    world([{ account: agent('amina') }], {
      coursFR: [
        course('Visite', [[video(0), pdf(0)]]),
        course('Autre', [[video(0)]]),
        course('Longue', [[pdf(0), video(1)]]),
      ],
      videos: [
        { title: 'Visite', link: '/media/clip-12s.mp4' },
        { title: 'Longue', link: slowVideo },
      ],
      documents: [{ title: 'Procédures', link: '/media/procedures.pdf' }],
    }),
  ));
});
beforeEach(() => relay.mend());
afterAll(async () => {
  await stopRelayedApp(app, relay);
  slowHost.closeAllConnections();
  slowHost.close();
});

const control = (page: Page) => page.locator('#coursOutline .roadControl');

/** The control's words, with the no-break spaces of French numbers as plain ones. */
const status = async (page: Page) =>
  (await control(page).locator('.roadStatusText').innerText()).replace(/[\u202f\u00a0]/g, ' ');

/** Course files kept for the road, as the device holds them. */
const keptPaths = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('velorin-courses')).keys())
      .map((r) => new URL(r.url).pathname)
      .filter((path) => path.startsWith('/media/'))
      .sort(),
  );

it('downloads a course with its size, plays its video offline with a seek, and removes it', async () => {
  const { page, context } = await newPage(relay.url, { serviceWorkers: true });
  await signIn(page, relay.url, 'amina', PASSWORD);
  await readyForTheRoad(page, 'amina');
  await openCourse(page, 0);
  await control(page).locator('.roadKeep').waitFor();
  expect(await audit(page, 'road control')).toEqual([]);
  expect(await tabWalk(page, 'road control')).toEqual([]);

  // From the keyboard: the button, then Enter.
  await control(page).locator('.roadKeep').focus();
  await page.keyboard.press('Enter');
  await roadStateIs(page, 'kept');
  // 37 014 bytes of video and 4 847 of document.
  expect(await status(page)).toBe('Disponible hors ligne (41 ko)');
  expect(await control(page).locator('.roadProgress').isHidden()).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.classList.contains('roadRemove'))).toBe(
    true,
  );
  expect(await keptPaths(page)).toEqual(['/media/clip-12s.mp4', '/media/procedures.pdf']);
  await page.click('#backBtn');

  await goOffline(context, relay);
  await startAgain(page);
  await startCourse(page, 0);
  const played = await page.$eval(
    'video.stepVideo',
    (v) =>
      new Promise<{ time: number; error: number | null }>((done, fail) => {
        const player = v as HTMLVideoElement;
        const seek = () => {
          player.addEventListener(
            'seeked',
            () => {
              const from = player.currentTime;
              const moved = () => {
                if (player.currentTime < from + 0.5) return;
                player.removeEventListener('timeupdate', moved);
                done({ time: player.currentTime, error: player.error?.code ?? null });
              };
              player.addEventListener('timeupdate', moved);
              void player.play().catch(fail);
            },
            { once: true },
          );
          player.currentTime = 8;
        };
        if (player.readyState >= 1) seek();
        else player.addEventListener('loadedmetadata', seek, { once: true });
        player.addEventListener('error', () =>
          fail(new Error(`video error ${player.error?.code}`)),
        );
      }),
  );
  expect(played.error).toBeNull();
  expect(played.time).toBeGreaterThan(8.4);
  expect(played.time).toBeLessThan(12.1);
  // The outline still says the course is on the device.
  expect(await status(page)).toBe('Disponible hors ligne (41 ko)');

  // Removed again (the other course, which shares the video, was never kept).
  await goOnline(context, relay);
  await control(page).locator('.roadRemove').click();
  await roadStateIs(page, 'none');
  expect(await keptPaths(page)).toEqual([]);
  await context.close();
});

it('says so when the device has no room for the course, and keeps nothing', async () => {
  const { page, context } = await newPage(relay.url, { serviceWorkers: true });
  await signIn(page, relay.url, 'amina', PASSWORD);
  await readyForTheRoad(page, 'amina');
  // The browser's own word on the room left: 10 KB.
  await page.evaluate(() => {
    Object.defineProperty(navigator.storage, 'estimate', {
      value: async () => ({ quota: 60_000, usage: 50_000 }),
    });
  });
  await openCourse(page, 0);
  await control(page).locator('.roadKeep').click();
  await control(page).locator('.roadStatusText:not(:empty)').waitFor();
  expect(await status(page)).toBe(
    "Espace insuffisant sur l'appareil : 41 ko nécessaires, 9,8 ko disponibles. Libérez de la place, puis réessayez.",
  );
  expect(await control(page).getAttribute('data-road')).toBe('none');
  expect(await keptPaths(page)).toEqual([]);
  await context.close();
});

it('cancels a download in progress from the keyboard, and keeps nothing of it', async () => {
  const { page, context } = await newPage(relay.url, { serviceWorkers: true });
  await signIn(page, relay.url, 'amina', PASSWORD);
  await readyForTheRoad(page, 'amina');
  await openCourse(page, 2);
  await control(page).locator('.roadKeep').focus();
  await page.keyboard.press('Enter');
  // The document is in, the bar moves with the first part of the video; the cancel button has
  // the focus.
  // 4 847 bytes of document, then 40 000 of the video's 400 000.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLProgressElement>('#coursOutline .roadProgress')!.value >= 44_847,
  );
  expect(await status(page)).toBe('Téléchargement : 44 ko sur 395 ko');
  const cancel = control(page).locator('.roadCancel');
  expect(await cancel.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await cancel.locator('span').innerText()).toBe('Annuler');
  expect(await audit(page, 'road download')).toEqual([]);

  await page.keyboard.press('Space');
  await roadStateIs(page, 'none');
  expect(await status(page)).toBe('Téléchargement annulé.');
  expect(await control(page).locator('.roadProgress').isHidden()).toBe(true);
  expect(await cancel.isHidden()).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.classList.contains('roadKeep'))).toBe(
    true,
  );
  expect(
    await page.evaluate(async () =>
      (await (await caches.open('velorin-courses')).keys()).map((r) => r.url),
    ),
  ).toEqual([]);
  await context.close();
});

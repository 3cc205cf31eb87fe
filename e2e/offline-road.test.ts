// Story: a course made available offline from its outline (progress bar, size, done) plays its
// video without a network, seeking included, and can be removed from the device again.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { audit, tabWalk } from './support/axe';
import { closeBrowser, newPage } from './support/browser';
import { signIn } from './support/app';
import { openCourse, startCourse } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';
import {
  goOffline,
  goOnline,
  readyForTheRoad,
  startAgain,
  startRelayedApp,
} from './support/offline';
import type { Relay } from './support/relay';

let app: TestBackend;
let relay: Relay;

beforeAll(async () => {
  ({ app, relay } = await startRelayedApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Visite', [[video(0), pdf(0)]]), course('Autre', [[video(0)]])],
      videos: [{ title: 'Visite', link: '/media/clip-12s.mp4' }],
      documents: [{ title: 'Procédures', link: '/media/procedures.pdf' }],
    }),
  ));
});
beforeEach(() => relay.mend());
afterAll(async () => {
  await closeBrowser();
  await relay.close();
  await app.dispose();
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
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('#coursOutline .roadControl')?.dataset.road === 'kept',
  );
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
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('#coursOutline .roadControl')?.dataset.road === 'none',
  );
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

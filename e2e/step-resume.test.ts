// Story: a video left before its end continues where it stopped, and a document reopens at the
// page last shown, after going back and after another start; a finished step and a replay in
// review mode start at the beginning.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import { openCourse, pageDrawn, pressPopupButton, startCourse } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        { account: agent('amina') },
        { account: agent('karim'), record: { progress_FR: { c0: 'done' } } },
      ],
      {
        coursFR: [course('Accueil', [[video(0)]]), course('Procédures', [[pdf(0)]])],
        videos: [{ title: 'Visite', link: '/media/clip-12s.mp4' }],
        documents: [{ title: 'Procédures', link: '/media/procedures.pdf' }],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** The player's time once it has its length and stands where it opens. */
async function openingTime(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video.stepVideo');
    return !!v && v.readyState >= 1 && !v.seeking;
  });
  return page.$eval('video.stepVideo', (v) => (v as HTMLVideoElement).currentTime);
}

/** Moves the player to a time and pauses it there, as an agent does with its controls. */
async function stopAt(page: Page, seconds: number): Promise<void> {
  await page.$eval(
    'video.stepVideo',
    (v, t) =>
      new Promise<void>((done) => {
        const player = v as HTMLVideoElement;
        player.pause();
        player.addEventListener('seeked', () => done(), { once: true });
        player.currentTime = t;
      }),
    seconds,
  );
}

it('continues a video where it stopped, after going back and after another start', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await startCourse(page, 0);
  expect(await openingTime(page)).toBeLessThan(1);
  await stopAt(page, 7);

  await page.click('#backBtn');
  await openCourse(page, 0);
  expect(Math.abs((await openingTime(page)) - 7)).toBeLessThan(1.5);

  // Playing on: the place kept moves with the video.
  await page.$eval('video.stepVideo', (v) => (v as HTMLVideoElement).play());
  await page.waitForFunction(
    () => document.querySelector<HTMLVideoElement>('video.stepVideo')!.currentTime > 8.2,
  );
  await page.reload();
  await waitForMainScreen(page);
  await openCourse(page, 0);
  const resumed = await openingTime(page);
  expect(resumed).toBeGreaterThan(7.5);
  expect(resumed).toBeLessThan(11);
  await context.close();
});

it('starts a video played to its end, and a replay in review mode, at the beginning', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCourse(page, 0);
  await stopAt(page, 11.2);
  await page.$eval('video.stepVideo', (v) => (v as HTMLVideoElement).play());
  await page.locator('.popup.modal-in .endVideoSuccess').waitFor({ timeout: 15_000 });
  // Reloaded before its popup was answered: the step opens again, from its beginning.
  await page.reload();
  await waitForMainScreen(page);
  await openCourse(page, 0);
  expect(await openingTime(page)).toBeLessThan(1);
  await context.close();

  // Karim completed the course; a place kept from earlier does not move his replay.
  const review = await newPage(app.url);
  await signIn(review.page, app.url, 'karim', PASSWORD);
  await review.page.evaluate(() => localStorage.setItem('velorin.resume.karim.FR.c0.0-0', '6'));
  await startCourse(review.page, 0);
  expect(await openingTime(review.page)).toBeLessThan(1);
  await stopAt(review.page, 5);
  expect(
    await review.page.evaluate(() => localStorage.getItem('velorin.resume.karim.FR.c0.0-0')),
  ).toBe('6');
  await review.context.close();
});

it('reopens a document at the page last shown, and at its first page once it is done', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await startCourse(page, 1);
  await pageDrawn(page);
  await page.click('#mainCoursContentHolder .next');
  await pageDrawn(page);
  const counter = page.locator('#mainCoursContentHolder .npages');
  expect(await counter.innerText()).toBe('2');

  await page.click('#backBtn');
  await openCourse(page, 1);
  await pageDrawn(page);
  expect(await counter.innerText()).toBe('2');

  await page.reload();
  await waitForMainScreen(page);
  await openCourse(page, 1);
  await pageDrawn(page);
  expect(await counter.innerText()).toBe('2');
  // The page is drawn as on any opening: the other controls stand as on page 2.
  expect(await page.locator('#mainCoursContentHolder .prev').isVisible()).toBe(true);

  // Done with it: the place goes, and the replay of the completed course opens page 1.
  await page.click('#mainCoursContentHolder .next');
  await pageDrawn(page);
  await page.click('#mainCoursContentHolder .done');
  await pressPopupButton(page, 'endDocumentSuccess');
  await pressPopupButton(page, 'coursDonePopupBtn');
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('velorin.resume.')),
  );
  expect(kept).toEqual([]);
  await startCourse(page, 1);
  await pageDrawn(page);
  expect(await counter.innerText()).toBe('1');
  await context.close();
});

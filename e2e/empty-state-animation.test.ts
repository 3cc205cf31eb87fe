// Story: the "nothing here yet" animation plays a few seconds at most, is still when the agent
// asks for reduced motion, and is destroyed when its block is rewritten: a detached picture
// changes no more.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { finishVideo, pressPopupButton, startCourse } from './support/course';
import { openFilter, popoverClosed } from './support/filter';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }, { account: agent('zoe') }], {
      coursFR: [
        // Shown to amina only: zoe's catalogue is empty, and her filter still lists a category.
        course('Accueil client', [[video(0)]], { agents: ['amina'] }),
        course('Réservé', [[video(0)]], { agents: ['amina'], category: ['Team Building_x'] }),
      ],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Starts logging the changes made to the empty-state picture under `holder`, and the moment the
 * block leaves the document. */
async function watchPicture(page: Page, holder: string): Promise<void> {
  await page.locator(`${holder} .emptyAnimation svg`).waitFor({ timeout: 10_000 });
  await page.evaluate((sel) => {
    const box = document.querySelector(`${sel} .emptyAnimation`)!;
    const log = { changes: [] as number[], detachedAt: -1 };
    (window as unknown as { pictureLog: typeof log }).pictureLog = log;
    new MutationObserver((records) => {
      log.changes.push(...records.map(() => performance.now()));
    }).observe(box.querySelector('svg')!, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
    new MutationObserver(() => {
      if (log.detachedAt < 0 && !box.isConnected) log.detachedAt = performance.now();
    }).observe(document.querySelector(sel)!, { childList: true, subtree: true });
  }, holder);
}

/** Lets the page draw a number of frames: a picture still animated would change at each. */
async function frames(page: Page, count = 30): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

function pictureLog(page: Page) {
  return page.evaluate(() => {
    const { changes, detachedAt } = (
      window as unknown as { pictureLog: { changes: number[]; detachedAt: number } }
    ).pictureLog;
    return {
      detachedAt,
      before: changes.filter((t) => t <= detachedAt),
      after: changes.filter((t) => detachedAt >= 0 && t > detachedAt),
      all: changes,
    };
  });
}

it('destroys a playing animation when its grid is rewritten', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'zoe', PASSWORD);
  await openSection(page, 'coursPage');
  await watchPicture(page, '#coursDBBoxes');
  await openFilter(page);
  await page.click('.catFilterItem[data-cat="none"]');
  await popoverClosed(page);
  expect(await page.locator('#coursDBBoxes').innerHTML()).toBe('');
  await frames(page);
  const log = await pictureLog(page);
  expect(log.detachedAt).toBeGreaterThan(0);
  // It was still moving when its block went: what follows is the destroy's doing.
  expect(log.before.at(-1)).toBeGreaterThan(log.detachedAt - 500);
  expect(log.after).toEqual([]);
  await context.close();
});

it('destroys the certificate list’s animation when a completed course rewrites the list', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openSection(page, 'certPage');
  await watchPicture(page, '#certHolder');
  const box = await page.evaluateHandle(() =>
    document.querySelector('#certHolder .emptyAnimation')!,
  );
  await startCourse(page, 0);
  await finishVideo(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  await page.locator('#certHolder .certOpenBtn').waitFor({ state: 'attached' });
  await frames(page);
  const log = await pictureLog(page);
  expect(log.detachedAt).toBeGreaterThan(0);
  expect(log.after).toEqual([]);
  // Destroyed, not only stopped: the player took its picture away.
  expect(await box.evaluate((el) => el.childElementCount)).toBe(0);
  await context.close();
});

it('pauses while its section is left and takes on when it is seen again', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'zoe', PASSWORD);
  await openSection(page, 'coursPage');
  await watchPicture(page, '#coursDBBoxes');
  const box = page.locator('#coursDBBoxes .emptyAnimation');
  await openSection(page, 'certPage');
  // Left while it moved: it neither went on nor came to rest.
  expect(await box.getAttribute('data-playing')).toBe('moving');
  await page.waitForFunction(() => !document.querySelector('#coursDBBoxes [data-in-view]'));
  const left = (await pictureLog(page)).all.length;
  await frames(page);
  expect((await pictureLog(page)).all.length).toBe(left);
  expect(await box.getAttribute('data-playing')).toBe('moving');

  await openSection(page, 'coursPage');
  await page.locator('#coursDBBoxes .emptyAnimation[data-playing="rest"]').waitFor({
    state: 'attached',
    timeout: 15_000,
  });
  expect((await pictureLog(page)).all.length).toBeGreaterThan(left);
  await context.close();
});

it.each([
  { motion: 'no-preference', moves: true },
  { motion: 'reduce', moves: false },
] as const)('with $motion motion, plays at most five seconds', async ({ motion, moves }) => {
  const { page, context } = await newPage(app.url);
  await page.emulateMedia({ reducedMotion: motion });
  await signIn(page, app.url, 'zoe', PASSWORD);
  await openSection(page, 'coursPage');
  await watchPicture(page, '#coursDBBoxes');
  await page.locator('#coursDBBoxes .emptyAnimation[data-playing="rest"]').waitFor({
    state: 'attached',
    timeout: 15_000,
  });
  // At rest: the frames that follow change nothing.
  const atRest = (await pictureLog(page)).all.length;
  await frames(page);
  const log = await pictureLog(page);
  expect(log.all.length).toBe(atRest);
  if (moves) {
    expect(log.all.length).toBeGreaterThan(10);
    // Well within five seconds from the first change to the last.
    expect(log.all.at(-1)! - log.all[0]!).toBeLessThan(5_000);
  } else {
    expect(log.all).toEqual([]);
  }
  // A drawn frame is on show either way.
  expect(await page.locator('#coursDBBoxes .emptyAnimation svg g').count()).toBeGreaterThan(0);
  await context.close();
});

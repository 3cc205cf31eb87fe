// Story: a course resumes at the step opened last, on this device or another.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen } from './support/app';
import { openChapters, openCourse, rowStates, startCourse, storedRecord } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        { account: agent('amina') },
        { account: agent('karim'), record: { progress_FR: { c0: '1-2' } } },
      ],
      {
        coursFR: [
          course('Sécurité', [
            [video(0), pdf(0)],
            [pdf(1), video(0), pdf(0), { type: 'audio', index: 0 }, pdf(1)],
          ]),
        ],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('reopens the step that was on show, from its beginning', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await startCourse(page, 0);
  await page.locator('video.stepVideo').waitFor();
  await page.click('#backBtn');
  expect(await page.locator('#coursDetails').getAttribute('class')).toContain('coursDetailsHidden');
  expect(await page.locator('video').count()).toBe(0);

  // Another start of the screen (another device, as far as the record knows).
  expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: '0-0' });
  await page.reload();
  await waitForMainScreen(page);
  expect(await page.locator('.coursItem[data-cours-index="0"]').innerText()).toBe('Continuer');
  await openCourse(page, 0);
  // Once started, the intro panel is skipped.
  await page.locator('video.stepVideo').waitFor();
  expect(await rowStates(page)).toEqual(['active', '', '', '', '', '']);
  await context.close();
});

it('opens a "1-2" mark with the rows before it done and the third row of chapter 1 on show', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'karim', PASSWORD);
  await openSection(page, 'homePage');
  // 2 + 2 items before the step, of 2 + 5 (the audio item counts, without a row).
  expect(await page.locator('#dashTableProg .coursProgText').innerText()).toBe('57%');
  await openCourse(page, 0);
  expect(await rowStates(page)).toEqual(['done', 'done', 'done', 'done', 'active', '']);
  expect(await openChapters(page)).toEqual(['1']);
  expect(await page.locator('#mainCoursContentHolder').getAttribute('data-type')).toBe('document');
  expect((await storedRecord(page, app, 'karim')).progress_FR).toEqual({ c0: '1-2' });
  await context.close();
});

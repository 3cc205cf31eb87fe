// Story: a completed course is replayed step by step without moving its mark.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { finishDocument, finishVideo, openCourse, rowStates, storedRecord } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [{ account: agent('amina'), record: { progress_FR: { c0: 'done' }, score_FR: { c0: 100 } } }],
      {
        coursFR: [
          course('Sécurité', [
            [video(0), pdf(1)],
            [video(0), pdf(1)],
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

it('replays the first row from the start button, then any tapped row', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  const before = await storedRecord(page, app, 'amina');
  await openCourse(page, 0);
  expect(await page.locator('#coursDetails').getAttribute('class')).toContain('coursDetailsDone');
  expect(await rowStates(page)).toEqual(['done', 'done', 'done', 'done']);
  expect(await page.locator('.mainDesc').count()).toBe(1);

  await page.click('.mainDesc .startParcours');
  expect(await rowStates(page)).toEqual(['active', 'done', 'done', 'done']);
  await finishVideo(page);
  // Nothing further opens: the view of the replayed step stays.
  expect(await rowStates(page)).toEqual(['done', 'done', 'done', 'done']);
  expect(await page.locator('video.stepVideo').count()).toBe(1);

  // A tap on the fourth row opens it alone; a tap while it is on show moves to the tapped one.
  await page.click('#coursDBChapters .coursChapter[data-chapter-index="1"] .coursChapterHead');
  await page.click('#coursDBChapters .parStep[data-chapter="1"][data-item-index="1"]');
  expect(await rowStates(page)).toEqual(['done', 'done', 'done', 'active']);
  await page.click('#coursDBChapters .coursChapter[data-chapter-index="0"] .coursChapterHead');
  await page.click('#coursDBChapters .parStep[data-chapter="0"][data-item-index="1"]');
  expect(await rowStates(page)).toEqual(['done', 'active', 'done', 'done']);
  await finishDocument(page);

  const after = await storedRecord(page, app, 'amina');
  expect(after.progress_FR).toEqual({ c0: 'done' });
  expect(after.score_FR).toEqual({ c0: 100 });
  expect(after.cours).toEqual(before.cours);
  // Completion entries that were not there yet are recorded.
  expect(after.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);
  expect(after.documents).toEqual([{ index: '1', lang: 'FR', title: 'Fiche unique' }]);
  await context.close();
});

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
      [
        { account: agent('amina'), record: { progress_FR: { c0: 'done' }, score_FR: { c0: 100 } } },
        { account: agent('karim'), record: { progress_FR: { c0: '0-0' } } },
      ],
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

it('replays a row from the keyboard, and offers rows as controls in review mode only', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCourse(page, 0);
  const header = page.getByRole('button', { name: 'Chapitre 2' });
  expect(await header.getAttribute('aria-expanded')).toBe('false');
  await header.focus();
  await page.keyboard.press('Enter');
  // The header says the chapter is open: Tab goes from it to its rows at once, while they still
  // slide open; Space replays the one reached.
  expect(await header.getAttribute('aria-expanded')).toBe('true');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() =>
      document.activeElement?.closest('.parStep')?.getAttribute('data-item-index'),
    ),
  ).toBe('1');
  await expect
    .poll(() => page.getByRole('button', { name: 'Chapitre 1' }).getAttribute('aria-expanded'))
    .toBe('false');
  await page.keyboard.press(' ');
  expect(await rowStates(page)).toEqual(['done', 'done', 'done', 'active']);
  expect(await page.locator('.parStep.stepActive .parStepBody').getAttribute('aria-current')).toBe(
    'step',
  );
  await context.close();

  // A course in progress: a row tap does nothing, so rows are no tab stops.
  const other = await newPage(app.url);
  await signIn(other.page, app.url, 'karim', PASSWORD);
  await openCourse(other.page, 0);
  expect(await rowStates(other.page)).toEqual(['active', '', '', '']);
  expect(await other.page.locator('#coursDBChapters .parStep button').count()).toBe(0);
  expect(await other.page.locator('#coursDBChapters').getByRole('button').allInnerTexts()).toEqual([
    'Chapitre 1',
    'Chapitre 2',
  ]);
  await other.context.close();
});

it('closes the floating outline on a phone when a tapped row opens its step', async () => {
  const { page, context } = await newPage(app.url, { width: 390, height: 844, touch: true });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCourse(page, 0);
  const outline = page.locator('#coursOutline');
  await page.tap('#outlineToggle');
  const still = () =>
    page.waitForFunction(
      () => document.getElementById('coursOutline')!.getAnimations().length === 0,
    );
  await still();
  expect(await outline.getAttribute('class')).toContain('menuOpen');
  await page.tap('#coursDBChapters .parStep[data-chapter="0"][data-item-index="1"]');
  expect(await rowStates(page)).toEqual(['done', 'active', 'done', 'done']);
  await still();
  // The outline and its backdrop are gone; the step is what a tap at its centre reaches.
  expect(await outline.isVisible()).toBe(false);
  expect(await page.getAttribute('#outlineToggle', 'aria-expanded')).toBe('false');
  expect(await page.getAttribute('#backDropShadow', 'class')).not.toContain('backDropActive');
  const view = page.locator('#mainCoursContentHolder .documentView');
  await view.waitFor();
  expect(
    await view.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    }),
  ).toBe(true);
  await context.close();
});

// Story: a course taken from its card to the completion popup, every step in turn.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import {
  finishDocument,
  finishVideo,
  openChapters,
  openCourse,
  popupText,
  pressPopupButton,
  rowStates,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), pdf(1)], [], [video('0')]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('records every step, completes the course and adds its certificate', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCourse(page, 0);
  expect(await page.locator('.mainDesc .startParcours').innerText()).toBe('Démarrer');
  expect(await rowStates(page)).toEqual(['', '', '']);
  expect(await storedRecord(page, app, 'amina')).not.toHaveProperty('progress_FR');

  await page.click('.mainDesc .startParcours');
  expect(await rowStates(page)).toEqual(['active', '', '']);
  expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: '0-0' });
  await finishVideo(page);

  expect(await rowStates(page)).toEqual(['done', 'active', '']);
  expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: '0-1' });
  await finishDocument(page);

  // The empty chapter is skipped; the last row is in chapter 2, which alone is open.
  expect(await rowStates(page)).toEqual(['done', 'done', 'active']);
  expect(await openChapters(page)).toEqual(['2']);
  const mid = await storedRecord(page, app, 'amina');
  expect(mid.progress_FR).toEqual({ c0: '2-0' });
  expect(mid.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);
  expect(mid.documents).toEqual([{ index: '1', lang: 'FR', title: 'Fiche unique' }]);

  await page.locator('video.stepVideo').waitFor();
  await page.locator('.popup.modal-in .endVideoSuccess').waitFor();
  // The outline closes before the completion popup opens.
  await page.click('.popup.modal-in .endVideoSuccess');
  await page.locator('.popup.modal-in .coursDonePopupBtn').waitFor();
  expect(await page.locator('#coursDetails').getAttribute('class')).toContain('coursDetailsHidden');
  expect(await popupText(page, 'stepPopupTitle')).toBe('Excellent');
  expect(await popupText(page, 'stepPopupText')).toBe(
    'Travail bien fait, vous avez terminé ce cours',
  );
  await pressPopupButton(page, 'coursDonePopupBtn');

  const strip = page.locator('.coursBoxItem[data-cours-index="0"] .coursBoxBtm');
  expect(await strip.locator('.coursProgText').innerText()).toBe('100%');
  expect(await strip.locator('.coursItem.coursDone').innerText()).toBe('Revoir');
  // The control that led here went with the course: the focus lands on the course's card.
  expect(
    await strip.locator('.coursItem.coursDone').evaluate((b) => b === document.activeElement),
  ).toBe(true);
  const done = await storedRecord(page, app, 'amina');
  expect(done.progress_FR).toEqual({ c0: 'done' });
  expect(done.score_FR).toEqual({ c0: 100 });
  expect(done.cours).toEqual([{ index: '0', lang: 'FR', title: 'Accueil client' }]);
  // One entry per item and language, the second finish of the same video adds nothing.
  expect(done.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);

  await openSection(page, 'certPage');
  expect(await page.locator('#certHolder .certCard .certTitle').allInnerTexts()).toEqual([
    'Accueil client',
  ]);
  expect(await page.locator('#certHolder .certOpenBtn').innerText()).toBe('Télécharger');
  await openSection(page, 'homePage');
  expect(await page.locator('#dashCert').innerText()).toBe('1');
  expect(await page.locator('#dashCours').innerText()).toBe('0');
  expect(await page.locator('#dashStats').innerText()).toBe('100%');
  // The in-progress table was shown once: it stays, empty, without its message.
  expect(await page.locator('#dashTableBlock').getAttribute('class')).not.toContain(
    'dashTableEmpty',
  );
  await context.close();
});

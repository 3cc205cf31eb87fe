// Story: a course once completed stays completed, whatever order two devices' writes arrive in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen, writesSettled } from './support/app';
import {
  finishDocument,
  finishVideo,
  openCourse,
  pressPopupButton,
  startCourse,
  stepOnShow,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;
const fixture = (record: Record<string, unknown> = {}) =>
  world([{ account: agent('amina'), record }], {
    coursFR: [course('Accueil client', [[video(0), pdf(1)]])],
  });

beforeAll(async () => {
  app = await startApp(fixture());
});
afterEach(async () => {
  await app.seed(fixture());
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Resumes the course (the other device stored a mark) through its completion popup. */
async function completeCourse(page: Page): Promise<void> {
  await openCourse(page, 0);
  await stepOnShow(page, 0, 0);
  await finishVideo(page);
  await finishDocument(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
}

async function cardShowsDone(page: Page): Promise<void> {
  await openSection(page, 'coursPage');
  expect(await page.locator('.coursItem[data-cours-index="0"]').innerText()).toBe('Revoir');
  await openSection(page, 'certPage');
  expect(await page.locator('#certHolder .certOpenBtn[data-cours-index="0"]').count()).toBe(1);
}

describe('a completed course', () => {
  it('stays done when a device that was offline mid-course comes back', async () => {
    const phone = await newPage(app.url, { width: 390, height: 844 });
    await signIn(phone.page, app.url, 'amina', PASSWORD);
    await startCourse(phone.page, 0);
    await phone.page.waitForFunction(() => document.querySelector('video')!.readyState === 4);
    await phone.context.setOffline(true);
    // The video ends offline: its entry and the mark of the next step wait on the phone.
    await finishVideo(phone.page);

    const desk = await newPage(app.url);
    await signIn(desk.page, app.url, 'amina', PASSWORD);
    await completeCourse(desk.page);
    await writesSettled(desk.page);
    expect((await app.exportData(['agents/amina'])).documents['agents/amina']!.progress_FR).toEqual(
      { c0: 'done' },
    );

    await phone.context.setOffline(false);
    const record = await storedRecord(phone.page, app, 'amina');
    expect(record.progress_FR).toEqual({ c0: 'done' });
    expect(record.cours).toEqual([{ index: '0', lang: 'FR', title: 'Accueil client' }]);
    expect(record.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);

    await desk.page.reload();
    await waitForMainScreen(desk.page);
    await cardShowsDone(desk.page);
    await phone.page.reload();
    await waitForMainScreen(phone.page);
    await cardShowsDone(phone.page);
    await phone.context.close();
    await desk.context.close();
  });

  it('is never turned back by a step opened on a device that had it open', async () => {
    const other = await newPage(app.url);
    await signIn(other.page, app.url, 'amina', PASSWORD);
    await startCourse(other.page, 0);
    await writesSettled(other.page);

    const desk = await newPage(app.url);
    await signIn(desk.page, app.url, 'amina', PASSWORD);
    await completeCourse(desk.page);
    await writesSettled(desk.page);

    // The other device still shows the course as it was, and opens its next step.
    await finishVideo(other.page);
    await other.page
      .locator('#coursDBChapters .parStep.stepActive[data-type="document"]')
      .waitFor();
    const record = await storedRecord(other.page, app, 'amina');
    expect(record.progress_FR).toEqual({ c0: 'done' });
    // From then on the other screen knows: its card reads "Revoir" at once.
    await other.page.click('#backBtn');
    await cardShowsDone(other.page);
    await other.context.close();
    await desk.context.close();
  });

  it('counts as done from its entry when a stale mark came later, and the start repairs it', async () => {
    await app.seed(
      fixture({
        progress_FR: { c0: '0-1' },
        cours: [{ index: '0', lang: 'FR', title: 'Accueil client' }],
      }),
    );
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await cardShowsDone(page);
    expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: 'done' });
    // Opened again, it is in review mode: every row done.
    await openCourse(page, 0);
    expect(await page.locator('#coursDBChapters .parStep:not(.stepDone)').count()).toBe(0);
    await context.close();
  });
});

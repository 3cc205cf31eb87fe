// Story: every screen an agent meets, from the login to a quiz's result, in both languages, on a
// phone and on a desktop, passes the axe-core audit in the default, more-contrast and forced
// colours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { audit, tabWalk } from './support/axe';
import {
  modalAtRest,
  openCourse,
  pageDrawn,
  pressPopupButton,
  storedRecord,
} from './support/course';
import { advance, quizSet, tick } from './support/quiz';
import { openFilter, popoverClosed } from './support/filter';
import { agent, course, PASSWORD, pdf, quiz, video, world } from './support/fixtures';

let app: TestBackend;

const LAYOUTS = [
  { lang: 'FR', width: 1280, height: 800, uid: 'fr-wide' },
  { lang: 'FR', width: 390, height: 844, uid: 'fr-phone' },
  { lang: 'AR', width: 1280, height: 800, uid: 'ar-wide' },
  { lang: 'AR', width: 390, height: 844, uid: 'ar-phone' },
];

beforeAll(async () => {
  // Course 0 to take step by step, course 1 completed (its certificate on show). The Arabic
  // course has Arabic media titles and an Arabic quiz, so every Arabic text is measured.
  const arQuiz = quizSet('اختبار الاستقبال', 1, { cta: 'ابدأ' });
  app = await startApp(
    world(
      LAYOUTS.map(({ uid }) => ({
        account: agent(uid),
        record: { progress_FR: { c1: 'done' }, progress_AR: { c1: 'done' } },
      })),
      {
        coursFR: [
          course('Accueil client', [[pdf(0), video(0), quiz(0)]], {
            category: ['Marketing & Sales'],
          }),
          course('Sécurité', [], { category: ['Team Building_cohésion'] }),
        ],
        coursAR: [
          course('استقبال العملاء', [[pdf(1), video(1), quiz(1)]], {
            category: ['Marketing & Sales'],
          }),
          course('السلامة', [], { category: ['Team Building_cohésion'] }),
        ],
        videos: [
          { title: 'Clip de bienvenue', link: '/media/clip-2s.mp4' },
          { title: 'مقطع الترحيب', link: '/media/clip-2s.mp4' },
        ],
        documents: [
          { title: 'Fiche unique', link: '/media/one-page.pdf' },
          { title: 'دليل الاستقبال', link: '/media/one-page.pdf' },
        ],
        quizSets: [quizSet('Quiz accueil', 1), arQuiz],
        answers: [{ r1: ['A'] }, { r1: ['A'] }],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const isPhone = (page: Page) => page.viewportSize()!.width <= 600;

async function toggleOutline(page: Page): Promise<void> {
  await page.click('#outlineToggle');
  await page.waitForFunction(
    () => document.getElementById('coursOutline')!.getAnimations().length === 0,
  );
}

describe.each(LAYOUTS)('$lang at $width px', ({ lang, width, height, uid }) => {
  it('passes the audit on every screen of the course road', async () => {
    const { page, context, errors } = await newPage(app.url, { width, height, lang });
    const found: string[] = [];
    const check = async (state: string) => {
      found.push(...(await audit(page, state)));
      // Every control Tab reaches shows its ring; a modal keeps Tab to itself.
      found.push(...(await tabWalk(page, state)));
    };

    await page.locator('#loginBtn').waitFor();
    await check('login');
    await page.fill('#loginInput', uid);
    await page.fill('#passwordInput', 'wrong');
    await page.click('#loginBtn');
    await modalAtRest(page, '.dialog');
    await check('login alert');
    await page.keyboard.press('Escape');
    await page.locator('.dialog').waitFor({ state: 'detached' });

    await signIn(page, app.url, uid, PASSWORD);
    await check('home');
    await openSection(page, 'coursPage');
    await check('catalogue');
    await openFilter(page);
    await check('category filter');
    await popoverClosed(page);
    await openSection(page, 'certPage');
    await page.locator('.certCard').waitFor();
    await check('certificates');
    await Promise.all([page.waitForEvent('download'), page.click('#certHolder .certOpenBtn')]);
    await page.locator('.toast.modal-in').waitFor();
    await check('certificate saved');

    await openCourse(page, 0);
    if (isPhone(page)) await toggleOutline(page);
    await check('open outline');
    if (isPhone(page)) await toggleOutline(page);

    await page.click('.mainDesc .startParcours');
    await pageDrawn(page);
    await check('document');
    await page.click('#mainCoursContentHolder .done');
    await modalAtRest(page);
    await check('step popup');
    await pressPopupButton(page, 'endDocumentSuccess');

    await page.locator('video.stepVideo').waitFor();
    await check('video');
    await pressPopupButton(page, 'endVideoSuccess');

    await page.locator('.quizSlides:not(.quizLoading)').waitFor();
    await advance(page);
    await check('quiz slide');
    await tick(page, 'A');
    await page.click('.quizSlides .slide2 .nextSlideBtn');
    await modalAtRest(page);
    await check('quiz score popup');

    // The road was really taken: the steps were recorded as the agent went.
    const record = await storedRecord(page, app, uid);
    expect(record[`score_${lang}`]).toEqual({ c0: 100 });
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

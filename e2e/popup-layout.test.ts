// Story: every kind of step popup (a step done, a quiz passed or failed, the course complete) is a
// card centred on the screen, its badge centred in it, and where it may be closed a small cross in
// the card's top corner at the end of the reading direction; on a phone and a desktop, in French
// and in Arabic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { finishVideo, modalAtRest, pressPopupButton, startCourse } from './support/course';
import { agent, course, PASSWORD, quiz, video, world } from './support/fixtures';
import { quizSet, takeQuiz } from './support/quiz';

let app: TestBackend;
const chapters = [[video(0)], [quiz(0)]];
const LAYOUTS = [
  { lang: 'FR', width: 390, height: 844, end: 'top-right' },
  { lang: 'FR', width: 1280, height: 800, end: 'top-right' },
  { lang: 'AR', width: 390, height: 844, end: 'top-left' },
  { lang: 'AR', width: 1280, height: 800, end: 'top-left' },
].map((layout) => ({ ...layout, uid: `${layout.lang.toLowerCase()}${layout.width}` }));

beforeAll(async () => {
  app = await startApp(
    world(
      LAYOUTS.map(({ uid }) => ({ account: agent(uid) })),
      {
        coursFR: [course('Accueil client', chapters)],
        coursAR: [course('استقبال العملاء', chapters)],
        quizSets: [quizSet('Quiz de test', 1)],
        answers: [{ r1: ['A'] }],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

interface Geometry {
  card: { dx: number; dy: number; width: number };
  badgeOffset: number;
  close: { width: number; height: number; corner: string } | null;
}

/** Where the popup on show stands: its centre against the window's, its badge's against its own,
 * and the size and corner of its close control. */
async function geometry(page: Page): Promise<Geometry> {
  await modalAtRest(page);
  return page.evaluate(() => {
    const card = document.querySelector('.popup.modal-in')!.getBoundingClientRect();
    const badge = document
      .querySelector('.popup.modal-in .stepPopupBadge')!
      .getBoundingClientRect();
    const close = document
      .querySelector('.popup.modal-in .stepPopupClose')
      ?.getBoundingClientRect();
    const round = (n: number) => Math.round(n) || 0;
    const mid = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    const corner = (r: DOMRect) =>
      `${r.top - card.top < card.height / 4 ? 'top' : 'other'}-${
        r.left - card.left < card.width / 4
          ? 'left'
          : card.right - r.right < card.width / 4
            ? 'right'
            : 'middle'
      }`;
    return {
      card: {
        dx: round(mid(card).x - innerWidth / 2),
        dy: round(mid(card).y - innerHeight / 2),
        width: Math.round(card.width),
      },
      badgeOffset: round(mid(badge).x - mid(card).x),
      close: close
        ? {
            width: Math.round(close.width),
            height: Math.round(close.height),
            corner: corner(close),
          }
        : null,
    };
  });
}

describe.each(LAYOUTS)('step popups in $lang at $width px', ({ lang, width, height, end, uid }) => {
  it('are centred cards with a centred badge and a small close control at the end', async () => {
    const { page, context, errors } = await newPage(app.url, { width, height, lang });
    await signIn(page, app.url, uid, PASSWORD);
    await startCourse(page, 0);
    const cardWidth = Math.min(420, width - 32);
    const centred = { dx: 0, dy: 0, width: cardWidth };
    const closable = { width: 40, height: 40, corner: end };
    const seen: Record<string, Geometry> = {};

    await page.locator('.popup.modal-in .endVideoSuccess').waitFor();
    seen.stepDone = await geometry(page);
    await finishVideo(page);
    await page.locator('.quizSlides').waitFor();
    await takeQuiz(page, ['B']);
    await page.locator('.popup.modal-in .endQuizFail').waitFor();
    seen.quizFailed = await geometry(page);
    await pressPopupButton(page, 'endQuizFail');
    await takeQuiz(page, ['A']);
    await page.locator('.popup.modal-in .endQuizSuccess').waitFor();
    seen.quizPassed = await geometry(page);
    await pressPopupButton(page, 'endQuizSuccess');
    await page.locator('.popup.modal-in .coursDonePopupBtn').waitFor();
    seen.courseComplete = await geometry(page);

    expect(seen).toEqual({
      stepDone: { card: centred, badgeOffset: 0, close: closable },
      quizFailed: { card: centred, badgeOffset: 0, close: null },
      quizPassed: { card: centred, badgeOffset: 0, close: closable },
      courseComplete: { card: centred, badgeOffset: 0, close: closable },
    });
    // The cross closes the popup it sits in.
    await page.locator('.popup.modal-in .stepPopupClose').click();
    await page.locator('.popup').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

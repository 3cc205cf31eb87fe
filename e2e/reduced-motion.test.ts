// Story: an agent whose system asks for less motion signs in and takes a step on a phone. The
// loading ring stands still and says what it is, the drawer, a step popup and the next quiz slide
// are there at once, nothing slides, spins or ripples. With no such wish the same ring spins and
// the drawer slides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { startApp, submitLogin, waitForMainScreen } from './support/app';
import { startCourse } from './support/course';
import { agent, course, PASSWORD, quiz, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('still') }, { account: agent('moving') }], {
      coursFR: [course('Accueil client', [[video(0)], [quiz(0)]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** What moves on an element and below it: running animations and transitions, and the longest
 * transition its style sheet gives it. */
function motion(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const durations = getComputedStyle(el).transitionDuration.split(',').map(parseFloat);
    return {
      running: el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      longestTransition: Math.max(...durations),
    };
  }, selector);
}

describe.each([
  { wish: 'reduce', uid: 'still', moves: false },
  { wish: 'no-preference', uid: 'moving', moves: true },
] as const)('with prefers-reduced-motion: $wish', ({ wish, uid, moves }) => {
  it('moves only when motion is welcome', async () => {
    const { page, context, errors } = await newPage(app.url, { width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: wish });

    // The record's read waits while the loading overlay is looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/documents:batchGet/, async (route) => {
      await held;
      await route.continue();
    });
    await submitLogin(page, app.url, uid, PASSWORD);
    await page.locator('#loadingProg .loadingRing').waitFor();
    const ring = await motion(page, '#loadingProg');
    expect(ring.running > 0).toBe(moves);
    expect(await page.locator('#loadingProg .loadingLabel').isVisible()).toBe(!moves);
    if (!moves) expect(await page.innerText('#loadingProg .loadingLabel')).toBe('Chargement…');
    release();
    await waitForMainScreen(page);
    await page.unroute(/documents:batchGet/);

    // The drawer: pressed, it is in place, or it slides there.
    const drawer = await page.evaluate(() => {
      document.getElementById('mainMenuBtnTrigger')!.click();
      const menu = document.getElementById('mainMenu')!;
      return { running: menu.getAnimations().length, left: menu.getBoundingClientRect().left };
    });
    expect(drawer.running > 0).toBe(moves);
    if (!moves) expect(drawer.left).toBe(0);
    // A press draws a ripple only where motion is welcome.
    await page.click('#closeMainMenu');
    expect((await page.locator('.ripple-wave').count()) > 0).toBe(moves);

    if (!moves) {
      await startCourse(page, 0);
      // The video's popup is at rest the moment it is there, and so is its backdrop.
      await page.locator('.popup.modal-in .endVideoSuccess').waitFor();
      expect(await motion(page, '.popup.modal-in')).toEqual({ running: 0, longestTransition: 0 });
      expect(await motion(page, '.popup-backdrop')).toEqual({ running: 0, longestTransition: 0 });
      expect(
        await page.locator('.popup.modal-in').evaluate((el) => getComputedStyle(el).opacity),
      ).toBe('1');
      await page.click('.popup.modal-in .endVideoSuccess');
      expect(await page.locator('.ripple-wave').count()).toBe(0);
      await page.locator('.popup').waitFor({ state: 'detached' });
      // The quiz's next slide stands in place the moment its button is pressed.
      await page.locator('#mainCoursContentHolder .quizSlides:not(.quizLoading)').waitFor();
      const slide = await page.evaluate(() => {
        const view = document.querySelector('.quizSlides')!;
        view.querySelector<HTMLElement>('.slide1 .nextSlideBtn')!.click();
        const wrapper = view.querySelector('.swiper-wrapper')!;
        return {
          inPlace:
            Math.round(view.querySelector('.slide2')!.getBoundingClientRect().left) ===
            Math.round(view.getBoundingClientRect().left),
          running: wrapper.getAnimations().length,
        };
      });
      expect(slide).toEqual({ inPlace: true, running: 0 });
      expect(await motion(page, 'body')).toMatchObject({ running: 0 });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

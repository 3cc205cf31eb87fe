// Story: a video step plays to its end, its popup records the video once per language, and
// leaving the step stops the player.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import {
  openCourse,
  popupText,
  pressPopupButton,
  rowStates,
  startCourse,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';
import { AR } from '../src/lang_agent/strings';

// HTMLMediaElement.NETWORK_EMPTY: no source, nothing fetched.
const NETWORK_EMPTY = 0;

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        // Review mode in both languages: every finish can be repeated without moving the mark.
        {
          account: agent('amina'),
          record: { progress_FR: { c0: 'done' }, progress_AR: { c0: 'done' } },
        },
        { account: agent('karim') },
      ],
      {
        coursFR: [course('Accueil', [[video(0)]]), course('Sécurité', [[video(0), pdf(0)]])],
        coursAR: [course('استقبال', [[video(0)]])],
        videos: [{ title: 'Clip de <b>bienvenue</b>', link: '/media/clip-2s.mp4' }],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Waits for the success popup of the video and checks that it came at the end of playback. */
async function videoEndPopup(page: Page): Promise<void> {
  await page.locator('.popup.modal-in .endVideoSuccess').waitFor({ timeout: 15_000 });
  expect(await page.$eval('video.stepVideo', (v) => (v as HTMLVideoElement).ended)).toBe(true);
}

it('plays to the end, opens its popup and records the video once per language', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await startCourse(page, 0);

  const player = await page.$eval('#mainCoursContentHolder', (area) => {
    const v = area.querySelector<HTMLVideoElement>('video.stepVideo')!;
    return {
      title: area.querySelector('.videoTitle')?.innerHTML,
      controls: v.controls,
      autoplay: v.autoplay,
      playsInline: v.playsInline,
      sources: [...v.querySelectorAll('source')].map((s) => [s.type, s.getAttribute('src')]),
    };
  });
  expect(player).toEqual({
    title: 'Clip de <b>bienvenue</b>',
    controls: true,
    autoplay: true,
    playsInline: true,
    sources: [['video/mp4', '/media/clip-2s.mp4']],
  });
  // The title sits over the top left corner of the player.
  const [title, box] = await Promise.all(
    ['.videoTitle', 'video.stepVideo'].map((s) => page.locator(s).boundingBox()),
  );
  expect(title!.x - box!.x).toBeLessThan(30);
  expect(title!.y - box!.y).toBeLessThan(30);

  await videoEndPopup(page);
  expect(await rowStates(page)).toEqual(['done']);
  expect(await popupText(page, 'stepPopupTitle')).toBe('Excellent');
  expect(await popupText(page, 'endVideoSuccess')).toBe('Continuer');
  await pressPopupButton(page, 'endVideoSuccess');
  const entry = { index: '0', lang: 'FR', title: 'Clip de <b>bienvenue</b>' };
  expect((await storedRecord(page, app, 'amina')).videos).toEqual([entry]);

  // A replay in the same language opens the same popup and adds nothing.
  await page.click('#coursDBChapters .parStep[data-item-index="0"]');
  expect(await rowStates(page)).toEqual(['active']);
  await videoEndPopup(page);
  await pressPopupButton(page, 'endVideoSuccess');
  let record = await storedRecord(page, app, 'amina');
  expect(record.videos).toEqual([entry]);
  expect(record.progress_FR).toEqual({ c0: 'done' });

  // In Arabic the same video is a new entry.
  await page.click('#backBtn');
  await page.click('#lang_Btn');
  await page.waitForLoadState('load');
  await waitForMainScreen(page);
  await startCourse(page, 0);
  await videoEndPopup(page);
  expect(await popupText(page, 'endVideoSuccess')).toBe(AR.endPopupBtnContinue);
  await pressPopupButton(page, 'endVideoSuccess');
  record = await storedRecord(page, app, 'amina');
  expect(record.videos).toEqual([entry, { ...entry, lang: 'AR' }]);
  await context.close();
});

it('stops the video when the agent goes back while it plays', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'karim', PASSWORD);
  await startCourse(page, 1);
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video.stepVideo');
    return !!v && !v.paused && v.currentTime > 0.2;
  });
  const player = (await page.$('video.stepVideo'))!;

  await page.click('#backBtn');
  expect(await page.locator('video').count()).toBe(0);
  expect(await page.locator('#coursCatalogue').getAttribute('class')).not.toContain(
    'coursPageHidden',
  );
  // The player taken off the screen is emptied, not left fetching or playing. The load() that
  // empties it reports "no source" until its source selection has run, so wait for that.
  // Holding no media at all, it cannot play on to its end and finish the step.
  await expect
    .poll(() =>
      player.evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        network: v.networkState,
        ready: v.readyState,
        sources: v.querySelectorAll('source').length + (v.hasAttribute('src') ? 1 : 0),
        onScreen: v.isConnected,
      })),
    )
    .toEqual({ paused: true, network: NETWORK_EMPTY, ready: 0, sources: 0, onScreen: false });
  expect(await page.locator('.popup.modal-in').count()).toBe(0);
  await openCourse(page, 1);
  expect(await rowStates(page)).toEqual(['active', '']);
  expect((await storedRecord(page, app, 'karim')).videos).toBeUndefined();
  await context.close();
});

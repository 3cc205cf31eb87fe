// Story: a course opened on windows between a phone's and a desktop's, portrait and landscape, and
// on a desktop at 200 % zoom. Where the content keeps 360 px beside it the outline stays there;
// elsewhere it floats in through its toggle, as on a phone. Either way the content keeps a usable
// width and "Démarrer" is what a press at its centre reaches. Zoom is emulated as the browser does
// it: a 1280 × 800 window at 200 % lays the page out 640 × 400 CSS pixels wide, two screen
// pixels to each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openCourse } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

const CASES = [
  { name: '601 × 900', lang: 'FR', width: 601, height: 900, floats: true },
  { name: '640 × 800', lang: 'FR', width: 640, height: 800, floats: true },
  { name: '700 × 800', lang: 'FR', width: 700, height: 800, floats: false },
  { name: 'a tablet upright, 768 × 1024', lang: 'FR', width: 768, height: 1024, floats: true },
  { name: 'a tablet upright in Arabic', lang: 'AR', width: 768, height: 1024, floats: true },
  { name: 'a tablet lying, 1024 × 768', lang: 'FR', width: 1024, height: 768, floats: false },
  { name: 'a tablet lying in Arabic', lang: 'AR', width: 1024, height: 768, floats: false },
  { name: '1280 × 800 at 200 %', lang: 'FR', width: 640, height: 400, zoom: 2, floats: true },
].map((c, i) => ({ ...c, uid: `agent${i}` }));

beforeAll(async () => {
  const chapters = [[video(0), pdf(1)]];
  app = await startApp(
    world(
      CASES.map(({ uid }) => ({ account: agent(uid) })),
      {
        coursFR: [course('Accueil client', chapters)],
        coursAR: [course('استقبال العملاء', chapters)],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** What stands where: the content's and the outline's boxes, and what a press at the centre of
 * "Démarrer", of the toggle and of the logo would reach. */
function layout(page: Page) {
  return page.evaluate(() => {
    const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const reaches = (sel: string) => {
      const el = document.querySelector(sel)!;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    };
    const outline = box('#coursOutline');
    const logo = box('#companyLogo');
    return {
      contentWidth: Math.round(box('#mainCoursContentHolder').width),
      outlineOnScreen: outline.left >= 0 && outline.right <= innerWidth && outline.width > 0,
      startReached: reaches('.mainDesc .startParcours'),
      logoWhole: logo.left >= 0 && logo.right <= innerWidth,
    };
  });
}

describe.each(CASES)('a course on $name', ({ lang, width, height, zoom, floats, uid }) => {
  it('keeps the content usable and the outline within reach', async () => {
    const { page, context, errors } = await newPage(app.url, {
      width,
      height,
      lang,
      pixelRatio: zoom ?? 1,
    });
    await signIn(page, app.url, uid, PASSWORD);
    await openCourse(page, 0);
    const toggle = page.locator('#outlineToggle');
    expect(await toggle.isVisible()).toBe(floats);
    const shown = await layout(page);
    expect(shown.contentWidth).toBeGreaterThanOrEqual(360);
    expect(shown).toMatchObject({ outlineOnScreen: !floats, startReached: true, logoWhole: true });

    if (floats) {
      // The toggle brings the outline over the content; Escape sends it away and the keyboard
      // back to the toggle.
      await toggle.click();
      await page.waitForFunction(() => {
        const r = document.getElementById('coursOutline')!.getBoundingClientRect();
        return r.left >= 0 && r.right <= innerWidth && document.getAnimations().length === 0;
      });
      expect(await page.locator('#coursOutline .coursChapterHead').first().isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await toggle.evaluate((el) => el === document.activeElement)).toBe(true);
      expect((await layout(page)).startReached).toBe(true);
    }
    await page.click('.mainDesc .startParcours');
    await page.locator('#mainCoursContentHolder video').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Story: on a phone the outline slides in from the left on demand.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openCourse, pageDrawn, pressPopupButton, rowStates, startCourse } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], { coursFR: [course('Sécurité', [[video(0), pdf(1)]])] }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const outlineLeft = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    Math.round(document.getElementById('coursOutline')!.getBoundingClientRect().left),
  );

it('keeps the outline out of view until the toggle, and the backdrop closes it', async () => {
  const { page, context } = await newPage(app.url, { width: 390, height: 844, touch: true });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCourse(page, 0);
  const content = await page.locator('#mainCoursContentHolder').boundingBox();
  expect(content!.width).toBeGreaterThan(360);
  expect(await outlineLeft(page)).toBeLessThan(-300);

  await page.tap('#outlineToggle');
  await page.waitForFunction(
    () => Math.round(document.getElementById('coursOutline')!.getBoundingClientRect().left) === 20,
  );
  expect(await page.locator('#backDropShadow').getAttribute('class')).toContain('backDropActive');
  await page.tap('.parStep[data-item-index="0"] .parStepTitle');
  // Not a completed course: a row tap does nothing.
  expect(await rowStates(page)).toEqual(['', '']);

  await page.mouse.click(370, 600);
  await page.waitForFunction(
    () => document.getElementById('coursOutline')!.getBoundingClientRect().left < -300,
  );
  expect(await page.locator('#backDropShadow').getAttribute('class')).not.toContain(
    'backDropActive',
  );
  expect(await outlineLeft(page)).toBeLessThan(-300);
  await context.close();
});

it('keeps the outline toggle in the top bar, clear of the video and the document', async () => {
  const { page, context } = await newPage(app.url, { width: 390, height: 844, touch: true });
  await signIn(page, app.url, 'amina', PASSWORD);
  expect(await page.locator('#outlineToggle').isVisible()).toBe(false);
  await startCourse(page, 0);

  /** The toggle's box inside the top bar, and what a tap near each corner of the viewer meets. */
  const layout = (viewer: string) =>
    page.evaluate((selector) => {
      const toggle = document.getElementById('outlineToggle')!.getBoundingClientRect();
      const bar = document.querySelector('.topBar')!.getBoundingClientRect();
      const view = document.querySelector(selector)!.getBoundingClientRect();
      // Inside the content area's rounded corners.
      const corners = [
        [view.left + 16, view.top + 16],
        [view.right - 16, view.top + 16],
        [view.left + 16, view.bottom - 16],
        [view.right - 16, view.bottom - 16],
      ];
      return {
        inBar: toggle.top >= bar.top && toggle.bottom <= bar.bottom && toggle.width > 0,
        corners: corners.map(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest(selector)),
      };
    }, viewer);

  // The video's own controls run along its bottom edge, fullscreen at the right end.
  await page.locator('video.stepVideo').waitFor();
  expect(await layout('video.stepVideo')).toEqual({
    inBar: true,
    corners: [true, true, true, true],
  });
  await pressPopupButton(page, 'endVideoSuccess');
  await pageDrawn(page);
  expect(await layout('canvas.cnv')).toEqual({ inBar: true, corners: [true, true, true, true] });
  await context.close();
});

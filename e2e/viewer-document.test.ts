// Story: a document step shown page by page, each page fitted by its own orientation, with the
// done button alone on the last page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import {
  pageDrawn,
  popupText,
  pressPopupButton,
  rowStates,
  startCourse,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, world } from './support/fixtures';

let app: TestBackend;

const documents = [
  { title: 'Guide illustré', link: '/media/two-pages.pdf' },
  { title: 'Fiche unique', link: '/media/one-page.pdf' },
  { title: 'Fiche carrée', link: '/media/square.pdf' },
  { title: 'Procédures', link: '/media/procedures.pdf' },
];

beforeAll(async () => {
  // One course per document; "done" marks let every story replay its step from the start button.
  const progress = Object.fromEntries(documents.map((_, i) => [`c${i}`, 'done']));
  app = await startApp(
    world(
      [{ account: agent('amina'), record: { progress_FR: progress } }, { account: agent('karim') }],
      { coursFR: documents.map((d, i) => course(d.title, [[pdf(i)]])), documents },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

async function openDocument(page: Page, position: number): Promise<void> {
  await startCourse(page, position);
  await pageDrawn(page);
}

/** What the document view shows: counter, buttons on show, canvas and scroll area sizes. */
function viewState(page: Page) {
  return page.$eval('#mainCoursContentHolder', (area) => {
    const shown = (flag: string) => {
      const el = area.querySelector<HTMLElement>(`.pdfNav .${flag}`);
      return !!el && el.getClientRects().length > 0;
    };
    const cnv = area.querySelector<HTMLCanvasElement>('canvas.cnv')!;
    const box = cnv.getBoundingClientRect();
    const scroll = area.querySelector<HTMLElement>('.pdfScroll')!;
    const view = scroll.getBoundingClientRect();
    return {
      counter: area.querySelector('.npages')!.textContent,
      buttons: ['prev', 'next', 'done'].filter(shown),
      canvas: [cnv.width, cnv.height],
      shownAspect: box.width / box.height,
      shown: [box.width, box.height],
      scroll: [scroll.clientWidth, scroll.clientHeight],
      inside:
        box.left >= view.left && box.right <= view.right + 0.5 && box.bottom <= view.bottom + 0.5,
      scrolls: scroll.scrollWidth > scroll.clientWidth || scroll.scrollHeight > scroll.clientHeight,
    };
  });
}

type View = Awaited<ReturnType<typeof viewState>>;

/** The page last asked for and the page last drawn, as the document view holds them. */
const pagesAsked = (page: Page) =>
  page.$eval('#mainCoursContentHolder .documentView', (view) => {
    const { page: asked, shownPage } = (view as HTMLElement).dataset;
    return { page: asked, shownPage };
  });

/**
 * The page is whole in view without scrolling, undistorted, filling the side that the fitting
 * rule names ("height" for a portrait page that fits at full height, else "width"; a landscape
 * page the other way round), and drawn at the screen's pixel ratio.
 */
function expectFitted(
  view: View,
  [pageW, pageH]: [number, number],
  fills: 'width' | 'height',
  pixelRatio = 1,
): void {
  expect(view.inside).toBe(true);
  expect(view.scrolls).toBe(false);
  expect(view.shownAspect).toBeCloseTo(pageW / pageH, 2);
  const side = fills === 'width' ? 0 : 1;
  expect(Math.abs(view.shown[side]! - view.scroll[side]!)).toBeLessThanOrEqual(1);
  expect(Math.abs(view.canvas[0]! - view.shown[0]! * pixelRatio)).toBeLessThanOrEqual(2);
  expect(Math.abs(view.canvas[1]! - view.shown[1]! * pixelRatio)).toBeLessThanOrEqual(2);
}

// Which side of the area each page fills. At full height a portrait page is narrower than a
// desktop's area but wider than a phone's; on a short landscape phone a landscape page at full
// width would be taller than the area. "turned" is the portrait page once the screen has turned.
describe.each([
  {
    layout: 'desktop',
    ...{ width: 1280, height: 800, pixelRatio: 1, besideMenu: true },
    fills: { portrait: 'height', landscape: 'width', turned: 'width' },
  },
  {
    layout: 'phone',
    ...{ width: 390, height: 844, pixelRatio: 3, besideMenu: false },
    fills: { portrait: 'width', landscape: 'width', turned: 'height' },
  },
  {
    layout: 'landscape phone',
    ...{ width: 844, height: 390, pixelRatio: 2, besideMenu: false },
    fills: { portrait: 'height', landscape: 'height', turned: 'width' },
  },
] as const)('on a $layout screen', ({ width, height, pixelRatio, besideMenu, fills }) => {
  it('pages from a portrait page to a landscape one, then only done remains', async () => {
    const { page, context } = await newPage(app.url, { width, height, pixelRatio });
    await signIn(page, app.url, 'amina', PASSWORD);
    await openDocument(page, 0);
    let view = await viewState(page);
    expect(view.counter).toBe('1');
    expect(view.buttons).toEqual(['prev', 'next']);
    expectFitted(view, [595, 842], fills.portrait, pixelRatio);

    // The bar sits below the top bar, above the content area, and leaves the back button free.
    const layout = await page.evaluate(() => {
      const nav = document.querySelector('.pdfNav')!.getBoundingClientRect();
      const area = document.getElementById('mainCoursContentHolder')!.getBoundingClientRect();
      const back = document.getElementById('backBtn')!.getBoundingClientRect();
      const hit = document.elementFromPoint(back.x + back.width / 2, back.y + back.height / 2);
      return {
        belowTopBar: nav.top >= back.bottom,
        aboveArea: nav.bottom <= area.top,
        besideMenu: nav.left === document.getElementById('mainMenu')!.getBoundingClientRect().right,
        toScreenEdge: nav.right === window.innerWidth,
        backFree: !!hit?.closest('#backBtn'),
      };
    });
    expect(layout).toEqual({
      belowTopBar: true,
      aboveArea: true,
      besideMenu,
      toScreenEdge: true,
      backFree: true,
    });

    // On the first page, prev asks for no page: the one asked and the one drawn stay the first.
    await page.click('#mainCoursContentHolder .prev');
    expect(await pagesAsked(page)).toEqual({ page: '1', shownPage: '1' });
    expect((await viewState(page)).counter).toBe('1');

    await page.click('#mainCoursContentHolder .next');
    await pageDrawn(page);
    view = await viewState(page);
    expect(view.counter).toBe('2');
    expect(view.buttons).toEqual(['done']);
    expectFitted(view, [842, 595], fills.landscape, pixelRatio);
    await context.close();
  });

  it('fits the page on show again when the screen turns', async () => {
    const { page, context } = await newPage(app.url, { width, height, pixelRatio });
    await signIn(page, app.url, 'amina', PASSWORD);
    await openDocument(page, 1);
    const before = await viewState(page);
    await page.setViewportSize({ width: height, height: width });
    await page.waitForFunction(
      (old) => document.querySelector('canvas.cnv')!.getBoundingClientRect().width !== old,
      before.shown[0],
    );
    await pageDrawn(page);
    const after = await viewState(page);
    expect(after.shown).not.toEqual(before.shown);
    expectFitted(after, [595, 842], fills.turned, pixelRatio);
    await context.close();
  });
});

it.each([
  {
    name: 'a one-page document',
    position: 1,
    size: [595, 842] as [number, number],
    fills: 'height',
  },
  { name: 'a square page', position: 2, size: [600, 600] as [number, number], fills: 'width' },
] as const)(
  'shows $name with the done button at once, at its fitted size',
  async ({ position, size, fills }) => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await openDocument(page, position);
    const view = await viewState(page);
    expect(view.counter).toBe('1');
    expect(view.buttons).toEqual(['done']);
    expectFitted(view, size, fills);
    await context.close();
  },
);

it('leaves the last page asked for drawn after quick presses', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  // Pages of procedures.pdf: portrait, landscape, portrait.
  await openDocument(page, 3);
  // Three presses in one go, before any page arrives: pages 2, 3, then 2 again are asked for.
  await page.evaluate(() => {
    const press = (flag: string) =>
      document.querySelector<HTMLElement>(`#mainCoursContentHolder .${flag}`)!.click();
    press('next');
    press('next');
    press('prev');
  });
  // Every page asked for has arrived (the late ones were dropped), and the last one is drawn.
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('.documentView')?.dataset.pagesDue === '0',
  );
  await pageDrawn(page);
  expect(await pagesAsked(page)).toEqual({ page: '2', shownPage: '2' });
  const view = await viewState(page);
  expect(view.counter).toBe('2');
  expect(view.buttons).toEqual(['prev', 'next']);
  expectFitted(view, [842, 595], 'width');
  await context.close();
});

it('finishes on done, records the document and drops the bar when the agent goes back', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'karim', PASSWORD);
  await openDocument(page, 0);
  await page.click('#mainCoursContentHolder .next');
  await pageDrawn(page);
  await page.click('#mainCoursContentHolder .done');
  expect(await rowStates(page)).toEqual(['done']);
  await page.locator('.popup.modal-in .endDocumentSuccess').waitFor();
  expect(await popupText(page, 'stepPopupText')).toBe(
    "Cliquez sur le bouton ci-dessous pour avancer à l'étape suivante",
  );
  // The view stays under the popup.
  expect(await page.locator('#mainCoursContentHolder .pdfNav').count()).toBe(1);
  await pressPopupButton(page, 'endDocumentSuccess');
  // Its only step finished, the course is complete.
  await pressPopupButton(page, 'coursDonePopupBtn');
  const record = await storedRecord(page, app, 'karim');
  expect(record.documents).toEqual([{ index: '0', lang: 'FR', title: 'Guide illustré' }]);
  expect(record.progress_FR).toEqual({ c0: 'done' });

  // Opened again in review mode, then left from page 1.
  await openDocument(page, 0);
  const padded = () => page.$eval('#coursDetails', (el) => getComputedStyle(el).paddingTop);
  const withBar = await padded();
  await page.click('#backBtn');
  expect(await page.locator('.pdfNav, canvas.cnv').count()).toBe(0);
  expect(await page.locator('#mainCoursContentHolder .mainDesc').count()).toBe(1);
  expect(await padded()).not.toBe(withBar);
  await context.close();
});

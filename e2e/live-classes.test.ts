// Story: the agent opens the live classes section: two tabs of fixed cards, and two panels that
// cover the section until their close button, kept as they are while other sections are shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage, type PageOptions } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], { coursFR: [] }), { build: 'demo' });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

async function liveSection(opts: PageOptions = {}) {
  const opened = await newPage(app.url, opts);
  await signIn(opened.page, app.url, 'amina', PASSWORD);
  await openSection(opened.page, 'liveCoursPage');
  await opened.page.locator('#liveCoursPane .liveCard').first().waitFor();
  // Its tabs answer once the pane is set up.
  await opened.page.locator('#liveCoursPane:not([aria-busy])').waitFor();
  return opened;
}

const sessions = (page: Page) => page.locator('#liveCoursDetails');
const recordings = (page: Page) => page.locator('#recordingDetails');

/** Which tab and tab button are active, and which panels show. */
async function state(page: Page) {
  return {
    tab: await page.$$eval('#liveCoursPane .tab.tab-active', (t) => t.map((e) => e.id)),
    button: await page.$$eval('#liveCoursPane .tab-link-active', (t) => t.map((e) => e.id)),
    sessions: await sessions(page).isVisible(),
    recordings: await recordings(page).isVisible(),
  };
}

const START = {
  tab: ['liveCoursTab'],
  button: ['liveCoursTabBtn'],
  sessions: false,
  recordings: false,
};

/** The panel fills the section's white pane. */
async function coversPane(page: Page, panel: string): Promise<boolean> {
  const [a, b] = await Promise.all([
    page.locator(`#${panel}`).boundingBox(),
    page.locator('#liveCoursPane').boundingBox(),
  ]);
  return JSON.stringify(a) === JSON.stringify(b);
}

describe('live classes', () => {
  let page: Page;
  let close: () => Promise<void>;
  let errors: string[];

  beforeAll(async () => {
    const opened = await liveSection();
    ({ page, errors } = opened);
    close = () => opened.context.close();
  });
  afterAll(() => close());

  it('shows six class cards under the first tab, each with its teacher and a "Séances" button', async () => {
    expect(await state(page)).toEqual(START);
    const cards = await page.$$eval('#liveCoursTab .liveCard', (list) =>
      list.map((c) => ({
        text: (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        ids: [c, c.querySelector('button')!].map((e) => e.getAttribute('data-cours-id')),
      })),
    );
    expect(cards.map((c) => c.text.replace(/ Avec : .*/, ''))).toEqual([
      'Cours de Management',
      'Cours de Communication',
      'Cours de Marketing digital',
      'Cours de Compétences IT',
      'Cours de Finance',
      'Cours de General English',
    ]);
    for (const { text, ids } of cards) {
      expect(text).toMatch(/ Avec : \S.* Séances$/);
      expect(ids).toEqual(['coursId', 'coursId']);
    }
    expect(new Set(cards.map((c) => c.text)).size).toBe(6);
  });

  it.each([0, 1, 2, 3, 4, 5])(
    '"Séances" of card %i shows the same session history; its cross closes it',
    async (n) => {
      await page.locator('#liveCoursTab .liveCoursDetailsBtn').nth(n).click();
      expect(await state(page)).toEqual({ ...START, sessions: true });
      expect(await coversPane(page, 'liveCoursDetails')).toBe(true);
      expect(await sessions(page).locator('h3').innerText()).toBe('Historique des séances');
      expect(await sessions(page).locator('p').count()).toBe(4);

      await page.click('#closeLiveCoursDetailsBtn');
      expect(await state(page)).toEqual(START);
      expect(await page.locator('#liveCoursTab .liveCard').nth(n).isVisible()).toBe(true);
    },
  );

  it('keeps the recordings tab and its open panel across a visit to another section', async () => {
    await page.click('#recordingTabBtn');
    const onRecordings = { tab: ['recordingTab'], button: ['recordingTabBtn'] };
    expect(await state(page)).toEqual({ ...START, ...onRecordings });
    expect(await page.locator('#recordingTab .liveCard').innerText()).toMatch(
      /^Cours de Management\s+Avec : \S.*\s+Enregistrements$/,
    );

    await page.click('#recordingTab .getRecordingBtn');
    expect(await coversPane(page, 'recordingDetails')).toBe(true);
    const rows = await recordings(page)
      .locator('.recordingRow')
      .evaluateAll((list) => list.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ')));
    expect(rows).toEqual(Array(5).fill('Duree : 2H Monday 12, 02-2024 Ouvrir'));

    await openSection(page, 'homePage');
    expect(await page.locator('#liveCoursPage').isVisible()).toBe(false);
    await openSection(page, 'liveCoursPage');
    expect(await state(page)).toEqual({ ...START, ...onRecordings, recordings: true });

    // A row and its button do nothing.
    const text = () => page.locator('#liveCoursPane').textContent();
    const before = await text();
    await recordings(page)
      .locator('.recordingRow')
      .nth(2)
      .click({ position: { x: 5, y: 5 } });
    await recordings(page).locator('.recordingOpenBtn').nth(2).click();
    expect(await state(page)).toEqual({ ...START, ...onRecordings, recordings: true });
    expect(await text()).toBe(before);
    expect(page.url()).toMatch(/index\.html$/);

    await page.click('#closeRecordingBtn');
    expect(await state(page)).toEqual({ ...START, ...onRecordings });
    await page.click('#liveCoursTabBtn');
    expect(await state(page)).toEqual(START);
  });

  it('opens the panel from a card added later', async () => {
    await page.evaluate(() => {
      const grid = document.getElementById('liveCoursTab')!;
      grid.insertAdjacentHTML(
        'beforeend',
        '<article class="liveCard lateCard"><button type="button" class="button liveCoursDetailsBtn">Séances</button></article>',
      );
    });
    await page.click('.lateCard .liveCoursDetailsBtn');
    expect(await state(page)).toEqual({ ...START, sessions: true });
    await page.click('#closeLiveCoursDetailsBtn');
    await page.evaluate(() => document.querySelector('.lateCard')!.remove());
  });

  it('works from the keyboard: the panel takes the focus and gives it back', async () => {
    const first = page.locator('#liveCoursTab .liveCoursDetailsBtn').first();
    await first.focus();
    await page.keyboard.press('Enter');
    expect(await state(page)).toEqual({ ...START, sessions: true });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('liveCoursDetails');
    // The cards under the panel are out of reach.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('closeLiveCoursDetailsBtn');
    await page.keyboard.press(' ');
    expect(await state(page)).toEqual(START);
    expect(await first.evaluate((b) => b === document.activeElement)).toBe(true);

    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await state(page)).toEqual(START);

    await page.locator('#recordingTabBtn').focus();
    await page.keyboard.press(' ');
    expect((await state(page)).tab).toEqual(['recordingTab']);
    expect(await page.getAttribute('#recordingTabBtn', 'aria-selected')).toBe('true');
    expect(await page.getAttribute('#liveCoursTabBtn', 'aria-selected')).toBe('false');
    // The list is one Tab stop: the arrow goes back to the first tab, and selects it.
    await page.keyboard.press('ArrowLeft');
    expect(await state(page)).toEqual(START);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('liveCoursTabBtn');
  });

  it('raised no page error on the way', () => {
    expect(errors).toEqual([]);
  });
});

describe('live classes on an Arabic screen', () => {
  it.each([
    { name: 'wide', width: 1280 },
    { name: 'phone', width: 390 },
  ])('stays French and left to right ($name)', async ({ width }) => {
    const french = await liveSection({ width });
    const arabic = await liveSection({ width, lang: 'AR' });
    const texts = (p: Page) => p.locator('#liveCoursPane').evaluate((e) => e.textContent);
    expect(await arabic.page.locator('.lang_menuHome').first().textContent()).toBe(
      'القائمة الرئيسية',
    );
    expect(await texts(arabic.page)).toBe(await texts(french.page));
    expect(
      await arabic.page.$$eval(
        '#liveCoursPane, #liveCoursPane *',
        (all) => all.filter((e) => getComputedStyle(e).direction !== 'ltr').length,
      ),
    ).toBe(0);

    // Cards and tabs fit the screen's width; the first card stands left of the second one.
    const pane = arabic.page.locator('#liveCoursPane');
    expect(await pane.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    const bar = await arabic.page.locator('.liveTabBar').boundingBox();
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(width);
    const [tous, formations] = await Promise.all([
      arabic.page.locator('#liveCoursTabBtn').boundingBox(),
      arabic.page.locator('#recordingTabBtn').boundingBox(),
    ]);
    expect(tous!.x).toBeLessThan(formations!.x);

    await arabic.page.locator('.liveCoursDetailsBtn').first().click();
    const head = await arabic.page.locator('#liveCoursDetails h3').boundingBox();
    const cross = await arabic.page.locator('#closeLiveCoursDetailsBtn').boundingBox();
    expect(head!.x).toBeLessThan(cross!.x);
    await arabic.page.screenshot({ path: `test-results/live-ar-${width}.png` });
    expect([...french.errors, ...arabic.errors]).toEqual([]);
    await Promise.all([french.context.close(), arabic.context.close()]);
  });
});

it.each([
  {
    lang: 'FR',
    code: 'fr',
    dir: 'ltr',
    text: "Cette section n'a pas pu être chargée.",
    retry: 'Réessayer',
  },
  { lang: 'AR', code: 'ar', dir: 'rtl', text: 'تعذّر تحميل هذا القسم.', retry: 'أعد المحاولة' },
])(
  'says so, with a way out, when the section cannot load ($lang)',
  async ({ lang, code, dir, text, retry }) => {
    const { page, context } = await newPage(app.url, { lang });
    await signIn(page, app.url, 'amina', PASSWORD);
    await page.route(/\/assets\/live-section-[^/]*\.js$/, (route) => route.abort());
    await openSection(page, 'liveCoursPage');
    const problem = page.locator('#liveCoursPane .sectionProblem');
    await problem.waitFor();
    expect(await problem.innerText()).toContain(text);
    // The notice speaks the screen's language, inside a pane that is French whatever the screen.
    expect(
      await problem.evaluate((e) => [
        e.closest('[lang]')?.getAttribute('lang'),
        getComputedStyle(e).direction,
      ]),
    ).toEqual([code, dir]);
    expect(await problem.getByRole('button', { name: retry }).isVisible()).toBe(true);
    await context.close();
  },
);

it("shows its cards before the kit's tabs are in, and a tab pressed meanwhile once they are", async () => {
  const { page, context, errors } = await newPage(app.url);
  // The kit's view, which the tabs wait for, is held on its way.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-view-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openSection(page, 'liveCoursPage');
  await page.locator('#liveCoursTab .liveCard').first().waitFor();
  expect(await page.locator('#liveCoursTab .liveCard').count()).toBe(6);

  expect(await page.getAttribute('#liveCoursPane', 'aria-busy')).toBe('true');
  await page.click('#recordingTabBtn');
  expect(await state(page)).toEqual(START);
  release();
  await page.waitForFunction(() =>
    document.querySelector('#recordingTab')?.classList.contains('tab-active'),
  );
  expect(await state(page)).toEqual({
    ...START,
    tab: ['recordingTab'],
    button: ['recordingTabBtn'],
  });
  expect(await page.locator('#recordingTabBtn').getAttribute('aria-selected')).toBe('true');
  expect(await page.getAttribute('#liveCoursPane', 'aria-busy')).toBe(null);
  expect(errors).toEqual([]);
  await context.close();
});

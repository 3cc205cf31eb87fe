// Story: the agent opens the planning section: a French week of half-hour slots in Casablanca
// time, drawn on the first showing only, with the sample course in the week of 7 February 2024.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DateTime } from 'luxon';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage, type PageOptions } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { agent, PASSWORD, world } from './support/fixtures';

const ZONE = 'Africa/Casablanca';
// The device stands elsewhere, so that only the calendar's own time zone can place the event.
const DEVICE_ZONE = 'Asia/Tokyo';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], { coursFR: [] }), { build: 'demo' });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** The main screen, signed in; `now` fixes the device's clock (Casablanca time). */
async function mainScreen(opts: PageOptions & { now?: string } = {}) {
  const opened = await newPage(app.url, { timezoneId: DEVICE_ZONE, ...opts });
  if (opts.now)
    await opened.page.clock.setFixedTime(DateTime.fromISO(opts.now, { zone: ZONE }).toJSDate());
  const calendarLoads: string[] = [];
  opened.page.on('request', (r) => {
    if (/\/assets\/calendar-[^/]*\.js$/.test(r.url())) calendarLoads.push(r.url());
  });
  await signIn(opened.page, app.url, 'amina', PASSWORD);
  return { ...opened, calendarLoads };
}

async function showPlanning(page: Page): Promise<void> {
  await openSection(page, 'planningPage');
  await page.locator('#emploi .slotEnd').first().waitFor();
}

const title = (page: Page) => page.locator('.planningWeekTitle').innerText();
const headers = (page: Page) =>
  page.$$eval('#emploi .fc-col-header-cell', (cells) =>
    cells.map((c) => `${c.getAttribute('data-date')} ${(c as HTMLElement).innerText}`),
  );
const headerDates = async (page: Page) => (await headers(page)).map((h) => h.split(' ')[0]);
const slotLabels = (page: Page) =>
  page.$$eval('#emploi .fc-timegrid-slot-label', (cells) =>
    cells.map((c) => (c as HTMLElement).innerText),
  );

/** "08:00\n08:30" … "22:30\n23:00": each slot's start over its end. */
const TWO_LINE_LABELS = Array.from({ length: 30 }, (_, i) => {
  const start = DateTime.fromObject({ hour: 8 }).plus({ minutes: 30 * i });
  return `${start.toFormat('HH:mm')}\n${start.plus({ minutes: 30 }).toFormat('HH:mm')}`;
});

/** The dates of the week that holds `day`, Monday first. */
const weekOf = (day: DateTime) =>
  Array.from({ length: 7 }, (_, i) => day.startOf('week').plus({ days: i }).toISODate());

describe('planning calendar', () => {
  it('is drawn on the first showing, on the current week with 30 two-line labels, and never again', async () => {
    const { page, context, errors, calendarLoads } = await mainScreen();
    expect(await page.locator('#emploi').innerHTML()).toBe('');
    expect(calendarLoads).toEqual([]);

    await showPlanning(page);
    expect(await headerDates(page)).toEqual(weekOf(DateTime.now().setZone(ZONE)));
    expect(await slotLabels(page)).toEqual(TWO_LINE_LABELS);
    // Previous, title and next only, in the section's own bar; no all-day row.
    expect(await page.$$eval('#planningPage button', (b) => b.map((x) => x.className))).toEqual([
      'planningWeekPrev',
      'planningWeekNext',
    ]);
    expect(await page.locator('#emploi .fc-toolbar').count()).toBe(0);
    expect(await page.locator('#emploi .fc-daygrid-body').count()).toBe(0);
    const harness = await page.locator('#emploi .fc-view-harness').boundingBox();
    expect(harness?.height).toBe(1000);

    // The shown week and the drawn grid outlive a visit to another section.
    await page.click('.planningWeekPrev');
    const shownWeek = await headers(page);
    await page.evaluate(() => {
      (window as unknown as { firstGrid: Element | null }).firstGrid =
        document.querySelector('#emploi .fc-timegrid');
    });
    await openSection(page, 'homePage');
    await openSection(page, 'planningPage');
    expect(await headers(page)).toEqual(shownWeek);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { firstGrid: Element | null }).firstGrid ===
            document.querySelector('#emploi .fc-timegrid') &&
          document.querySelectorAll('#emploi .fc-timegrid').length === 1,
      ),
    ).toBe(true);
    expect(calendarLoads).toHaveLength(1);
    // Marked for the browser to compile whole while it downloads: it all runs once it is in.
    const code = await (await page.request.get(calendarLoads[0]!)).text();
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes title and headers with previous and next, and keeps both lines of every label', async () => {
    const { page, context } = await mainScreen({ now: '2024-02-14T12:00' });
    await showPlanning(page);
    expect(await title(page)).toBe('12 – 18 Févr. 2024');

    await page.click('.planningWeekNext');
    expect(await title(page)).toBe('19 – 25 Févr. 2024');
    expect((await headers(page))[0]).toBe('2024-02-19 Lun. 19');
    expect(await slotLabels(page)).toEqual(TWO_LINE_LABELS);

    await page.click('.planningWeekPrev');
    await page.click('.planningWeekPrev');
    expect(await title(page)).toBe('5 – 11 Févr. 2024');
    expect(await headers(page)).toEqual([
      '2024-02-05 Lun. 5',
      '2024-02-06 Mar. 6',
      '2024-02-07 Mer. 7',
      '2024-02-08 Jeu. 8',
      '2024-02-09 Ven. 9',
      '2024-02-10 Sam. 10',
      '2024-02-11 Dim. 11',
    ]);
    expect(await slotLabels(page)).toEqual(TWO_LINE_LABELS);
    await context.close();
  });

  it('shows its week bar while the calendar loads, on the week the calendar then draws', async () => {
    // Sunday evening in Casablanca is already Monday in the device's zone.
    const { page, context, errors } = await mainScreen({ now: '2024-02-18T20:00' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/calendar-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSection(page, 'planningPage');
    await page.waitForFunction(() => document.querySelector('.planningWeekTitle')?.textContent);
    expect(await title(page)).toBe('12 – 18 Févr. 2024');
    expect(await page.locator('#emploi .fc-timegrid').count()).toBe(0);

    // A press while the calendar loads is carried out once it is drawn.
    await page.click('.planningWeekNext');
    release();
    await page.locator('#emploi .slotEnd').first().waitFor();
    await page.waitForFunction(() =>
      document.querySelector('.planningWeekTitle')?.textContent?.startsWith('19'),
    );
    expect(await title(page)).toBe('19 – 25 Févr. 2024');
    expect(await headerDates(page)).toEqual(weekOf(DateTime.fromISO('2024-02-19')));
    await page.click('.planningWeekPrev');
    expect(await title(page)).toBe('12 – 18 Févr. 2024');
    expect(await headerDates(page)).toEqual(weekOf(DateTime.fromISO('2024-02-12')));
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('in the week of 7 February 2024', () => {
    let page: Page;
    let close: () => Promise<void>;

    beforeAll(async () => {
      const opened = await mainScreen({ now: '2024-02-14T12:00' });
      ({ page } = opened);
      close = () => opened.context.close();
      await showPlanning(page);
      await page.click('.planningWeekPrev');
    });
    afterAll(() => close());

    const event = () => page.locator('#emploi .fc-timegrid-col[data-date="2024-02-07"] .fc-event');
    const lane = (time: string) =>
      page.locator(`#emploi .fc-timegrid-slot-lane[data-time="${time}"]`).boundingBox();

    /** The event's box stands over the 11:00 and 11:30 slots of its column. */
    async function expectOverItsSlots() {
      await event().scrollIntoViewIfNeeded();
      const [box, col, from, to] = await Promise.all([
        event().boundingBox(),
        page.locator('#emploi .fc-timegrid-col[data-date="2024-02-07"]').boundingBox(),
        lane('11:00:00'),
        lane('11:30:00'),
      ]);
      expect(Math.abs(box!.y - from!.y)).toBeLessThanOrEqual(2);
      expect(Math.abs(box!.y + box!.height - (to!.y + to!.height))).toBeLessThanOrEqual(2);
      expect(box!.x).toBeGreaterThanOrEqual(col!.x);
      expect(box!.x + box!.width).toBeLessThanOrEqual(col!.x + col!.width);
    }

    it('shows "Cours" on Wednesday from 11:00 to 12:00, green, without its time', async () => {
      expect(await event().innerText()).toBe('Cours');
      expect(await event().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
        'rgb(33, 208, 156)',
      );
      await expectOverItsSlots();
    });

    it('lays the week out again for a screen that changed while another section was shown', async () => {
      await openSection(page, 'homePage');
      await page.setViewportSize({ width: 390, height: 800 });
      await openSection(page, 'planningPage');
      await expectOverItsSlots();
      await openSection(page, 'certPage');
      await page.setViewportSize({ width: 1280, height: 800 });
      await openSection(page, 'planningPage');
      await expectOverItsSlots();
      expect(await slotLabels(page)).toEqual(TWO_LINE_LABELS);
    });

    /** Drags the mouse from the middle of one slot to the middle of another. */
    async function drag(from: string, to: string, day: string, toDay = day) {
      const point = async (time: string, date: string) => {
        const col = await page
          .locator(`#emploi .fc-timegrid-col[data-date="${date}"]`)
          .boundingBox();
        const row = await lane(time);
        return { x: col!.x + col!.width / 2, y: row!.y + row!.height / 2 };
      };
      const a = await point(from, day);
      const b = await point(to, toDay);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // Small steps, as a hand moves: the library takes the first few pixels as the drag's start.
      await page.mouse.move(b.x, b.y, { steps: 12 });
    }

    it('highlights a selection over free slots and refuses one over the event', async () => {
      await drag('09:00:00', '10:00:00', '2024-02-06');
      expect(await page.locator('#emploi .fc-highlight').count()).toBe(1);
      await page.mouse.up();

      await drag('10:00:00', '11:30:00', '2024-02-07');
      expect(await page.locator('#emploi .fc-highlight').count()).toBe(0);
      await page.mouse.up();
    });

    it('puts a moved event back where it was', async () => {
      const before = await event().boundingBox();
      await event().scrollIntoViewIfNeeded();
      await drag('11:00:00', '11:30:00', '2024-02-07', '2024-02-08');
      await page.mouse.up();

      // The refused drop slides back, then the event shows again in its place.
      await event().waitFor({ state: 'visible' });
      expect(await event().count()).toBe(1);
      expect(await event().innerText()).toBe('Cours');
      const after = await event().boundingBox();
      expect(after?.height).toBe(before?.height);
    });

    it('refuses a longer event: its end goes back to 12:00', async () => {
      // Room below the event for the hand to drag its end into.
      await page
        .locator('#emploi .fc-timegrid-slot-lane[data-time="13:00:00"]')
        .scrollIntoViewIfNeeded();
      await event().hover();
      const handle = await page.locator('#emploi .fc-event-resizer-end').boundingBox();
      const x = handle!.x + handle!.width / 2;
      const y = handle!.y + handle!.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 160, { steps: 12 });
      // The library has taken the drag as a resize, and tells the hand it cannot land.
      expect(await page.evaluate(() => document.body.classList.contains('fc-not-allowed'))).toBe(
        true,
      );
      await page.mouse.up();
      await expectOverItsSlots();
      expect(await event().innerText()).toBe('Cours');
    });
  });

  it('keeps the light orange and the time of an event under way', async () => {
    const { page, context } = await mainScreen({ now: '2024-02-07T11:30' });
    await showPlanning(page);
    const event = page.locator('#emploi .fc-event');
    expect(await event.innerText()).toContain('11:00 - 12:00');
    expect(await event.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 204, 128)',
    );
    await context.close();
  });

  it.each([
    { name: 'wide', width: 1280 },
    { name: 'phone', width: 390 },
  ])('speaks French left to right on an Arabic screen ($name)', async ({ width }) => {
    const { page, context, errors } = await mainScreen({
      lang: 'AR',
      width,
      now: '2024-02-14T12:00',
    });
    // The drawer of a phone is closed, its text out of sight: read the label itself.
    expect(await page.locator('.lang_menuHome').first().textContent()).toBe('القائمة الرئيسية');
    await showPlanning(page);
    expect(await title(page)).toBe('12 – 18 Févr. 2024');
    expect((await headers(page))[2]).toBe('2024-02-14 Mer. 14');
    expect(await page.locator('#emploi').evaluate((e) => getComputedStyle(e).direction)).toBe(
      'ltr',
    );
    // Marked French too, so that a screen reader does not read the dates with an Arabic voice.
    const language = (selector: string) =>
      page.locator(selector).evaluate((e) => e.closest('[lang]')?.getAttribute('lang'));
    expect(await language('.planningTitle')).toBe('fr');
    expect(await language('.planningWeekTitle')).toBe('fr');
    const [prev, next] = await Promise.all([
      page.locator('.planningWeekPrev').boundingBox(),
      page.locator('.planningWeekNext').boundingBox(),
    ]);
    expect(prev!.x).toBeLessThan(next!.x);
    // The whole week fits the section's width, buttons included.
    expect(next!.x + next!.width).toBeLessThanOrEqual(width);
    expect(await page.locator('#emploi').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(
      true,
    );
    await page.screenshot({ path: `test-results/planning-ar-${width}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so, with a way out, when the calendar cannot load', async () => {
    const { page, context } = await mainScreen();
    await page.route(/\/assets\/calendar-[^/]*\.js$/, (route) => route.abort());
    await openSection(page, 'planningPage');
    const problem = page.locator('#emploi .sectionProblem');
    await problem.waitFor();
    expect(await problem.innerText()).toContain("Cette section n'a pas pu être chargée.");

    await page.unroute(/\/assets\/calendar-[^/]*\.js$/);
    await Promise.all([
      page.waitForEvent('load'),
      problem.getByRole('button', { name: 'Réessayer' }).click(),
    ]);
    await page.waitForFunction(() => !document.getElementById('loadingProg'));
    await showPlanning(page);
    expect(await slotLabels(page)).toEqual(TWO_LINE_LABELS);
    await context.close();
  });
});

// Story: an agent whose stored language is Arabic gets the Arabic texts and the right-to-left
// frame, and the language button takes the screen back to French.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import {
  openDrawer,
  openSection,
  shownFlags,
  signIn,
  startApp,
  waitForMainScreen,
} from './support/app';
import { openCourseCard } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';
import { AR } from '../src/lang_agent/strings';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        {
          account: agent('amina', { displayName: 'Amina Benali' }),
          record: { progress_FR: { c1: '0-0' }, progress_AR: { c0: '0-1' } },
        },
        { account: agent('karim') },
      ],
      {
        coursFR: [course('Accueil client', [[video(0), pdf(0)]]), course('Sécurité', [[pdf(1)]])],
        coursAR: [course('استقبال العملاء', [[video(0), pdf(0)]])],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

type Box = { left: number; right: number };
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), right: Math.round(r.right) };
    });
const direction = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => getComputedStyle(el).direction));
/** -1 where an icon is drawn mirrored, 1 where it is drawn as designed. */
const iconFlip = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => new DOMMatrix(getComputedStyle(el).transform).a));
const text = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => (el as HTMLElement).innerText.trim());

describe('Arabic, wide screen', () => {
  it('shows the Arabic texts, mirrors only the chosen regions, and switches back', async () => {
    const { page, context, errors } = await newPage(app.url, { width: 1280, lang: 'AR' });
    await signIn(page, app.url, 'amina', PASSWORD);

    // Texts of the frame and the home section.
    const menu = await page.$$eval('.menuItem .menuLabel', (els) =>
      els.filter((e) => (e as HTMLElement).offsetParent).map((e) => (e as HTMLElement).innerText),
    );
    expect(menu).toEqual(['القائمة الرئيسية', 'الدورات التكوينية', 'الشهادات']);
    expect(await text(page, '#logoutBtn')).toContain('الخروج');
    expect(await text(page, '.dashHeaderTitle')).toBe('مرحبًا, Amina Benali');
    expect(await page.$$eval('.dashStatLabel', (els) => els.map((e) => e.textContent))).toEqual([
      'قيد التنفيذ',
      'الشهادات المستلمة',
      'الأداء',
    ]);
    expect(await text(page, '.dashTableHeader')).toContain('الدورات الجارية');
    expect(await page.$$eval('.dashTable th', (els) => els.map((e) => e.textContent))).toEqual([
      'الدورات',
      'التقدم',
    ]);
    // The Arabic progress map, not the French one.
    expect(await text(page, '#dashTableProg')).toContain('استقبال العملاء');
    // No label bound to a key is left with another text.
    const wrong = await page.evaluate((table) => {
      const out: string[] = [];
      for (const [key, value] of Object.entries(table))
        for (const el of document.querySelectorAll(`.lang_${key}`))
          if (el.textContent !== value) out.push(`${key}: ${el.textContent}`);
      return out;
    }, AR);
    expect(wrong).toEqual([]);

    // Side menu on the right of the sections; its labels right to left, icons kept in place.
    const sideMenu = await box(page, '#mainMenu');
    const right = await box(page, '#mainRightSection');
    expect(sideMenu.right).toBe(1280);
    expect(right.right).toBeLessThanOrEqual(sideMenu.left);
    expect(await direction(page, '.menuItem .menuLabel')).toEqual(Array(8).fill('rtl'));
    expect(await direction(page, '.menuItem')).toEqual(Array(8).fill('ltr'));
    const icon = await box(page, '.menuItem[data-page="homePage"] .material-icons');
    expect(icon.right).toBeLessThanOrEqual((await box(page, '.lang_menuHome')).left);

    // Top bar reversed: language button, logo, then the menu trigger at the far right.
    const lang = await box(page, '#lang_Btn');
    const logo = await box(page, '#companyLogo');
    const trigger = await box(page, '#mainMenuBtnTrigger');
    expect(lang.right).toBeLessThanOrEqual(logo.left);
    expect(logo.right).toBeLessThanOrEqual(trigger.left);

    // Home title, counters and in-progress header right to left; the table itself is not.
    expect(await direction(page, '.dashHeaderTitle, .dashStatBlock, .dashTableHeader')).toEqual(
      Array(5).fill('rtl'),
    );
    expect(await direction(page, '.dashTable, .dashStats, #homePage')).toEqual(
      Array(3).fill('ltr'),
    );
    const title = await box(page, '.dashHeaderTitle b');
    expect(title.right).toBeLessThanOrEqual((await box(page, '.lang_bjr')).left + 1);
    const statIcon = await box(page, '.dashStatBlock .dashStatIcon');
    expect(statIcon.left).toBeGreaterThan((await box(page, '.dashStatBlock .dashStatText')).right);

    // The language picture shows French, the language the button switches to, and names it.
    expect(await shownFlags(page)).toEqual([
      { name: 'Français', lang: 'fr', width: 25, height: 20 },
    ]);
    expect(await page.getAttribute('#lang_Btn', 'aria-label')).toBeNull();
    expect(await page.getByRole('button', { name: 'Français', exact: true }).isVisible()).toBe(
      true,
    );

    // Course cards keep their left-to-right layout; the course view's row is reversed.
    await openSection(page, 'coursPage');
    expect(await direction(page, '.coursBoxItem, .coursTopRow')).toEqual(['ltr', 'ltr']);
    const picture = await box(page, '.coursBoxItem .coursBoxPic');
    expect(picture.right).toBeLessThanOrEqual(
      (await box(page, '.coursBoxItem .coursBoxTitle')).left,
    );
    expect(await text(page, '.coursBoxItem .coursItem')).toBe('استمر');
    await openCourseCard(page, 0);
    const outline = await box(page, '#coursOutline');
    const content = await box(page, '#mainCoursContentHolder');
    expect(content.left - outline.right).toBe(20);
    expect(await direction(page, '#coursOutline')).toEqual(['ltr']);
    const back = await box(page, '#backBtn');
    expect(back.right).toBeLessThanOrEqual((await box(page, '#mainMenuBtnTrigger')).left);
    // Back points the way Arabic reads, to the right; no other icon of the frame turns round.
    expect(await iconFlip(page, '#backBtn .material-icons')).toEqual([-1]);
    expect(
      new Set(
        await iconFlip(page, '.topBar .material-icons:not(#backBtn *), #mainMenu .material-icons'),
      ),
    ).toEqual(new Set([1]));
    // Screen readers hear Arabic, with the names of the icon-only controls in Arabic; the
    // document itself keeps its left-to-right direction.
    expect(await page.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
      'ar',
      '',
    ]);
    for (const name of ['القائمة', 'رجوع', 'Français'])
      await expect
        .poll(() => page.getByRole('button', { name, exact: true }).isVisible())
        .toBe(true);
    expect(await page.getByRole('navigation', { name: 'القائمة' }).count()).toBe(1);

    // The button stores French and reloads the screen in French.
    await Promise.all([page.waitForEvent('load'), page.click('#lang_Btn')]);
    await waitForMainScreen(page);
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('FR');
    expect(await text(page, '.dashHeaderTitle')).toBe('Bonjour, Amina Benali');
    expect(await text(page, '.lang_menuHome')).toBe('Accueil');
    expect(await text(page, '#dashTableProg')).toContain('Sécurité');
    expect(await direction(page, '.dashHeaderTitle, .menuItem .menuLabel')).not.toContain('rtl');
    expect((await box(page, '#mainMenu')).left).toBe(0);
    expect(await shownFlags(page)).toEqual([
      { name: 'العربية', lang: 'ar', width: 25, height: 20 },
    ]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await openSection(page, 'coursPage');
    await openCourseCard(page, 1);
    expect(await iconFlip(page, '#backBtn .material-icons')).toEqual([1]);
    expect(await page.getByRole('button', { name: 'Retour', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Arabic, phone', () => {
  it('keeps the drawer on the left and reverses the top bar', async () => {
    const { page, context } = await newPage(app.url, { width: 390, height: 844, lang: 'AR' });
    await signIn(page, app.url, 'karim', PASSWORD);
    expect(await text(page, '.dashTableEmptyMsg')).toBe('لم تبدأ التدريب بعد');
    expect((await box(page, '#mainMenu')).right).toBeLessThanOrEqual(0);
    const trigger = await box(page, '#mainMenuBtnTrigger');
    expect(trigger.right).toBeGreaterThan((await box(page, '#lang_Btn')).right);
    await openDrawer(page);
    expect(await text(page, '.lang_menuHome')).toBe('القائمة الرئيسية');
    await context.close();
  });
});

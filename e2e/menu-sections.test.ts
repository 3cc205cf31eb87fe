// Story: a default build keeps the live classes, planning, conversations and settings entries out of
// the side menu; the demo build shows them, and each leads to its section.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { agent, PASSWORD, world } from './support/fixtures';

const fixture = () => world([{ account: agent('amina') }], { coursFR: [] });
let apps: TestBackend[] = [];

beforeAll(async () => {
  apps = await Promise.all([startApp(fixture()), startApp(fixture(), { build: 'demo' })]);
});
afterAll(async () => {
  await closeBrowser();
  await Promise.all(apps.map((a) => a.dispose()));
});

/** Target sections of the side-menu entries a user can see, in menu order. */
const visibleEntries = (page: Page) =>
  page.$$eval('#mainMenu .menuItem', (entries) =>
    entries
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => (e as HTMLElement).dataset.page ?? '(none)'),
  );

async function mainScreen(build: 'default' | 'demo', width = 1280, lang?: string) {
  const app = apps[build === 'demo' ? 1 : 0]!;
  const opened = await newPage(app.url, { width, lang });
  await signIn(opened.page, app.url, 'amina', PASSWORD);
  return opened;
}

describe('hidden side-menu entries', () => {
  it('a default build offers only home, courses and certificates', async () => {
    const { page, context } = await mainScreen('default');
    expect(await visibleEntries(page)).toEqual(['homePage', 'coursPage', 'certPage']);
    await context.close();
  });

  it.each([
    { name: 'wide', width: 1280 },
    { name: 'phone', width: 390 },
  ])(
    'the demo build adds live classes, planning, conversations and settings ($name)',
    async ({ width }) => {
      const { page, context, errors } = await mainScreen('demo', width);
      expect(await visibleEntries(page)).toEqual([
        'homePage',
        'coursPage',
        'certPage',
        'liveCoursPage',
        'planningPage',
        'chatPage',
        'settingPage',
      ]);
      for (const section of ['liveCoursPage', 'planningPage', 'chatPage', 'settingPage']) {
        await openSection(page, section);
        expect(await page.locator(`#${section}`).isVisible()).toBe(true);
        expect(await page.locator('#homePage').isVisible()).toBe(false);
        expect(await page.getAttribute(`.menuItem[data-page="${section}"]`, 'class')).toContain(
          'menuActive',
        );
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('keeps their French labels on an Arabic screen, marked as French', async () => {
    const { page, context } = await mainScreen('demo', 1280, 'AR');
    const labels = await page.$$eval('#mainMenu .menuItem', (entries) =>
      entries
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => {
          const label = e.querySelector('.menuLabel')!;
          return `${label.closest('[lang]')?.getAttribute('lang')} ${label.textContent}`;
        }),
    );
    expect(labels).toEqual([
      'ar القائمة الرئيسية',
      'ar الدورات التكوينية',
      'ar الشهادات',
      'fr Cours en ligne',
      'fr Planning',
      'fr Communication',
      'fr Paramètres',
    ]);
    // The settings section is French on an Arabic screen too, and says so.
    await openSection(page, 'settingPage');
    expect(
      await page
        .locator('#settingPage h2')
        .evaluate((h) => h.closest('[lang]')?.getAttribute('lang')),
    ).toBe('fr');
    await context.close();
  });
});

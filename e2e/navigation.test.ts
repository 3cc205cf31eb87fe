// Story: the agent moves between sections through the side menu; a menu choice closes an open course.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { openCourseCard } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;
let page: Page;
let context: BrowserContext;
let errors: string[];

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), pdf(0)]])],
    }),
  );
  ({ page, context, errors } = await newPage(app.url));
  await signIn(page, app.url, 'amina', PASSWORD);
});
afterAll(async () => {
  await context.close();
  await closeBrowser();
  await app.dispose();
});

const SECTIONS = [
  'homePage',
  'coursPage',
  'liveCoursPage',
  'planningPage',
  'chatPage',
  'certPage',
  'settingPage',
];

/** The sections a user can see, and the menu entries drawn highlighted. */
async function frameState(p: Page) {
  const shown: string[] = [];
  for (const id of SECTIONS) if (await p.locator(`#${id}`).isVisible()) shown.push(id);
  const highlighted = await p.$$eval('.menuItem', (entries) =>
    entries
      .filter((e) => getComputedStyle(e).backgroundColor === 'rgb(213, 246, 236)')
      .map((e) => (e as HTMLElement).dataset.page),
  );
  const flagged = await p.$$eval('.menuItem.menuActive', (els) =>
    els.map((e) => (e as HTMLElement).dataset.page),
  );
  return { shown, highlighted, flagged };
}

describe('side menu', () => {
  it('offers exactly the home, courses and certificates entries and the logout button', async () => {
    const rows = (
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button').allInnerTexts()
    ).map((text) => text.replace(/\s+/g, ' ').trim());
    expect(rows).toEqual([
      'home Accueil',
      'bookmark Mes formations',
      'star Mes certificats',
      'power_settings_new Déconnexion',
    ]);
    expect(await frameState(page)).toEqual({
      shown: ['homePage'],
      highlighted: ['homePage'],
      flagged: ['homePage'],
    });
  });

  it.each([
    { name: 'courses', entry: 'coursPage', heading: 'Tous' },
    { name: 'courses again', entry: 'coursPage', heading: 'Tous' },
    { name: 'certificates', entry: 'certPage', heading: 'Certificats obtenus' },
    { name: 'home', entry: 'homePage', heading: 'Bonjour,' },
  ])('$name: shows the section and highlights its entry alone', async ({ entry, heading }) => {
    await openSection(page, entry);
    expect(await frameState(page)).toEqual({
      shown: [entry],
      highlighted: [entry],
      flagged: [entry],
    });
    expect(await page.locator(`#${entry}`).innerText()).toContain(heading);
  });

  it.each(['homePage', 'coursPage', 'certPage'])(
    'closes the open course when %s is chosen',
    async (entry) => {
      await openSection(page, 'coursPage');
      await openCourseCard(page, 0);
      expect(await page.locator('#backBtn').isVisible()).toBe(true);

      await openSection(page, entry);
      expect(await page.getAttribute('#coursDetails', 'class')).toContain('coursDetailsHidden');
      expect(await page.locator('#backBtn').isVisible()).toBe(false);
      expect((await frameState(page)).shown).toEqual([entry]);

      // The courses section shows the catalogue again, not the course.
      await openSection(page, 'coursPage');
      expect(await page.locator('#coursCatalogue').isVisible()).toBe(true);
      expect(await page.locator('#coursDetails').isVisible()).toBe(false);
    },
  );

  it('raised no page error on the way', () => {
    expect(errors).toEqual([]);
  });
});

// Story: a default build keeps the live classes, planning and conversations entries out of the side
// menu; the demo build shows them, and each leads to its section.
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

async function mainScreen(build: 'default' | 'demo', width = 1280) {
  const app = apps[build === 'demo' ? 1 : 0]!;
  const opened = await newPage(app.url, { width });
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
  ])('the demo build adds live classes, planning and conversations ($name)', async ({ width }) => {
    const { page, context, errors } = await mainScreen('demo', width);
    expect(await visibleEntries(page)).toEqual([
      'homePage',
      'coursPage',
      'certPage',
      'liveCoursPage',
      'planningPage',
      'chatPage',
    ]);
    for (const section of ['liveCoursPage', 'planningPage', 'chatPage']) {
      await openSection(page, section);
      expect(await page.locator(`#${section}`).isVisible()).toBe(true);
      expect(await page.locator('#homePage').isVisible()).toBe(false);
      expect(await page.getAttribute(`.menuItem[data-page="${section}"]`, 'class')).toContain(
        'menuActive',
      );
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

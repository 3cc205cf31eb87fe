// Story: the agent signs out from whichever section is on show and lands on the login screen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openDrawer, openSection, signIn, startApp } from './support/app';
import { openCourseCard } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), pdf(0)]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it.each([
  { name: 'home', section: 'homePage', width: 1280 },
  { name: 'courses, with a course open', section: 'coursPage', course: true, width: 1280 },
  { name: 'certificates', section: 'certPage', width: 1280 },
  {
    name: 'courses on a phone, with a course open',
    section: 'coursPage',
    course: true,
    width: 390,
  },
])('from $name lands on the login screen', async ({ section, course: open, width }) => {
  const { page, context, errors } = await newPage(app.url, { width, height: 800 });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openSection(page, section);
  if (open) await openCourseCard(page, 0);
  if (width <= 600) await openDrawer(page);
  await page.click('#logoutBtn');
  await page.waitForURL(/login\.html$/);
  expect(await page.title()).toBe('Velorin orvanta');
  expect(await page.inputValue('#loginInput')).toBe('');

  // Signed out for good: the main screen sends the visitor back.
  await page.goto(`${app.url}/index.html`);
  await page.waitForURL(/login\.html$/);
  expect(errors).toEqual([]);
  await context.close();
});

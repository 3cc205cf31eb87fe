// Story: the company logo in the top bar and at the head of a course's intro panel comes from the
// company's "global" document when it has one, and otherwise stays the one of the agent record.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openCourse } from './support/course';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

const RECORD_LOGO = '/media/acme-logo.svg?from=record';
const GLOBAL_LOGO = '/media/acme-logo.svg?from=global';

let app: TestBackend;

beforeAll(async () => {
  const content = { coursFR: [course('Accueil client', [[video(0)]])] };
  const withGlobal = world([], { ...content, company: 'beta', logo: GLOBAL_LOGO });
  const without = world(
    [
      { account: agent('amina'), record: { logo: RECORD_LOGO } },
      { account: agent('zoe'), record: { company: 'beta', logo: RECORD_LOGO } },
      { account: agent('nadia') },
    ],
    content,
  );
  app = await startApp({
    accounts: without.accounts,
    documents: { ...without.documents, ...withGlobal.documents },
  });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it.each([
  { who: 'amina', company: 'without a "global" document', logo: RECORD_LOGO },
  { who: 'zoe', company: 'with a "global" logo', logo: GLOBAL_LOGO },
])('shows the logo of $logo for a company $company', async ({ who, logo }) => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, who, PASSWORD);
  const topBar = await page
    .locator('#companyLogo')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(topBar).toBe(`url("${app.url}${logo}")`);
  // The product's own logo no longer stands in front of it.
  expect(await page.locator('#companyLogo svg').count()).toBe(0);
  await openCourse(page, 0);
  expect(await page.locator('.mainDesc .mainDescLogo').getAttribute('src')).toBe(logo);
  await context.close();
});

it("shows the product's logo in the top bar while the company has none", async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'nadia', PASSWORD);
  const topBar = await page.locator('#companyLogo').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const logo = el.querySelector('svg')?.getBoundingClientRect();
    return {
      background: getComputedStyle(el).backgroundImage,
      box: [box.width, box.height],
      logo: logo && [logo.width, logo.height],
    };
  });
  expect(topBar).toEqual({ background: 'none', box: [150, 35], logo: [150, 35] });
  await context.close();
});

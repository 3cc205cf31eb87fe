// Story: a company that shows the agent no course.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [{ account: agent('amina'), record: { score_FR: { c0: 90 }, progress_FR: { c0: 'done' } } }],
      {
        coursFR: [course('Réservé', [[video(0)]], { agents: ['someone-else'] }), null],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('keeps the empty state and the opening values of the dashboard', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  const values = await page.$$eval(
    '#dashCours, #dashCert, #dashStats, #dashCoursInProgCount',
    (els) => els.map((e) => e.textContent),
  );
  expect(values).toEqual(['00', '00', '00%', '0']);
  expect(await page.locator('#dashTableBlock').getAttribute('class')).toContain('dashTableEmpty');
  expect(await page.locator('.dashTableEmptyMsg').innerText()).toBe(
    "Ah, vous n'avez pas encore commencé de formations",
  );
  await openSection(page, 'coursPage');
  expect(await page.locator('#coursDBBoxes .coursBoxItem').count()).toBe(0);
  expect(await page.locator('#coursDBBoxes .emptyHeading').innerText()).toBe(
    "Aucun cours n'est encore disponible",
  );
  // The looping animation starts once the block is on screen.
  await page.locator('#coursDBBoxes .emptyAnimation svg').waitFor({ timeout: 10_000 });
  await openSection(page, 'certPage');
  expect(await page.locator('#certHolder .emptyHeading').innerText()).toBe(
    "Oups, vous n'avez encore débloqué de certificats",
  );
  await context.close();
});

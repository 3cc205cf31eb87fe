// Story: the agent sees one card per course the company shows them, in course order.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { agent, course, PASSWORD, pdf, quiz, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [{ account: agent('amina'), record: { progress_FR: { c3: '0-1', c1: 'done', c20: '0-0' } } }],
      {
        coursFR: [
          null,
          course('Accueil client', [[video(0), video(0), quiz(0)]]),
          null,
          course('Sécurité', [[pdf(0), video(0)], [pdf(1)]]),
          course('Réservé à Karim', [[video(0)]], { agents: ['karim'] }),
          course('Ouvert à tous', [[video(0)]], { agents: [] }),
          course('Pour Amina et Karim', [[video(0)]], { agents: ['karim', 'amina'] }),
          ...Array<null>(13).fill(null),
          // Past the twenty built-in pictures.
          course('Vingtième', [[pdf(0), quiz(0)]]),
        ],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('shows the visible courses with their picture, counts, status and button', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openSection(page, 'coursPage');
  const cards = await page.$$eval('#coursDBBoxes .coursBoxItem', (els) =>
    els.map((el) => ({
      position: (el as HTMLElement).dataset.coursIndex,
      title: el.querySelector('.coursBoxTitle')?.textContent,
      picture: el.querySelector('.coursBoxPic img')?.getAttribute('src') ?? '',
      counts: [...el.querySelectorAll('.coursCount')].map((c) => c.textContent),
      status: el.querySelector('.coursBoxStatus')?.textContent,
      button: el.querySelector('.coursBoxBtm .coursItem')?.textContent,
    })),
  );
  expect(cards.map((c) => c.position)).toEqual(['1', '3', '5', '6', '20']);
  expect(cards[0]).toMatchObject({
    title: 'Accueil client',
    counts: ['0', '2', '1'],
    status: 'check_circle',
    button: 'Revoir',
  });
  expect(cards[0]!.picture).toMatch(/cours-1-/);
  // The second card is the course at position 3: its picture and its mark under "c3".
  expect(cards[1]).toMatchObject({
    counts: ['2', '1', '0'],
    status: 'bookmark',
    button: 'Continuer',
  });
  expect(cards[1]!.picture).toMatch(/cours-3-/);
  expect(await page.locator('.coursBoxItem[data-cours-index="3"] .coursProgText').innerText()).toBe(
    '33%',
  );
  // The bars are drawn to their value, on the card and in its row of the in-progress table.
  const drawn = (selector: string) =>
    page.locator(selector).evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      const fill = bar.firstElementChild!.getBoundingClientRect();
      return Math.round(((fill.right - box.left) / box.width) * 100);
    });
  expect(await drawn('.coursBoxItem[data-cours-index="3"] .coursProgBar')).toBe(33);
  expect(await drawn('.coursBoxItem[data-cours-index="1"] .coursProgBar')).toBe(100);
  await openSection(page, 'homePage');
  expect(await drawn('#dashTableProg tr:first-child .coursProgBar')).toBe(33);
  await openSection(page, 'coursPage');
  expect(cards[2]).toMatchObject({ title: 'Ouvert à tous', button: 'Démarrer' });
  // A course at position 20 gets a card like any other, with an empty picture area, and so does
  // its row of the in-progress table.
  expect(cards[4]).toMatchObject({
    title: 'Vingtième',
    picture: '',
    counts: ['1', '0', '1'],
    status: 'bookmark',
    button: 'Continuer',
  });
  const pictureArea = page.locator('.coursBoxItem[data-cours-index="20"] .coursBoxPic');
  expect(await pictureArea.innerHTML()).toBe('');
  expect((await pictureArea.boundingBox())?.width).toBeGreaterThan(80);
  const rows = page.locator('#dashTableProg tr');
  expect(await rows.allInnerTexts()).toEqual([
    expect.stringContaining('Sécurité'),
    expect.stringContaining('Vingtième'),
  ]);
  expect(await rows.nth(1).locator('img').count()).toBe(0);
  expect(await rows.nth(0).locator('img').count()).toBe(1);
  await context.close();
});

// Story: an agent narrows the catalogue to a category through the filter popover, and the
// dashboard and certificate list follow the cards on show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { finishVideo, pressPopupButton, startCourse } from './support/course';
import {
  chooseCategory,
  dashboard,
  filterEntries,
  gridPositions,
  openFilter,
  popoverClosed,
  popoverOpened,
} from './support/filter';
import {
  agent,
  course,
  PASSWORD,
  sampleDocuments,
  sampleVideos,
  video,
  world,
} from './support/fixtures';
import { quizSet } from './support/quiz';

let app: TestBackend;

const restricted = (title: string, category: string[]) =>
  course(title, [[video(0)]], { category, agents: ['karim'] });

// A second company whose only course is hidden from its agent zoe.
function betaCompany() {
  const published = (fields: Record<string, unknown>) => ({ availableTo: 'agents', ...fields });
  return {
    'beta/cours_FR': published({ cours: [restricted('Réservé', ['Team Building_x'])] }),
    'beta/videos': published({ files: sampleVideos }),
    'beta/documents': published({ files: sampleDocuments }),
    'beta/questions': published({ questions: { $lzUtf16: [quizSet('Quiz', 1)] } }),
    'beta/answers': published({ answers: [{ r1: ['A'] }] }),
  };
}

beforeAll(async () => {
  app = await startApp(
    world(
      [
        { account: agent('amina'), record: { progress_FR: { c1: 'done', c2: '0-0' } } },
        { account: agent('zoe'), record: { company: 'beta' } },
      ],
      {
        coursFR: [
          course('Cohésion', [[video(0)]], { category: ['Team Building_cohésion'] }),
          course('Ateliers', [[video(0)]], { category: ['Team Building_ateliers'] }),
          course('Vente', [[video(0), video(0)]], { category: ['Marketing & Sales'] }),
          restricted('Réservé à Karim', ['Data Protection & Privacy']),
          null,
          course('Sans catégorie', [[video(0)]]),
          course('Mention', [[video(0)]], {
            category: ['Communication Skills_voir Team Building'],
          }),
          course('Astro', [[video(0)]], { category: ['Astrologie_x'] }),
        ],
        // In Arabic, enough categories to outgrow a short screen.
        coursAR: [
          'Team Building',
          'Marketing & Sales',
          'Time Management',
          'Data Analysis & Statistics',
          'Finance & Accounting',
          'Language Learning',
          'Space & Astronomy',
          'Astrologie',
        ].map((code, i) => course(`دورة ${i + 1}`, [[video(0)]], { category: [`${code}_عربي`] })),
        extraDocuments: betaCompany(),
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const ALL = ['0', '1', '2', '5', '6', '7'];

async function signedIn(uid = 'amina', opts = {}) {
  const { page, context } = await newPage(app.url, opts);
  await signIn(page, app.url, uid, PASSWORD);
  await openSection(page, 'coursPage');
  return { page, context };
}

const button = '#coursFilterBtn';

it('lists each category once under its group title and narrows the grid to it', async () => {
  const { page, context } = await signedIn();
  expect(await page.locator(button).innerText()).toBe('filter_list\nFiltrer');
  await openFilter(page);
  expect(await page.locator('.catFilterPopover').getAttribute('aria-label')).toBe('Filtrer');
  expect(await filterEntries(page)).toEqual([
    { code: 'none', title: 'No filter', line: null, checked: true },
    {
      code: 'Team Building',
      title: 'Soft Skills Development',
      line: 'Team Building',
      checked: false,
    },
    {
      code: 'Marketing & Sales',
      title: 'Business & Management',
      line: 'Marketing & Sales',
      checked: false,
    },
    // Carried only by a course hidden from this agent, it is listed all the same.
    {
      code: 'Data Protection & Privacy',
      title: 'Compliance & Regulations',
      line: 'Data Protection & Privacy',
      checked: false,
    },
    {
      code: 'Communication Skills',
      title: 'Soft Skills Development',
      line: 'Communication Skills',
      checked: false,
    },
    { code: 'Astrologie', title: 'Other', line: 'Astrologie', checked: false },
  ]);
  expect(await page.locator('.catFilterItem[data-cat="none"] .catFilterIcon').innerText()).toBe(
    'directions_run',
  );
  await page.click('.catFilterItem[data-cat="Team Building"]');
  await popoverClosed(page);

  // Also the course whose joined category text holds the words after its "_".
  expect(await gridPositions(page)).toEqual(['0', '1', '6']);
  expect(await page.locator(button).getAttribute('class')).toContain('filterSelected');
  expect(await page.locator(button).getAttribute('data-cat')).toBe('Team Building');
  expect(await dashboard(page)).toEqual({ inProgress: '0', certificates: '1', certCards: ['1'] });
  await openFilter(page);
  expect((await filterEntries(page)).filter((e) => e.checked).map((e) => e.code)).toEqual([
    'Team Building',
  ]);
  await page.click('.catFilterItem[data-cat="none"]');
  await popoverClosed(page);

  expect(await gridPositions(page)).toEqual(ALL);
  expect(await page.locator(button).getAttribute('class')).not.toContain('filterSelected');
  expect(await page.locator(button).getAttribute('data-cat')).toBe('none');
  expect(await dashboard(page)).toEqual({ inProgress: '1', certificates: '1', certCards: ['1'] });
  await openFilter(page);
  expect((await filterEntries(page)).filter((e) => e.checked).map((e) => e.code)).toEqual(['none']);
  await context.close();
});

it('empties the grid for a category only hidden courses carry, and the dashboard counts none', async () => {
  const { page, context } = await signedIn();
  await chooseCategory(page, 'Data Protection & Privacy');
  expect(await gridPositions(page)).toEqual([]);
  expect(await dashboard(page)).toEqual({ inProgress: '0', certificates: '0', certCards: [] });
  expect(await page.locator('#certHolder .emptyState').count()).toBe(1);
  expect(await page.locator('#dashTableProg tr').count()).toBe(0);
  await context.close();
});

it('leaves the grid empty without the message when "No filter" finds no course', async () => {
  const { page, context } = await signedIn('zoe');
  expect(await page.locator('#coursDBBoxes').innerText()).toContain(
    "Aucun cours n'est encore disponible",
  );
  await openFilter(page);
  expect((await filterEntries(page)).map((e) => e.code)).toEqual(['none', 'Team Building']);
  await page.click('.catFilterItem[data-cat="none"]');
  await popoverClosed(page);
  expect(await page.locator('#coursDBBoxes').innerHTML()).toBe('');
  await context.close();
});

it('moves only the selected look with the segmented control', async () => {
  const { page, context } = await signedIn();
  await chooseCategory(page, 'Marketing & Sales');
  const before = { grid: await gridPositions(page), dash: await dashboard(page) };
  // Another segmented control of the screen, selected as the kit selects them.
  await page.evaluate(() => {
    const other = document.createElement('div');
    other.className = 'segmented otherRow';
    other.innerHTML = '<button type="button" class="button button-active">Autre</button>';
    document.getElementById('certHolder')!.after(other);
  });
  await page.click('.coursSegBtn.lang_coursStarted');
  expect(await page.locator('.coursSegmented .button-active').allInnerTexts()).toEqual([
    'Formations en cours',
  ]);
  expect(await page.locator('.otherRow .button-active').allInnerTexts()).toEqual(['Autre']);
  expect(await page.locator('.coursSegBtn.lang_coursAll').getAttribute('aria-pressed')).toBe(
    'false',
  );
  expect({ grid: await gridPositions(page), dash: await dashboard(page) }).toEqual(before);
  expect(await page.locator(button).getAttribute('data-cat')).toBe('Marketing & Sales');
  expect(await page.locator(button).getAttribute('class')).toContain('filterSelected');
  await page.click('.coursSegBtn.lang_coursAll');
  expect(await page.locator('.button-active').allInnerTexts()).toEqual(['Tous', 'Autre']);
  await context.close();
});

it('brings a card completed meanwhile up to date when the grid is rebuilt', async () => {
  const { page, context } = await signedIn();
  await startCourse(page, 5);
  await finishVideo(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  const status = page.locator('.coursBoxItem[data-cours-index="5"] .coursBoxStatus');
  expect(await status.innerText()).toBe('bookmark');
  await chooseCategory(page, 'none');
  expect(await status.innerText()).toBe('check_circle');
  await context.close();
});

describe('with the keyboard', () => {
  it('opens on Enter, moves with the arrows, chooses with Enter or Space, gives the focus back', async () => {
    const { page, context } = await signedIn();
    await page.focus(button);
    await page.keyboard.press('Enter');
    await popoverOpened(page);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        return el.id || el.value;
      });
    expect(await focused()).toBe('none');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Team Building');
    // Moving does not choose: the popover stays and the grid is unchanged.
    expect(await page.locator('.catFilterPopover.modal-in').count()).toBe(1);
    expect(await gridPositions(page)).toEqual(ALL);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await popoverClosed(page);
    expect(await focused()).toBe('coursFilterBtn');
    expect(await gridPositions(page)).toEqual(['2']);

    await page.keyboard.press('Space');
    await popoverOpened(page);
    expect(await focused()).toBe('Marketing & Sales');
    await page.keyboard.press('Escape');
    await popoverClosed(page);
    expect(await focused()).toBe('coursFilterBtn');
    expect(await gridPositions(page)).toEqual(['2']);

    await page.keyboard.press('Enter');
    await popoverOpened(page);
    await page.keyboard.press('Tab');
    await popoverClosed(page);
    expect(await focused()).toBe('coursFilterBtn');

    await page.keyboard.press('Enter');
    await popoverOpened(page);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await popoverClosed(page);
    expect(await gridPositions(page)).toEqual(ALL);
    await context.close();
  });
});

it('fits a short phone screen in Arabic: capped height, scrolling inside, within the width', async () => {
  const { page, context } = await signedIn('amina', { lang: 'AR', width: 390, height: 500 });
  expect(await page.locator(button).innerText()).toContain('التصنيفات');
  await openFilter(page);
  const popover = page.locator('.catFilterPopover');
  expect(await popover.getAttribute('aria-label')).toBe('التصنيفات');
  const box = (await popover.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(0.7 * 500 + 1);
  expect(box.x).toBeGreaterThanOrEqual(5);
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 5);
  const inner = await page.$eval('.catFilterPopover .popover-inner', (el) => ({
    scroll: el.scrollHeight,
    client: el.clientHeight,
  }));
  expect(inner.scroll).toBeGreaterThan(inner.client);
  await page.locator('.catFilterItem[data-cat="Astrologie"]').scrollIntoViewIfNeeded();
  await page.click('.catFilterItem[data-cat="Astrologie"]');
  await popoverClosed(page);
  expect(await gridPositions(page)).toEqual(['7']);
  expect(await page.locator(button).getAttribute('class')).toContain('filterSelected');
  await context.close();
});

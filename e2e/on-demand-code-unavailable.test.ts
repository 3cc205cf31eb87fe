// Story: code that the main screen fetches after its first paint cannot be fetched (the network
// dropped). The screen says so with a retry; the retry fetches it again, and the progress made
// meanwhile stays.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, submitLogin, waitForMainScreen } from './support/app';
import { tabWalk } from './support/axe';
import { dropCodeForThePage } from './support/network';
import {
  finishDocument,
  finishVideo,
  openCourse,
  pressPopupButton,
  rowStates,
  startCourse,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

/**
 * Shared by every story below, so records and catalogue changes outlive the story that made them.
 * That is why karim and nadia have the same starting record, and why the first story puts the
 * catalogue back.
 */
let app: TestBackend;

/** Opens a course whose mark is past its start: it resumes at once on the step the mark names. */
async function resumeCourse(page: Page, position: number): Promise<void> {
  await openCourse(page, position);
  // Asks that the active row be in the DOM, not that it be visible, so the wait also ends when the
  // outline is hidden.
  await page.locator('#coursDBChapters .parStep.stepActive').waitFor({ state: 'attached' });
}
/**
 * Used both to fill the fixture and to check the record after a retry, so a lost, altered or
 * doubled entry fails the comparison.
 */
const DONE_BEFORE = { index: '0', lang: 'FR', title: 'Clip de bienvenue' };

/**
 * The mark '0-1' reads as chapter 0, step 1, both counted from zero: in course 0 the first video
 * is done and the second is open, which gives the row states done, active.
 */
const FIXTURE = world(
  [
    { account: agent('amina') },
    // The first video done on an earlier day.
    {
      account: agent('karim'),
      record: { progress_FR: { c0: '0-1' }, videos: [DONE_BEFORE] },
    },
    { account: agent('sara') },
    // The same, for the story without the kit's code.
    { account: agent('nadia'), record: { progress_FR: { c0: '0-1' }, videos: [DONE_BEFORE] } },
  ],
  {
    coursFR: [
      course('Accueil client', [[video(0), video(0)]]),
      course('Sécurité', [[video(0), pdf(0)]]),
    ],
  },
);

beforeAll(async () => {
  app = await startApp(FIXTURE);
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const SANITISER = /\/assets\/purify[^/]*\.js$/;

it('keeps the overlay with a retry when the sanitiser cannot be loaded and a title holds markup', async () => {
  const marked = world([], {
    coursFR: [
      course('Accueil <b>client</b>', [[video(0), video(0)]]),
      course('Sécurité', [[video(0), pdf(0)]]),
    ],
  });
  // Replaces the French catalogue alone. The world built above has no accounts, and amina's comes
  // from the seed made at the start.
  await app.seed({ documents: { 'acme/cours_FR': marked.documents!['acme/cours_FR']! } });
  try {
    const { page, context } = await newPage(app.url);
    // Set before signing in, because the titles with markup need the sanitiser as soon as the
    // catalogue is drawn.
    const sanitiser = await dropCodeForThePage(page, SANITISER);
    await submitLogin(page, app.url, 'amina', PASSWORD);
    const problem = page.locator('#loadingProg .loadingProblemText');
    await problem.waitFor();
    expect(await problem.innerText()).toBe(
      'Impossible de charger les formations. Vérifiez votre connexion, puis réessayez.',
    );
    sanitiser.restore();
    // The retry reloads the page. The wait for the load event starts together with the click;
    // started after it, it could miss the event and hang. The code is made available first, or the
    // reload would meet the same failure.
    await Promise.all([page.waitForEvent('load'), page.click('#loadingProg .loadingRetry')]);
    await waitForMainScreen(page);
    expect(sanitiser.served()).toBe(1);
    // The markup applied, not shown as text.
    const title = page.locator('#coursDBBoxes .coursBoxTitle').first();
    // The two checks go together: the text shows no tags, and the word sits in a real b element.
    expect(await title.innerText()).toBe('Accueil client');
    expect(await title.locator('b').innerText()).toBe('client');
    await context.close();
  } finally {
    // Runs even when the story fails. The stories below count on titles without markup, with which
    // the first screen opens without the sanitiser.
    await app.seed({ documents: { 'acme/cours_FR': FIXTURE.documents!['acme/cours_FR']! } });
  }
});

it('offers a retry when a finished step’s popup cannot be loaded, and keeps the progress', async () => {
  const { page, context } = await newPage(app.url);
  const kit = await dropCodeForThePage(page, /\/assets\/course-kit-[^/]+\.(js|css)$/);
  await signIn(page, app.url, 'karim', PASSWORD);
  await resumeCourse(page, 0);
  expect(await rowStates(page)).toEqual(['done', 'active']);
  await page.locator('video.stepVideo').waitFor();
  const dialog = page.locator('.dialog.modal-in');
  // Nothing here plays or finishes the clip: the course resumes on it, and its end calls for the
  // popup whose code is missing. The longer timeout leaves room for the clip to run.
  await dialog.waitFor({ timeout: 15_000 });
  expect(await dialog.locator('.alertText').innerText()).toBe(
    "Cette fonction n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
  );
  // The alert comes in place of the popup, with no empty or half-drawn one left behind it.
  expect(await page.locator('.popup').count()).toBe(0);

  // Both ways out are tab stops with a ring; the retry works from the keyboard.
  expect(await tabWalk(page, 'the alert')).toEqual([]);
  const retry = dialog.getByRole('button', { name: 'Réessayer' });
  while (!(await retry.evaluate((el) => el === document.activeElement)))
    await page.keyboard.press('Tab');
  kit.restore();
  await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
  await waitForMainScreen(page);
  const kept = await storedRecord(page, app, 'karim');
  // Had the step been counted when the clip ended, course 0 would read 'done' here, since this was
  // its last step.
  expect(kept.progress_FR).toEqual({ c0: '0-1' });
  expect(kept.videos).toEqual([DONE_BEFORE]);
  // The step whose popup did not come was not confirmed: the course resumes on it.
  await resumeCourse(page, 0);
  expect(await rowStates(page)).toEqual(['done', 'active']);
  await finishVideo(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  // The pattern covers scripts and styles, so more than one file may be fetched; the check asks
  // for at least one.
  expect(kit.served()).toBeGreaterThan(0);
  expect((await storedRecord(page, app, 'karim')).progress_FR).toEqual({ c0: 'done' });
  await context.close();
});

it('offers a retry when the document renderer cannot be loaded, and keeps the steps done', async () => {
  const { page, context } = await newPage(app.url);
  const renderer = await dropCodeForThePage(page, /\/assets\/pdf-[^/]+\.js$/);
  await signIn(page, app.url, 'sara', PASSWORD);
  // Sara has no progress in the fixture. Finishing the video, step 0, moves her mark to '0-1',
  // where the document needs the missing renderer.
  await startCourse(page, 1);
  await finishVideo(page);
  const problem = page.locator('#mainCoursContentHolder .viewerProblem[role="alert"]');
  await problem.waitFor({ timeout: 15_000 });
  expect(await problem.locator('.viewerProblemText').innerText()).toBe(
    "Ce contenu n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.",
  );
  // The finished video is in the record before the retry, so the reload has nothing left to lose.
  expect((await storedRecord(page, app, 'sara')).progress_FR).toEqual({ c1: '0-1' });

  expect(await tabWalk(page, 'the document notice')).toEqual([]);
  await problem.getByRole('button', { name: 'Réessayer' }).focus();
  renderer.restore();
  await Promise.all([page.waitForEvent('load'), page.keyboard.press('Space')]);
  await waitForMainScreen(page);
  await resumeCourse(page, 1);
  expect(await rowStates(page)).toEqual(['done', 'active']);
  await finishDocument(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  expect(renderer.served()).toBe(1);
  expect((await storedRecord(page, app, 'sara')).progress_FR).toEqual({ c1: 'done' });
  await context.close();
});

it('shows a course’s button busy until the player’s code is in, then opens the course', async () => {
  const { page, context } = await newPage(app.url);
  // The player's code is held back until the button has been pressed.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it; the
  // exclamation mark on its declaration tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must stand before sign-in, or the player's script could be fetched before it is
  // held. The request stays pending rather than failing, which keeps the button in its busy state
  // for as long as the checks need.
  await page.route(/\/assets\/player-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openSection(page, 'coursPage');
  const button = page.locator('#coursDBBoxes .coursItem[data-cours-index="1"]');
  await button.click();
  await page.locator('#coursDBBoxes .coursItem[data-cours-index="1"][aria-busy="true"]').waitFor();
  expect(await button.locator('.playerBusy').count()).toBe(1);
  // While the code is held, the course panel must stay hidden: the press shows on the button
  // alone.
  expect(await page.locator('#coursDetails.coursDetailsHidden').count()).toBe(1);
  release();
  await page.locator('#coursDetails:not(.coursDetailsHidden)').waitFor();
  // A null means the attribute is gone, not set to "false".
  expect(await button.getAttribute('aria-busy')).toBeNull();
  expect(await button.locator('.playerBusy').count()).toBe(0);
  await page.click('.mainDesc .startParcours');
  await page.locator('#coursDBChapters .parStep.stepActive').waitFor({ state: 'attached' });
  // The course is new to amina, so its first step is active and the second has no state yet.
  expect(await rowStates(page)).toEqual(['active', '']);
  await context.close();
});

// Each row runs as its own test, with $code filled into the title. Both rows expect the same alert
// and the same recovery, whichever file is missing.
it.each([
  { code: 'the player’s code', files: /\/assets\/player-[^/]+\.(js|css)$/ },
  // The first screen opens without it when no title holds markup; the player's texts need it.
  { code: 'the sanitiser of its texts', files: SANITISER },
])(
  'offers a retry when $code cannot be loaded, and opens the course after it',
  async ({ files }) => {
    const { page, context } = await newPage(app.url);
    const dropped = await dropCodeForThePage(page, files);
    await signIn(page, app.url, 'amina', PASSWORD);
    await openSection(page, 'coursPage');
    await page.click('#coursDBBoxes .coursItem[data-cours-index="0"]');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.alertText').innerText()).toBe(
      "Cette fonction n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
    );
    // The catalogue stays as it was, its button usable again.
    expect(await page.locator('#coursDetails.coursDetailsHidden').count()).toBe(1);
    // Matches the attribute with any value on any course, so a button left at aria-busy="false"
    // would fail too.
    expect(await page.locator('#coursDBBoxes .coursItem[aria-busy]').count()).toBe(0);
    dropped.restore();
    await Promise.all([
      page.waitForEvent('load'),
      dialog.getByRole('button', { name: 'Réessayer' }).click(),
    ]);
    await waitForMainScreen(page);
    await openCourse(page, 0);
    // The first row's pattern takes in scripts and styles, so the count may exceed one.
    expect(dropped.served()).toBeGreaterThan(0);
    await context.close();
  },
);

it('opens the first screen without the kit’s code, and says across the top when a part needs it', async () => {
  // Page errors are gathered from the start and checked at the end: missing code must lead to the
  // notice, not to an uncaught error.
  const { page, context, errors } = await newPage(app.url);
  const kit = await dropCodeForThePage(page, /\/assets\/(main-kit|create-kit)-[^/]+\.js$/);
  // The first screen needs none of it: its overlay goes and the catalogue is there.
  await signIn(page, app.url, 'nadia', PASSWORD);
  await openSection(page, 'coursPage');
  expect(await page.locator('#coursDBBoxes .coursBoxTitle').count()).toBe(2);

  // The course resumes on its second clip, whose end opens a popup, which needs the kit: the
  // notice says why it is missing, with the retry.
  await openCourse(page, 0);
  const problem = page.locator('.appNotice[data-kind="problem"]');
  // The notice is due when the resumed clip ends, not when the course opens, hence the longer
  // timeout.
  await problem.waitFor({ timeout: 15_000 });
  expect(await problem.locator('.appNoticeText').innerText()).toBe(
    "Cette fonction n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
  );
  const retry = problem.getByRole('button', { name: 'Réessayer' });
  // At most 80 presses, so a retry that the keyboard cannot reach ends the loop instead of running
  // on. The check after it is what tells focus found from presses used up.
  for (let i = 0; i < 80 && !(await retry.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  expect(await retry.evaluate((el) => el === document.activeElement)).toBe(true);
  kit.restore();
  await Promise.all([page.waitForEvent('load'), page.keyboard.press('Space')]);
  await waitForMainScreen(page);
  // The clip ended without its popup, so the step is not confirmed and the mark stays on it; the
  // course turns 'done' after the popup's button is pressed below.
  expect((await storedRecord(page, app, 'nadia')).progress_FR).toEqual({ c0: '0-1' });
  await resumeCourse(page, 0);
  await finishVideo(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  expect(kit.served()).toBeGreaterThan(0);
  expect((await storedRecord(page, app, 'nadia')).progress_FR).toEqual({ c0: 'done' });
  expect(errors).toEqual([]);
  await context.close();
});

// Story: after a start with the network, the app starts without one from the device copy: the
// same cards and progress, a notice that it is offline, documents opened before; a step finished
// offline reaches the record once the network is back.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { audit } from './support/axe';
import { newPage } from './support/browser';
import { openSection, signIn } from './support/app';
import {
  finishDocument,
  openCourse,
  pageDrawn,
  pressPopupButton,
  startCourse,
} from './support/course';
import { agent, course, PASSWORD, pdf, quiz, video, world } from './support/fixtures';
import {
  goOffline,
  goOnline,
  readyForTheRoad,
  shownProgress,
  startAgain,
  startRelayedApp,
  stopRelayedApp,
} from './support/offline';
import type { Relay } from './support/relay';

/**
 * One backend serves all three stories, and what a story writes to a record stays there for the
 * next. Each story therefore signs in with its own agent: amina, karim, samir.
 */
let app: TestBackend;
let relay: Relay;

const OFFLINE_FR =
  'Vous êtes hors ligne. Les formations enregistrées sur cet appareil restent disponibles ; votre progression sera envoyée dès le retour du réseau.';

beforeAll(async () => {
  // The parentheses are needed: a statement opening with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ app, relay } = await startRelayedApp(
    world(
      [
        { account: agent('amina'), record: { progress_FR: { c1: '0-0' } } },
        { account: agent('karim') },
        { account: agent('samir') },
      ],
      {
        coursFR: [
          course('Accueil', [[video(0), pdf(0)]]),
          course('Procédures', [[pdf(1)]]),
          course('Sécurité', [[pdf(0)]]),
          course('Quiz', [[quiz(0)]]),
        ],
        coursAR: [course('الترحيب', [[pdf(0)]])],
        documents: [
          { title: 'Guide illustré', link: '/media/two-pages.pdf' },
          { title: 'Procédures', link: '/media/procedures.pdf' },
        ],
      },
    ),
  ));
});
// Each story starts with the network.
beforeEach(() => relay.mend());
afterAll(async () => {
  await stopRelayedApp(app, relay);
});

it('starts offline with the same cards and progress, says so, and opens a document opened before', async () => {
  // The page is opened on the relay's address, not the backend's, so that cutting the relay takes
  // the network away from the app.
  const { page, context } = await newPage(relay.url, { serviceWorkers: true });
  await signIn(page, relay.url, 'amina', PASSWORD);
  await readyForTheRoad(page, 'amina');
  // A document opened once, with the network.
  await openCourse(page, 1);
  await pageDrawn(page);
  await page.click('#backBtn');
  await openSection(page, 'homePage');
  // Taken with the network on and from the home page, this is the reference that the offline start
  // must reproduce exactly.
  const online = await shownProgress(page);
  // No notice of any kind may show before the cut; otherwise the one found later would prove
  // nothing about the offline start.
  expect(await page.locator('.appNotice').count()).toBe(0);

  await goOffline(context, relay);
  await startAgain(page);
  expect(await shownProgress(page)).toEqual(online);
  const notice = page.locator('#appNotice-offline');
  expect(await notice.innerText()).toBe(OFFLINE_FR);
  expect(await notice.getAttribute('role')).toBe('status');

  // Course 1 holds pdf(1), drawn above while the relay was up, so its page count can be read again
  // here.
  await openCourse(page, 1);
  await pageDrawn(page);
  expect(await page.locator('#mainCoursContentHolder .npages').innerText()).toBe('1');
  // A document never opened is not on the device: the viewer says so, the screen goes on.
  await page.click('#backBtn');
  // Course 2 holds pdf(0). Course 0 lists it too, but this story has opened neither, so no earlier
  // step fetched that document.
  await startCourse(page, 2);
  await page.locator('#mainCoursContentHolder .viewerProblem').waitFor();
  // A quiz: its questions come with the copy, its player with the app shell.
  await page.click('#backBtn');
  await startCourse(page, 3);
  await page.locator('.quizSlides:not(.quizLoading)').waitFor();
  await context.close();
});

it('sends a step finished offline once the network is back, and the notice goes', async () => {
  const { page, context } = await newPage(relay.url, { serviceWorkers: true });
  await signIn(page, relay.url, 'karim', PASSWORD);
  await readyForTheRoad(page, 'karim');
  // Karim's fixture has no progress. Starting the course with the network up gives his record the
  // mark c1: '0-0', which the check made offline relies on.
  await startCourse(page, 1);
  await pageDrawn(page);
  await page.click('#backBtn');

  await goOffline(context, relay);
  await startAgain(page);
  await openCourse(page, 1);
  await finishDocument(page);
  await pressPopupButton(page, 'coursDonePopupBtn');
  // The record is read from the backend itself, not through the page or the relay, so it can be
  // read while the network is cut.
  const offlineRecord = (await app.exportData(['agents/karim'])).documents[
    'agents/karim'
  ] as Record<string, unknown>;
  // The mark is still the one from the online start: the step finished offline has not reached the
  // server.
  expect(offlineRecord.progress_FR).toEqual({ c1: '0-0' });

  await goOnline(context, relay);
  await page.locator('#appNotice-offline').waitFor({ state: 'detached', timeout: 30_000 });
  // The page gives no sign when the sending is over, so the record is read again every 500 ms for
  // up to 30 seconds. Progress and documents come from the same read and must match together; a
  // second entry for the same document would fail the comparison.
  await expect
    .poll(
      async () => {
        const record = (await app.exportData(['agents/karim'])).documents['agents/karim'] as Record<
          string,
          unknown
        >;
        return { progress: record.progress_FR, documents: record.documents };
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual({
      progress: { c1: 'done' },
      documents: [{ index: '1', lang: 'FR', title: 'Procédures' }],
    });
  await context.close();
});

it('says it in Arabic on an Arabic screen, right to left, and passes the audit', async () => {
  const { page, context } = await newPage(relay.url, { serviceWorkers: true, lang: 'AR' });
  await signIn(page, relay.url, 'samir', PASSWORD);
  await readyForTheRoad(page, 'samir');
  await goOffline(context, relay);
  await startAgain(page);
  const notice = page.locator('#appNotice-offline');
  expect(await notice.innerText()).toBe(
    'أنت غير متصل بالشبكة. تبقى الدورات المحفوظة على هذا الجهاز متاحة، وسيُرسَل تقدّمك فور عودة الاتصال.',
  );
  // The language is read from the notice's own attribute, while the direction is the computed one,
  // so it counts even when inherited from a parent.
  expect(
    await notice.evaluate((el) => [(el as HTMLElement).lang, getComputedStyle(el).direction]),
  ).toEqual(['ar', 'rtl']);
  expect(await audit(page, 'offline start AR')).toEqual([]);
  await context.close();
});

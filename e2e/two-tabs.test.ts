// Story: an agent has the app open in two tabs of one browser. One tab sends for both: what the
// other tab does is handed to it, the writes leave in the order they were made whichever tab is
// slower, and when the sending tab closes or crashes the other one takes over what it kept.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen, writesSettled } from './support/app';
import {
  finishDocument,
  finishVideo,
  pageDrawn,
  startCourse,
  stepOnShow,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';
import { laterMarkWorld, twoTabsWriteOneMark } from './support/two-tabs';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [
        course('Accueil client', [[video(0), pdf(1)]]),
        course('Sécurité', [[pdf(1), video(0)]]),
      ],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const API = /\/documents:(commit|batchGet|runQuery)\b/;
const COMMIT = /\/documents:commit\b/;

/** Every list of unsent writes on the device, by storage key. */
const lists = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('velorin.pendingWrites.amina'))
        .map((k) => [k, (JSON.parse(localStorage.getItem(k)!) as { set: object }[]).length]),
    ),
  );

/** Waits until the one list on the device is kept under another key than `key`. */
const keptElsewhere = (page: Page, key: string) =>
  page.waitForFunction((old) => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('velorin.pendingWrites.'));
    return keys.length === 1 && keys[0] !== old;
  }, key);

async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  return page;
}

it('keeps the steps both tabs finished offline, and the other tab sends them when the sending one closes', async () => {
  const { page: first, context } = await newPage(app.url);
  await signIn(first, app.url, 'amina', PASSWORD);
  await writesSettled(first);
  const second = await secondTab(context);
  await waitForMainScreen(second);
  await writesSettled(second);

  await startCourse(first, 0);
  await startCourse(second, 1);
  await pageDrawn(second);
  // The clip is on the device before the network goes.
  await first.waitForFunction(() => document.querySelector('video')!.readyState === 4);
  await context.setOffline(true);
  await finishVideo(first);
  await finishDocument(second);
  await first.locator('#coursDBChapters .parStep.stepActive[data-type="document"]').waitFor();
  // The second tab's next step is a clip, which may play out from the browser's cache.
  await stepOnShow(second, 0, 1);

  // The second tab handed its writes over: one list holds what both tabs did.
  await first.waitForFunction(
    () => !Object.keys(localStorage).some((k) => k.startsWith('velorin.handedWrites.')),
  );
  const kept = await lists(first);
  expect(Object.values(kept)).toEqual([4]);

  await first.close();
  // The tab still open now sends, and takes over what the closed one kept.
  await keptElsewhere(second, Object.keys(kept)[0]!);
  expect(Object.values(await lists(second))).toEqual([4]);

  await context.setOffline(false);
  const record = await storedRecord(second, app, 'amina');
  expect(record.progress_FR).toEqual({ c0: '0-1', c1: '0-1' });
  expect(record.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);
  expect(record.documents).toEqual([{ index: '1', lang: 'FR', title: 'Fiche unique' }]);
  await context.close();
});

it('leaves the writes with the sending tab when another starts, and sends them once after it closes', async () => {
  await app.seed(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), pdf(1)]])],
    }),
  );
  const { page: first, context } = await newPage(app.url);
  await signIn(first, app.url, 'amina', PASSWORD);
  await writesSettled(first);
  // The backend cannot be reached; the pages themselves still load.
  await context.route(API, (route) => route.abort('internetdisconnected'));
  const commits: string[] = [];
  context.on('request', (r) => {
    if (COMMIT.test(r.url())) commits.push(r.postData() ?? '');
  });
  await startCourse(first, 0);
  const kept = await lists(first);
  expect(Object.values(kept)).toEqual([1]);

  // A second tab starts: the mark stays where it is, with the tab that sends. This device keeps
  // no copy of an earlier start (with one, the tab would open from it).
  const second = await context.newPage();
  await second.addInitScript(() => void indexedDB.deleteDatabase('velorin-device'));
  await second.goto(`${app.url}/`);
  await second.locator('.loadingProblemText').waitFor();
  expect(await lists(second)).toEqual(kept);

  await first.close();
  const [owner] = Object.keys(kept);
  await keptElsewhere(second, owner!);

  commits.length = 0;
  await context.unroute(API);
  const record = await storedRecord(second, app, 'amina');
  expect(record.progress_FR).toEqual({ c0: '0-0' });
  // Sent once, by the one tab that kept it at the end.
  expect(commits.filter((body) => body.includes('progress_FR'))).toHaveLength(1);
  await context.close();
});

it('keeps what the sending tab held when it crashes, and the other tab sends it', async () => {
  await app.seed(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), pdf(1)]])],
    }),
  );
  const { page: first, context } = await newPage(app.url);
  await signIn(first, app.url, 'amina', PASSWORD);
  await writesSettled(first);
  await context.route(COMMIT, (route) => route.abort('internetdisconnected'));
  await startCourse(first, 0);
  const second = await secondTab(context);
  await waitForMainScreen(second);
  const [owner] = Object.keys(await lists(first));

  const crashed = new Promise((resolve) => first.once('crash', resolve));
  const devtools = await context.newCDPSession(first);
  void devtools.send('Page.crash').catch(() => undefined);
  await crashed;
  await keptElsewhere(second, owner!);
  expect(second.isClosed()).toBe(false);

  await first.close();
  await context.unroute(COMMIT);
  await second.evaluate(() => dispatchEvent(new Event('online')));
  const record = await storedRecord(second, app, 'amina');
  expect(record.progress_FR).toEqual({ c0: '0-0' });
  await context.close();
});

it.each([
  { slow: 'second', last: 'first' },
  { slow: 'first', last: 'second' },
] as const)(
  'stores the later of two marks the tabs wrote for one course, with the $slow tab slower to send',
  async ({ slow, last }) => {
    await app.seed(laterMarkWorld);
    const { context } = await newPage(app.url);
    const { record, commits } = await twoTabsWriteOneMark(context, app, app.url, slow, last);
    expect(record.progress_FR).toEqual({ c0: '1-0' });
    // One tab sent everything.
    expect(commits.second).toBe(0);
    expect(commits.first).toBeGreaterThan(0);
    await context.close();
  },
);

// Story: progress is not lost when the backend cannot be reached. Writes that fail for a network
// reason wait on the device, go out in order once it is back (or at the next start, before the
// record is read), and a write the backend refuses is dropped rather than tried for ever.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen, writesSettled } from './support/app';
import { finishVideo, startCourse, storedRecord } from './support/course';
import { removeDocuments } from './support/store';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;
let down = false;
const fixture = world([{ account: agent('amina') }], {
  coursFR: [course('Accueil client', [[video(0), pdf(1)]]), course('Sécurité', [[pdf(0)]])],
});

beforeAll(async () => {
  app = await startApp(fixture);
});
afterEach(async () => {
  if (down) await app.restart();
  down = false;
  await app.seed(fixture);
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const COMMIT = /\/documents:commit\b/;
// A progress mark first reads the record (a completed course's mark must stay "done").
const WRITE_PATH = /\/documents:(commit|batchGet)\b/;
const KEY = 'velorin.pendingWrites.amina.';

type Pending = { doc: string; set: Record<string, unknown>; union?: Record<string, unknown[]> };
/** The writes the page keeps on the device, as they will be sent. */
const pending = (page: Page): Promise<Pending[]> =>
  page.evaluate((prefix) => {
    const lists = Object.keys(localStorage)
      .filter((k) => k.startsWith(prefix))
      .flatMap((k) => JSON.parse(localStorage.getItem(k)!) as (Pending & { at: number })[]);
    return lists
      .sort((a, b) => a.at - b.at)
      .map(({ doc, set, union }) => ({ doc, set, ...(union ? { union } : {}) }));
  }, KEY);
const nothingPending = (page: Page) =>
  page.waitForFunction(
    (prefix) => Object.keys(localStorage).every((k) => !k.startsWith(prefix)),
    KEY,
    { timeout: 20_000 },
  );

/** Keys of the device storage that hold writes of any list: waiting, set aside or handed over. */
const keptWrites = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) =>
      /^velorin\.(pendingWrites|setAsideWrites|handedWrites)\./.test(k),
    ),
  );

async function stopBackend(): Promise<void> {
  down = true;
  await app.stop();
}

describe('writes while the backend cannot be reached', () => {
  it('keeps the progress mark on the device and delivers it once the backend is back', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await writesSettled(page);
    await stopBackend();
    await startCourse(page, 0);
    expect(await pending(page)).toEqual([
      { doc: 'agents/amina', set: { 'progress_FR.c0': '0-0' } },
    ]);
    // The screen shows the new state at once.
    await page.click('#backBtn');
    expect(await page.locator('.coursItem[data-cours-index="0"]').innerText()).toBe('Continuer');

    await app.restart();
    down = false;
    // No event tells the page; the retries with their growing delay find the backend.
    await nothingPending(page);
    expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: '0-0' });
    await context.close();
  });

  it('sends at once when the device comes back online, without waiting out the delay', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await writesSettled(page);
    const failed: number[] = [];
    page.on('requestfailed', (r) => {
      if (WRITE_PATH.test(r.url())) failed.push(Date.now());
    });
    await context.setOffline(true);
    await startCourse(page, 1);
    // Four failures: the next retry would wait 8 s.
    await expect.poll(() => failed.length, { timeout: 12_000 }).toBe(4);
    const sent = page.waitForRequest(COMMIT, { timeout: 4_000 });
    await context.setOffline(false);
    await sent;
    await writesSettled(page);
    expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c1: '0-0' });
    await context.close();
  });

  it('sends what a closed page left, in order, before the next start reads the record', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await writesSettled(page);
    // The writes fail on the way out; the media still load, so the agent gets on.
    await page.route(COMMIT, (route) => route.abort('internetdisconnected'));
    await startCourse(page, 0);
    await finishVideo(page);
    await page.locator('#coursDBChapters .parStep.stepActive[data-type="document"]').waitFor();
    expect(await pending(page)).toEqual([
      { doc: 'agents/amina', set: { 'progress_FR.c0': '0-0' } },
      {
        doc: 'agents/amina',
        set: {},
        union: { videos: [{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }] },
      },
      { doc: 'agents/amina', set: { 'progress_FR.c0': '0-1' } },
    ]);
    await page.close();
    expect((await app.exportData(['agents/amina'])).documents['agents/amina']).not.toHaveProperty(
      'progress_FR',
    );

    // A later start on the same device.
    app.server.requestLog.length = 0;
    const next = await context.newPage();
    await next.goto(`${app.url}/`);
    await waitForMainScreen(next);
    const log = app.server.requestLog.filter((e) => e.kind !== 'auth');
    // The start's record read is the last read (the content's query may go ahead of the flush,
    // the login stamps are written after it); the flush's writes all came before it.
    const startRead = log.map((e) => e.kind).lastIndexOf('read');
    expect(
      log
        .slice(0, startRead)
        .filter((e) => e.kind === 'write')
        .map((e) => e.status),
    ).toEqual([200, 200, 200]);
    // The record read after them shows them: one step of two done.
    await openSection(next, 'coursPage');
    const strip = next.locator('.coursBoxBtm[data-cours-index="0"]');
    expect(await strip.locator('.coursProgText').innerText()).toBe('50%');
    expect(await strip.locator('.coursItem').innerText()).toBe('Continuer');
    const record = await storedRecord(next, app, 'amina');
    // The later mark went out last and stays.
    expect(record.progress_FR).toEqual({ c0: '0-1' });
    expect(record.videos).toEqual([{ index: '0', lang: 'FR', title: 'Clip de bienvenue' }]);
    await context.close();
  });
});

describe('a write the backend refuses', () => {
  it('is dropped and logged, and the writes after it still go out', async () => {
    const { page, context, consoleErrors: logged } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await writesSettled(page);
    // The administration tool deletes the record while the agent is in the catalogue; an update
    // of a missing record fails, and the client never creates one.
    removeDocuments(app, ['agents/amina']);
    app.server.requestLog.length = 0;
    await startCourse(page, 0);
    await page.click('#backBtn');
    await startCourse(page, 1);
    await writesSettled(page);

    const writes = app.server.requestLog.filter((e) => e.kind === 'write');
    // Each write tried once: a retried first write would hold the second one back.
    expect(writes.map((e) => e.status)).toEqual([404, 404]);
    expect(logged.filter((t) => t.includes('Write refused and dropped'))).toHaveLength(2);
    expect((await app.exportData(['agents/amina'])).documents).toEqual({});
    // Nothing is left anywhere on the device to be sent again.
    expect(await keptWrites(page)).toEqual([]);
    await context.close();
  });
});

describe('a kept write the client cannot send', () => {
  it('is dropped at the next start instead of holding the screen under the overlay', async () => {
    const { page, context, consoleErrors: logged } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await writesSettled(page);
    // Left by an earlier build, or damaged on the device: the SDK refuses to build the request
    // at all, before anything goes out, then comes a good write.
    await page.evaluate((key) => {
      localStorage.setItem(
        key,
        JSON.stringify([
          { doc: 'agents/amina', set: { 'progress_FR..c0': '0-0' } },
          { doc: 'agents/amina', set: { 'progress_FR.c1': '0-0' } },
        ]),
      );
    }, 'velorin.pendingWrites.amina');
    await page.reload();
    await waitForMainScreen(page);
    expect(logged.filter((t) => t.includes('Write refused and dropped'))).toHaveLength(1);
    await openSection(page, 'coursPage');
    expect(await page.locator('.coursItem[data-cours-index="1"]').innerText()).toBe('Continuer');
    expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c1: '0-0' });
    await context.close();
  });
});

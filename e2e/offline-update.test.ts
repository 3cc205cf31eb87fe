// Story: a new version deployed while the app is open. The open page goes on with the version it
// started, on-demand code included, though the server no longer has it; it offers a reload that
// takes the new version at once; left alone, the next start takes it.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing';
import { outDirOf } from '../vite.config';
import { closeBrowser, newPage } from './support/browser';
import { signIn, waitForMainScreen } from './support/app';
import { startCourse } from './support/course';
import { agent, course, PASSWORD, quiz, world } from './support/fixtures';
import { readyForTheRoad } from './support/offline';

const ROOT = resolve(import.meta.dirname, '..');
let site: string;
let app: TestBackend;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'velorin-site-'));
  cpSync(outDirOf('production'), site, { recursive: true });
  app = await startTestBackend({
    fixture: world([{ account: agent('amina') }, { account: agent('karim') }], {
      coursFR: [course('Quiz', [[quiz(0)]])],
    }),
    staticRoots: [
      { prefix: '/', dir: site },
      { prefix: '/media/', dir: join(ROOT, 'fixtures', 'media') },
    ],
  });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Deploys a new version: another main page, in the worker's precache list under a new
 * revision, and the quiz player's chunk gone from the server, as a new build's names replace it.
 */
function deployVersion(name: string): void {
  for (const file of readdirSync(site)) if (/\.(br|gz)$/.test(file)) rmSync(join(site, file));
  const page = join(site, 'index.html');
  const mark = `<meta name="velorin-build" content="${name}">`;
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head>${mark}`));
  const sw = join(site, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const entry = /\{"revision":"[^"]+","url":"index\.html"\}/;
  if (!entry.test(text)) throw new Error('The worker lists no main page');
  // The new list no longer names the old quiz player, whose file the server dropped.
  const next = text
    .replace(entry, `{"revision":"${name}","url":"index.html"}`)
    .replace(/,\{"revision":[^{}]*"url":"assets\/quiz-player-[^"]+"\}/g, '');
  writeFileSync(sw, next);
  for (const file of readdirSync(join(site, 'assets')))
    if (file.startsWith('quiz-player-')) rmSync(join(site, 'assets', file));
}

const reachBuild = (page: Page, name: string) =>
  page.waitForFunction(
    (build) =>
      document.querySelector('meta[name="velorin-build"]')?.getAttribute('content') === build,
    name,
  );

/** Opens the app with a second window on its main screen, then deploys a new version. */
async function twoWindowsOnAnOldVersion(uid: string, build: string) {
  const { page, context } = await newPage(app.url, { serviceWorkers: true });
  await signIn(page, app.url, uid, PASSWORD);
  await readyForTheRoad(page, uid);
  const other = await context.newPage();
  await other.goto(`${app.url}/index.html`);
  await waitForMainScreen(other);
  deployVersion(build);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  const offer = page.locator('#appNotice-update');
  await offer.waitFor();
  return { page, context, other, offer };
}

const shownBuild = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="velorin-build"]')?.getAttribute('content') ?? 'first',
  );

it('keeps the open version whole, offers the new one and reloads into it', async () => {
  const { page, context } = await newPage(app.url, { serviceWorkers: true });
  await signIn(page, app.url, 'amina', PASSWORD);
  await readyForTheRoad(page, 'amina');
  deployVersion('next');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

  const offer = page.locator('#appNotice-update');
  await offer.waitFor();
  expect(await offer.locator('.appNoticeText').innerText()).toBe(
    'Une nouvelle version de l’application est prête.',
  );
  // The quiz player of the version on show is still at hand, though the server dropped it.
  await startCourse(page, 0);
  await page.locator('.quizSlides:not(.quizLoading)').waitFor();
  expect(await shownBuild(page)).toBe('first');

  // Another window of the app, opened meanwhile, has the version on show too.
  const other = await context.newPage();
  await other.goto(`${app.url}/index.html`);
  await waitForMainScreen(other);
  expect(await shownBuild(other)).toBe('first');

  await offer.locator('.appNoticeAction').focus();
  await page.keyboard.press('Enter');
  // Both windows reload into the new version: neither is left with chunks gone from the device.
  for (const p of [page, other]) {
    await p.waitForFunction(() => document.querySelector('meta[name="velorin-build"]') !== null);
    await waitForMainScreen(p);
    expect(await shownBuild(p)).toBe('next');
  }
  await context.close();
});

it('takes the new version at the next start when the agent lets the offer be', async () => {
  const { page, context } = await newPage(app.url, { serviceWorkers: true });
  await signIn(page, app.url, 'karim', PASSWORD);
  await readyForTheRoad(page, 'karim');
  const before = await shownBuild(page);
  deployVersion('later');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await page.locator('#appNotice-update').waitFor();
  expect(await shownBuild(page)).toBe(before);
  // The app is closed, then opened again.
  await page.close();
  const again = await context.newPage();
  await again.goto(`${app.url}/index.html`);
  await waitForMainScreen(again);
  expect(await shownBuild(again)).toBe('later');
  await context.close();
});

it('takes the new version though another window is loading as the agent asks for it', async () => {
  const { page, context, other, offer } = await twoWindowsOnAnOldVersion('amina', 'busy');
  // The other window fetches through the old worker while it is stopped for the new one, which
  // wakes it again: Chromium then forgets the activation it was running.
  await other.evaluate(() => {
    let left = 1000;
    const burst = setInterval(() => {
      if (--left === 0) clearInterval(burst);
      void fetch(`manifest.webmanifest?burst=${left}`).catch(() => undefined);
    }, 1);
  });
  await offer.locator('.appNoticeAction').click();
  for (const p of [page, other]) {
    await reachBuild(p, 'busy');
    await waitForMainScreen(p);
  }
  await context.close();
});

it('says when another window holds the new version back, and takes it once let go', async () => {
  // A video server that keeps the other window's request unanswered: the old worker, busy
  // with it, cannot leave.
  const held: ServerResponse[] = [];
  let arrived!: () => void;
  const asked = new Promise<void>((done) => (arrived = done));
  const videos = createServer((_req, res) => {
    held.push(res);
    arrived();
  });
  await new Promise<void>((done) => videos.listen(0, '127.0.0.1', done));
  const video = `http://127.0.0.1:${(videos.address() as AddressInfo).port}/held.mp4`;
  try {
    const { page, context, other, offer } = await twoWindowsOnAnOldVersion('karim', 'held');
    await other.evaluate((url) => void fetch(url).catch(() => undefined), video);
    await asked;

    await offer.locator('.appNoticeAction').click();
    await offer
      .locator('.appNoticeText', { hasText: 'La nouvelle version n' })
      .waitFor({ timeout: 30_000 });
    expect(await offer.locator('.appNoticeText').innerText()).toBe(
      "La nouvelle version n'a pas encore pu démarrer. Fermez les autres fenêtres de l'application, puis réessayez.",
    );
    expect(await shownBuild(page)).not.toBe('held');
    const retry = offer.locator('.appNoticeAction');
    expect(await retry.innerText()).toBe('Réessayer');

    // The agent closes the other window, whose request ends with it, and asks again.
    await retry.focus();
    await page.keyboard.press('Enter');
    await other.close();
    for (const res of held) res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
    await reachBuild(page, 'held');
    await waitForMainScreen(page);
    await context.close();
  } finally {
    videos.closeAllConnections();
    videos.close();
  }
});

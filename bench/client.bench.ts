// The client's figures: critical-path size of each page, time to a usable main screen next to a
// bare page making the same three backend requests, and the course road with 1000 courses.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp, waitForMainScreen } from '../e2e/support/app';
import { PASSWORD } from '../e2e/support/fixtures';
import type { Page } from 'playwright-core';
import { median } from './figures';
import { bigCatalogue } from './worlds';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

/**
 * Gzipped bytes a page needs before its first screen: the HTML, its scripts and module preloads,
 * its style sheets and other preloads (fonts).
 */
function criticalPath(page: string): { html: number; js: number; css: number; other: number } {
  const html = readFileSync(join(DIST, page), 'utf8');
  const files = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]!);
  const gz = (file: string) =>
    gzipSync(readFileSync(join(DIST, file.replace(/^\.?\//, '')))).length;
  const size = (list: string[]) => list.reduce((sum, f) => sum + gz(f), 0);
  const js = [
    ...files(/<script[^>]+src="([^"]+\.js)"/g),
    ...files(/<link rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  const css = files(/<link rel="stylesheet"[^>]+href="([^"]+)"/g);
  const other = files(/<link rel="preload"[^>]+href="([^"]+)"/g);
  return { html: gz(page), js: size(js), css: size(css), other: size(other) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title><script type="module">
const { token, uid, project } = JSON.parse(decodeURIComponent(location.hash.slice(1)));
const base = location.origin + '/v1/projects/' + project + '/databases/(default)/documents';
const post = (path, body) => fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer ' + token }, body: JSON.stringify(body) }).then((r) => r.json());
await fetch(location.origin + '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-backend', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken: token }) }).then((r) => r.json());
await post(':batchGet', { documents: ['projects/' + project + '/databases/(default)/documents/agents/' + uid] });
await post(':runQuery', { structuredQuery: { from: [{ collectionId: 'acme' }], where: { fieldFilter: { field: { fieldPath: 'availableTo' }, op: 'EQUAL', value: { stringValue: 'agents' } } } } });
console.debug('velorin-bench ' + performance.now());
</script>`;

/**
 * Reports, on the console, when the loading overlay leaves the page. The benchmark waits for that
 * message rather than polling the page, which would run the driver's own script in the middle of
 * the start it measures.
 */
function reportOverlayRemoval(): void {
  const observer = new MutationObserver(() => {
    if (document.readyState !== 'loading' && !document.getElementById('loadingProg')) {
      observer.disconnect();
      console.debug(`velorin-bench ${performance.now()}`);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The time a page reports with reportOverlayRemoval or the bare page's line. */
async function reportedTime(page: Page, load: () => Promise<unknown>): Promise<number> {
  const message = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('velorin-bench '),
    timeout: 20_000,
  });
  await load();
  return Number((await message).text().split(' ')[1]);
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error' });
  for (const [page, budget] of [
    ['login.html', 100],
    ['index.html', 150],
  ] as const) {
    const { html, js, css, other } = criticalPath(page);
    const total = html + js + css + other;
    console.log(
      `${page.padEnd(11)} critical path ${kb(total)} gz (HTML ${kb(html)}, JS ${kb(js)}, CSS ${kb(css)}, ` +
        `preloads ${kb(other)}; budget ≤ ${budget} KB: ${total <= budget * 1024 ? 'met' : 'over'})`,
    );
  }

  const small = await startApp(bigCatalogue(6));
  try {
    const { page, context } = await newPage(small.url);
    await context.addInitScript(reportOverlayRemoval);
    await signIn(page, small.url, 'amina', PASSWORD);
    const [a, b] = await usableTimes(page, small.url);
    console.log(
      `main screen usable after ${a.toFixed(0)} ms (6 courses); bare page with the same three requests ${b.toFixed(0)} ms; ratio ${(a / b).toFixed(2)}`,
    );
    await context.close();
  } finally {
    await small.dispose();
  }

  const app = await startApp(bigCatalogue(1000));
  try {
    const { page, context } = await newPage(app.url);
    await context.addInitScript(reportOverlayRemoval);
    await signIn(page, app.url, 'amina', PASSWORD);
    const [a] = await usableTimes(page, app.url);
    console.log(`main screen usable after ${a.toFixed(0)} ms with 1000 courses`);
    await page.goto(`${app.url}/index.html`);
    await waitForMainScreen(page);
    const timings = await page.evaluate(() =>
      ['velorin:cards', 'velorin:progress'].map(
        (n) => performance.getEntriesByName(n)[0]?.duration ?? NaN,
      ),
    );
    console.log(`build 1000 course cards: ${timings[0]!.toFixed(1)} ms (target 100 ms)`);
    console.log(`first progress refresh over 1000 cards: ${timings[1]!.toFixed(1)} ms`);
    await page.click('.menuItem[data-page="coursPage"]');
    await page.click('#coursDBBoxes .coursItem[data-cours-index="1"]');
    await page.click('.mainDesc .startParcours');
    // Each reopening of the started course starts its step again, with a refresh.
    const steps: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.click('#backBtn');
      await page.click('#coursDBBoxes .coursItem[data-cours-index="1"]');
      steps.push(
        await page.evaluate(() => {
          const all = performance.getEntriesByName('velorin:progress');
          return all[all.length - 1]!.duration;
        }),
      );
    }
    console.log(
      `progress refresh at a step start over 1000 cards: median ${median(steps).toFixed(1)} ms, max ${Math.max(...steps).toFixed(1)} ms (target 16 ms)`,
    );
    await context.close();
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

/** Median time to a usable main screen over five loads, and to the bare page's three answers. */
async function usableTimes(page: Page, origin: string): Promise<[number, number]> {
  const appTimes: number[] = [];
  for (let i = 0; i < 5; i++) appTimes.push(await reportedTime(page, () => page.reload()));
  const token = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('firebaseLocalStorageDb');
      r.onsuccess = () => ok(r.result);
    });
    const all = await new Promise<{ value: { stsTokenManager: { accessToken: string } } }[]>(
      (ok) => {
        const q = db
          .transaction('firebaseLocalStorage')
          .objectStore('firebaseLocalStorage')
          .getAll();
        q.onsuccess = () => ok(q.result);
      },
    );
    return all[0]!.value.stsTokenManager.accessToken;
  });
  const bareUrl = `${origin}/__bench_bare.html`;
  await page.route(`${bareUrl}*`, (r) => r.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
  const hash = encodeURIComponent(JSON.stringify({ token, uid: 'amina', project: 'demo-velorin' }));
  const bareTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    bareTimes.push(await reportedTime(page, () => page.goto(`${bareUrl}?${i}#${hash}`)));
  }
  await page.unroute(`${bareUrl}*`);
  return [median(appTimes), median(bareTimes)];
}

// The client's figures: what each page transfers before its first screen is usable, the time to
// a usable main screen next to a bare page making the same three backend requests, and the course
// road with 1000 courses.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp, waitForMainScreen } from '../e2e/support/app';
import { PASSWORD } from '../e2e/support/fixtures';
import type { Page } from 'playwright-core';
import { kb, median } from './figures';
import {
  describeFetched,
  fetchedBefore,
  loginUsable,
  overlayGone,
  reportOverlayRemoval,
  reportedTime,
  settle,
} from './first-screen';
import { bigCatalogue } from './worlds';

const ROOT = resolve(import.meta.dirname, '..');

// Transferred bytes (bodies as sent plus headers, empty cache) before the first screen is usable,
// API answers aside.
const BUDGETS = { 'login.html': 65, 'index.html': 140 } as const;
/** Chromium's network emulation, for a second reading of the ratio. */
const PHONE_LATENCY_MS = 40;

// The same three requests as the main screen's start, and nothing else; it marks its own end when
// the third answer has come. It makes them one after the other, or with `?together` all at once,
// as a later start of the main screen does (see usableTimes).
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title><script type="module">
const { token, uid, project } = JSON.parse(decodeURIComponent(location.hash.slice(1)));
const base = location.origin + '/v1/projects/' + project + '/databases/(default)/documents';
const post = (path, body) => fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer ' + token }, body: JSON.stringify(body) }).then((r) => r.json());
const lookup = () => fetch(location.origin + '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-backend', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken: token }) }).then((r) => r.json());
const record = () => post(':batchGet', { documents: ['projects/' + project + '/databases/(default)/documents/agents/' + uid] });
const content = () => post(':runQuery', { structuredQuery: { from: [{ collectionId: 'acme' }], where: { fieldFilter: { field: { fieldPath: 'availableTo' }, op: 'EQUAL', value: { stringValue: 'agents' } } } } });
if (location.search.includes('together')) await Promise.all([lookup(), record(), content()]);
else for (const request of [lookup, record, content]) await request();
const now = performance.now();
console.debug('velorin-bench ' + now + ' ' + (performance.timeOrigin + now));
</script>`;

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error' });
  const benchPages = mkdtempSync(join(tmpdir(), 'velorin-bench-'));
  writeFileSync(join(benchPages, 'bare.html'), BARE_PAGE);
  const small = await startApp(bigCatalogue(6), {
    extraRoots: [{ prefix: '/__bench/', dir: benchPages }],
  });
  try {
    await firstScreenBytes(small.url);
    const { page, context } = await newPage(small.url);
    await context.addInitScript(reportOverlayRemoval);
    await signIn(page, small.url, 'amina', PASSWORD);
    const [a, b, rounds, together] = await usableTimes(page, small.url);
    console.log(
      `main screen usable after ${a.toFixed(0)} ms (6 courses, warm HTTP cache); bare page served alike, ` +
        `with the same three requests, ${b.toFixed(0)} ms; ratio ${(a / b).toFixed(2)} (target ≤ 1.25); ` +
        `round by round ${spread(rounds)}`,
    );
    console.log(
      `bare page sending its three requests at once, as the main screen does: ${together.toFixed(0)} ms; ` +
        `ratio ${(a / together).toFixed(2)} (start-up work alone)`,
    );
    // Loopback answers in a millisecond or two, so the figure above times start-up work; on a
    // phone's network what waits for what counts as much.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const [slowA, slowB, slowRounds, slowTogether] = await usableTimes(page, small.url);
    console.log(
      `with ${PHONE_LATENCY_MS} ms added to every request: main screen ${slowA.toFixed(0)} ms, ` +
        `bare page ${slowB.toFixed(0)} ms; ratio ${(slowA / slowB).toFixed(2)}; round by round ${spread(slowRounds)}; ` +
        `bare page with its requests at once ${slowTogether.toFixed(0)} ms, ratio ${(slowA / slowTogether).toFixed(2)}`,
    );
    await context.close();
  } finally {
    await small.dispose();
    rmSync(benchPages, { recursive: true, force: true });
  }

  const app = await startApp(bigCatalogue(1000));
  try {
    const { page, context } = await newPage(app.url);
    await context.addInitScript(reportOverlayRemoval);
    await signIn(page, app.url, 'amina', PASSWORD);
    const [a] = await usableTimes(page, app.url, false);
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

/** Transferred bytes of each page before its first screen is usable, listed by file. */
async function firstScreenBytes(origin: string): Promise<void> {
  const login = await newPage(origin);
  const loginList = await fetchedBefore(
    login.context,
    login.page,
    `${origin}/login.html`,
    loginUsable,
  );
  const main = await newPage(origin);
  await main.context.addInitScript(reportOverlayRemoval);
  await signIn(main.page, origin, 'amina', PASSWORD);
  const mainList = await fetchedBefore(
    main.context,
    main.page,
    `${origin}/index.html`,
    overlayGone,
  );
  for (const [page, list, until] of [
    ['login.html', loginList, 'the form and its fonts are in'],
    ['index.html', mainList, 'the loading overlay goes'],
  ] as const) {
    const files = list.filter((f) => !f.api);
    const api = list.filter((f) => f.api);
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    const budget = BUDGETS[page];
    console.log(
      `${page.padEnd(11)} transferred before ${until}: ${kb(total)} in ${files.length} files ` +
        `(budget ≤ ${budget} KB: ${total <= budget * 1024 ? 'met' : 'over'}); ` +
        `API answers aside: ${kb(api.reduce((sum, f) => sum + f.bytes, 0))} in ${api.length}`,
    );
    console.log(describeFetched(list));
  }
  await login.context.close();
  await main.context.close();
}

/** The ratios of each round (the main screen over the bare page timed just after it): their
 * median and middle half, which show how far the machine's drift moves the figure. */
function spread(ratios: number[]): string {
  const sorted = [...ratios].sort((x, y) => x - y);
  const at = (q: number) => sorted[Math.floor((sorted.length - 1) * q)]!.toFixed(2);
  return `median ${at(0.5)}, middle half ${at(0.25)}–${at(0.75)}`;
}

/**
 * Median times to a usable main screen, to the bare page's three answers and to the same page's
 * when it sends them at once, all served by the backend from a warm HTTP cache, loaded in turns
 * so that any drift of the machine hits them all.
 */
async function usableTimes(
  page: Page,
  origin: string,
  withBare = true,
): Promise<[number, number, number[], number]> {
  // The session the SDK keeps in local storage (see platform/auth.ts).
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'))!;
    const user = JSON.parse(localStorage.getItem(key)!) as {
      stsTokenManager: { accessToken: string };
    };
    return user.stsTokenManager.accessToken;
  });
  const hash = encodeURIComponent(JSON.stringify({ token, uid: 'amina', project: 'demo-velorin' }));
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const togetherTimes: number[] = [];
  const bare = (i: number, step: string) =>
    reportedTime(page, () => page.goto(`${origin}/__bench/bare.html?${i}${step}#${hash}`));
  // Every timed page comes after a bare page that has settled: leaving a page costs the next one
  // its idle tasks, which run before the new page is committed, and its teardown, which is larger
  // for the main screen. The first two rounds warm the cache and are not counted.
  if (withBare) await bare(0, 'start');
  for (let i = 0; i < 17; i++) {
    await settle(page);
    const a = await reportedTime(page, () => page.goto(`${origin}/index.html`));
    if (i >= 2) appTimes.push(a.sinceStart);
    await settle(page);
    if (!withBare) continue;
    await bare(i, 'after-main');
    await settle(page);
    const b = await bare(i, '');
    if (i >= 2) bareTimes.push(b.sinceStart);
    await settle(page);
    const t = await bare(i, 'together');
    if (i >= 2) togetherTimes.push(t.sinceStart);
  }
  const rounds = withBare ? appTimes.map((t, i) => t / bareTimes[i]!) : [];
  const or = (times: number[]) => (withBare ? median(times) : NaN);
  return [median(appTimes), or(bareTimes), rounds, or(togetherTimes)];
}

// Lighthouse with its mobile defaults (a mid-range phone on a slow 4G link, simulated), an empty
// HTTP cache, median of three runs: the login page, the main screen of a signed-in agent in
// French and in Arabic (mirrored), and the first showing of each section that loads its code then
// (planning, live classes, conversations; the demo build shows them), opened as soon as the
// overlay goes, in both languages.
import { build } from 'vite';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { startApp } from '../e2e/support/app';
import { PASSWORD } from '../e2e/support/fixtures';
import { findChromium } from '../scripts/find-chromium.mjs';
import { median } from './figures';
import { loadLighthouse, type LighthouseResult, type PuppeteerPage } from './lighthouse-tools';
import { bigCatalogue } from './worlds';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;
const FLAGS = { onlyCategories: ['performance'], output: 'json', logLevel: 'error' };

interface Figures {
  /** The largest contentful paint's element, as Lighthouse quotes it. */
  lcpElement: string;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

function figures({ lhr }: LighthouseResult): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  for (const warning of lhr.runWarnings) console.log(`  warning: ${warning}`);
  const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
  return {
    lcpElement: element?.node?.snippet ?? '?',
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

function print(label: string, runs: Figures[]): void {
  const m = (key: Exclude<keyof Figures, 'lcpElement'>) => median(runs.map((r) => r[key]));
  console.log(
    `${label.padEnd(24)} performance ${m('score')} (runs ${runs.map((r) => r.score).join(', ')}), ` +
      `FCP ${(m('fcp') / 1000).toFixed(1)} s, LCP ${(m('lcp') / 1000).toFixed(1)} s, ` +
      `TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}, ${(m('bytes') / 1024).toFixed(0)} KB, ` +
      `LCP element ${[...new Set(runs.map((r) => r.lcpElement))].join(' / ')}`,
  );
}

async function signIn(page: PuppeteerPage, origin: string): Promise<void> {
  await page.goto(`${origin}/login.html`);
  await page.type('#loginInput', 'amina');
  await page.type('#passwordInput', PASSWORD);
  await page.click('#loginBtn');
  await page.waitForFunction(
    "location.pathname.endsWith('/index.html') && document.readyState === 'complete' && !document.getElementById('loadingProg')",
    { timeout: 20_000 },
  );
}

/** A script for each new document of the main screen: it opens `section` from the menu once the
 * loading overlay has gone (a script's click, not the user's: the page's paints still count). */
const openOnStart = (section: string) => `(() => {
  if (!/\\/index\\.html$/.test(location.pathname)) return;
  const watch = new MutationObserver(() => {
    if (document.readyState === 'loading' || document.getElementById('loadingProg')) return;
    watch.disconnect();
    document.querySelector('.menuItem[data-page="${section}"]').click();
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

export async function run(): Promise<void> {
  const { lighthouse, puppeteer } = await loadLighthouse();
  await build({ root: ROOT, logLevel: 'error' });
  await build({ root: ROOT, mode: 'demo', logLevel: 'error' });
  const plain = await startApp(bigCatalogue(6));
  const demo = await startApp(bigCatalogue(6), { build: 'demo' });
  // Each run has a browser of its own, so its profile and HTTP cache start empty.
  const audit = async (
    signedIn: boolean,
    lang: 'FR' | 'AR',
    section?: string,
  ): Promise<Figures> => {
    const app = section ? demo : plain;
    const browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await browser.newPage();
      if (!signedIn) {
        const result = await lighthouse(`${app.url}/login.html`, FLAGS, undefined, page);
        return figures(result!);
      }
      await signIn(page, app.url);
      await page.evaluate(`localStorage.setItem('lang', '${lang}')`);
      // The sign-in stays; the service worker (registered once the first screen is up) and what
      // it keeps go, or it would serve the audited load.
      await page.evaluate(`(async () => {
        await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))]);
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      })()`);
      if (section) await page.evaluateOnNewDocument(openOnStart(section));
      // The sign-in stays in the page's storage; the HTTP cache is emptied too.
      await (await page.createCDPSession()).send('Network.clearBrowserCache');
      const flags = { ...FLAGS, disableStorageReset: true };
      const result = await lighthouse(`${app.url}/index.html`, flags, undefined, page);
      return figures(result!);
    } finally {
      await browser.close();
    }
  };
  try {
    const cases: [string, boolean, 'FR' | 'AR', string?][] = [
      ['login page', false, 'FR'],
      ['main screen, signed in', true, 'FR'],
      ['main screen, Arabic', true, 'AR'],
    ];
    for (const [name, section] of [
      ['planning', 'planningPage'],
      ['live classes', 'liveCoursPage'],
      ['conversations', 'chatPage'],
    ])
      for (const lang of ['FR', 'AR'] as const)
        cases.push([`${name}, ${lang}`, true, lang, section]);
    // LIGHTHOUSE_CASES=text audits only the cases whose label holds that text ("planning, AR").
    const only = process.env.LIGHTHOUSE_CASES;
    for (const [label, signedIn, lang, section] of cases) {
      if (only && !label.includes(only)) continue;
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(signedIn, lang, section));
      print(label, runs);
    }
  } finally {
    await plain.dispose();
    await demo.dispose();
  }
}

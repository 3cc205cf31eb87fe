// What a page fetches before its first screen is usable, as the browser transferred it with an
// empty cache (bodies as sent, compressed or not, plus response headers), file by file.
import type { BrowserContext, Page, Request } from 'playwright-core';

export interface Fetched {
  path: string;
  bytes: number;
  api: boolean;
}

const API = /\/(v1\/projects|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com)\//;

/**
 * Loads `url` in `page` with the HTTP cache emptied and service workers bypassed, and lists what
 * was requested before the page was usable. `usable` is armed before the navigation and resolves
 * with that moment on the page's own clock (ms since navigation); what was requested by then is
 * taken from the page's resource timings, on the same clock, not from the driver's.
 */
export async function fetchedBefore(
  context: BrowserContext,
  page: Page,
  url: string,
  usable: (page: Page) => Promise<number>,
): Promise<Fetched[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  const requests: Request[] = [];
  const seen = (r: Request) => void requests.push(r);
  page.on('request', seen);
  try {
    const ready = usable(page);
    await page.goto(url, { waitUntil: 'commit' });
    const usableAt = await ready;
    const asked = new Set(
      await page.evaluate(
        (cutoff) => [
          location.href,
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= cutoff)
            .map((e) => e.name),
        ],
        usableAt,
      ),
    );
    const before = requests.filter((r) => asked.has(r.url()));
    const listed = await Promise.all(
      before.map(async (r) => {
        const path = new URL(r.url()).pathname;
        await r.response().then((res) => res?.finished());
        const failure = r.failure();
        if (failure) console.log(`    (failed: ${path}: ${failure.errorText})`);
        const sizes = failure ? null : await r.sizes();
        return {
          path,
          bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
          api: API.test(path),
        };
      }),
    );
    // A second use of a file already in memory transfers nothing.
    return listed.filter((f) => f.bytes > 0);
  } finally {
    page.off('request', seen);
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    await cdp.detach();
  }
}

/**
 * The login form is usable once the page has loaded and its fonts are in. What it fetched up to
 * its load event counts (its fonts are asked for during the first layout, before it); what the
 * load handler asks for (the code of later screens) does not, even when a font arrives later.
 */
export async function loginUsable(page: Page): Promise<number> {
  await page.waitForEvent('load');
  return page.evaluate(async () => {
    await document.fonts.ready;
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return nav?.loadEventStart ?? 0;
  });
}

/** The main screen is usable once its loading overlay has gone (see reportOverlayRemoval). */
export async function overlayGone(page: Page): Promise<number> {
  return (await reportedTime(page, async () => undefined)).sinceStart;
}

/**
 * Prints, on the console, when the main screen's loading overlay leaves the page (page clock, ms
 * since navigation, and epoch ms). Only the main screen has the overlay, so other pages of the
 * context are left alone. The benchmark waits for that line rather than polling the page, which
 * would run the driver's own script in the middle of the start it measures. The watcher looks
 * only at the overlay's parent, from the end of parsing on (the overlay waits for the backend,
 * so it is still there then): watching the whole document would record every node the parser
 * and the screen's code insert, and charge that to the main screen alone. Given as text, so that
 * the runner's helpers for named functions stay out of the page.
 */
export const reportOverlayRemoval = `(() => {
  if (!/\\/(index\\.html)?$/.test(location.pathname)) return;
  const report = () => {
    const now = performance.now();
    console.debug('velorin-bench ' + now + ' ' + (performance.timeOrigin + now));
  };
  document.addEventListener('DOMContentLoaded', () => {
    const overlay = document.getElementById('loadingProg');
    const parent = overlay && overlay.parentNode;
    if (!parent) return void report();
    const observer = new MutationObserver(() => {
      if (overlay.isConnected) return;
      observer.disconnect();
      report();
    });
    observer.observe(parent, { childList: true });
  }, { once: true });
})();`;

/**
 * Waits until the page has done what it left for later (code fetched after the first screen, the
 * kit's set-up at idle, the stamps' write). A navigation started earlier would charge that work to
 * the next page: the old page's idle tasks run before the new one is committed.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // A full idle period means nothing is waiting for the main thread; a page that never gets one
  // (an endless animation) is left after two seconds. Given as text, so that the runner's helpers
  // for named functions stay out of the page.
  await page.evaluate(`new Promise((resolve) => {
    const cap = setTimeout(resolve, 2000);
    const check = (deadline) => {
      if (deadline.timeRemaining() < 40) return void requestIdleCallback(check);
      clearTimeout(cap);
      resolve();
    };
    requestIdleCallback(check);
  })`);
}

/** The times (since navigation, and epoch) of the next `velorin-bench` line of the page. */
export async function reportedTime(
  page: Page,
  load: () => Promise<unknown>,
): Promise<{ sinceStart: number; at: number }> {
  const message = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('velorin-bench '),
    timeout: 20_000,
  });
  await load();
  const [, sinceStart, at] = (await message).text().split(' ');
  return { sinceStart: Number(sinceStart), at: Number(at) };
}

export function describeFetched(list: Fetched[]): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return list
    .slice()
    .sort((a, b) => b.bytes - a.bytes)
    .map((f) => `    ${kb(f.bytes).padStart(9)}  ${f.path}${f.api ? ' (API answer)' : ''}`)
    .join('\n');
}

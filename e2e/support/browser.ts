// Headless Chromium through Playwright: one browser per test file, a fresh context per story.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';

// Flags that keep Chromium off the closed network of the test machine.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface PageOptions {
  width?: number;
  height?: number;
  /** The stored language setting to start with. */
  lang?: string;
  touch?: boolean;
  /** The device's time zone (an IANA name); the machine's own when absent. */
  timezoneId?: string;
  /** Screen pixels per CSS pixel (a phone's dense screen). */
  pixelRatio?: number;
  /** Accept a self-signed certificate (a TLS front made for the story). */
  ignoreHTTPSErrors?: boolean;
  /** Lets the app's service worker run. Off by default: a worker answers from its precache, out
   * of reach of the routes by which stories fail or watch the page's requests. */
  serviceWorkers?: boolean;
}

export async function newPage(
  origin: string,
  opts: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; consoleErrors: string[] }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
    deviceScaleFactor: opts.pixelRatio ?? 1,
    hasTouch: opts.touch ?? false,
    isMobile: opts.touch ?? false,
    acceptDownloads: true,
    ignoreHTTPSErrors: opts.ignoreHTTPSErrors ?? false,
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  if (opts.lang !== undefined) {
    await context.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem('__langSeeded')) {
          localStorage.setItem(key as string, value as string);
          sessionStorage.setItem('__langSeeded', '1');
        }
      },
      ['lang', opts.lang],
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.goto(`${origin}/login.html`, { waitUntil: 'domcontentloaded' }).catch(() => undefined);
  return { context, page, errors, consoleErrors };
}

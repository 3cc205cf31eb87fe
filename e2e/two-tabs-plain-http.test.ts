// Story: the app is served over plain http on a host other than localhost, as on a company
// server without TLS. The browser gives such a page no Web Locks; the tabs still agree on one
// sender, through a lease in the storage they share, and the later of two marks is stored.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startApp } from './support/app';
import { CHROMIUM_ARGS } from './support/browser';
import { laterMarkWorld, twoTabsWriteOneMark } from './support/two-tabs';

// A name that is not localhost makes the page a non-secure context.
const HOST = 'velorin-site.test';
let app: TestBackend;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  app = await startApp(laterMarkWorld);
  origin = app.url.replace('127.0.0.1', HOST);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
    headless: true,
  });
});
afterAll(async () => {
  await browser?.close();
  await app?.dispose();
});

it('keeps one sender without Web Locks, and stores the later mark of two tabs', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${origin}/login.html`);
  expect(await page.evaluate(() => [isSecureContext, 'locks' in navigator])).toEqual([
    false,
    false,
  ]);

  const { record, commits } = await twoTabsWriteOneMark(context, app, origin, 'second', 'first');
  expect(record.progress_FR).toEqual({ c0: '1-0' });
  expect(commits).toMatchObject({ second: 0 });
  expect(commits.first).toBeGreaterThan(0);
  // The sending tab holds the lease in the shared storage.
  const lease = await page.evaluate(() =>
    localStorage.getItem('velorin.lease.velorin.sender.amina'),
  );
  expect(JSON.parse(lease!)).toMatchObject({ holder: expect.any(String) });
  await context.close();
});

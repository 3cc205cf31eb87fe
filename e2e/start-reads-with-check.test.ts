// Story: a later start sends the agent's reads alongside the account's check when the session the
// device keeps is fresh, and shows nothing from them before the check has named the same agent;
// with an older session the reads wait for the check, and an account closed since gets nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }, { account: agent('nadia') }], {
      coursFR: [course('Accueil client', [[video(0)]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const LOOKUP = '**/accounts:lookup*';
const isRead = (url: string) => url.includes(':batchGet') || url.includes(':runQuery');

/** Requests and answers of the page's backend calls, in the order the page saw them. */
function backendLog(page: Page): string[] {
  const log: string[] = [];
  const name = (url: string) =>
    url.includes('accounts:lookup') ? 'lookup' : url.includes(':batchGet') ? 'record' : 'content';
  const followed = (url: string) => url.includes('accounts:lookup') || isRead(url);
  page.on('request', (r) => void (followed(r.url()) && log.push(`${name(r.url())} sent`)));
  page.on('response', (r) => void (followed(r.url()) && log.push(`${name(r.url())} answered`)));
  return log;
}

/** Sets when the kept session's token runs out, as the SDK keeps it. */
async function keptTokenEnds(page: Page, inMs: number): Promise<void> {
  await page.evaluate((ms) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'))!;
    const kept = JSON.parse(localStorage.getItem(key)!) as {
      stsTokenManager: { expirationTime: number };
    };
    kept.stsTokenManager.expirationTime = Date.now() + ms;
    localStorage.setItem(key, JSON.stringify(kept));
  }, inMs);
}

const cards = (page: Page) => page.locator('#coursDBBoxes .coursBoxTitle').allInnerTexts();

describe('the reads of a later start', () => {
  it('go out with the account check while the session is fresh, and wait for its answer', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);

    // The check's answer is held until both reads have gone out: a start that waited for it
    // would never send them, and stay on the overlay.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LOOKUP, async (route) => {
      await held;
      await route.continue();
    });
    const log = backendLog(page);
    const record = page.waitForRequest((r) => r.url().includes(':batchGet'));
    const content = page.waitForRequest((r) => r.url().includes(':runQuery'));
    await page.reload();
    await Promise.all([record, content]);
    await page.waitForResponse((r) => r.url().includes(':batchGet'));
    await page.waitForResponse((r) => r.url().includes(':runQuery'));

    // Both answers are in, and still nothing of them shows until the check is answered.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await page.locator('#loadingProg').count()).toBe(1);
    expect(await cards(page)).toEqual([]);
    release();
    await waitForMainScreen(page);
    expect(await cards(page)).toEqual(['Accueil client']);
    expect(log.indexOf('record sent')).toBeLessThan(log.indexOf('lookup answered'));
    await page.unroute(LOOKUP);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { when: 'its token is about to run out', ms: 20_000 },
    { when: 'its token has run out', ms: -3_600_000 },
  ])('wait for the account check when $when', async ({ ms }) => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await keptTokenEnds(page, ms);
    const log = backendLog(page);
    await page.reload();
    await waitForMainScreen(page);
    expect(await cards(page)).toEqual(['Accueil client']);
    const answered = log.indexOf('lookup answered');
    expect(answered).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('record sent')).toBeGreaterThan(answered);
    expect(log.indexOf('content sent')).toBeGreaterThan(answered);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('show nothing to an account closed since the device kept its session', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'nadia', PASSWORD);
    // Whether a card ever appears, kept across the move to the login screen.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('#coursDBBoxes .coursBox'))
          sessionStorage.setItem('cardSeen', '1');
      }).observe(document, { childList: true, subtree: true });
    });
    await app.seed({ accounts: [agent('nadia', { disabled: true })] });
    try {
      app.server.requestLog.length = 0;
      await page.reload();
      await page.waitForURL(/login\.html$/);
      await page.locator('#loginBtn').waitFor();
      // The reads went out with the kept token, and the backend refused them.
      const reads = app.server.requestLog.filter((e) => e.kind === 'read' || e.kind === 'query');
      expect(reads.length).toBeGreaterThan(0);
      expect(reads.map((e) => e.status).filter((s) => s !== 401 && s !== 403)).toEqual([]);
      expect(await page.evaluate(() => sessionStorage.getItem('cardSeen'))).toBeNull();
    } finally {
      await app.seed({ accounts: [agent('nadia')] });
    }
    await context.close();
  });
});

// Story: neither page asks the browser for its cookies on the way to its first screen. The app
// keeps none, and each read waits for the browser's network process, which is then busy with the
// page's own files.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], { coursFR: [course('Accueil client', [[video(0)]])] }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Where each read of document.cookie came from, since the page began. */
function countCookieReads(): void {
  const own = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
  const reads: string[] = [];
  Object.defineProperty(window, 'cookieReads', { value: reads });
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    get() {
      reads.push(new Error().stack ?? '');
      return own.get!.call(this);
    },
    set(value: string) {
      own.set!.call(this, value);
    },
  });
}
const cookieReads = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { cookieReads: string[] }).cookieReads);

it('reads no cookie before the login form or the main screen is usable', async () => {
  const { page, context, errors } = await newPage(app.url);
  await context.addInitScript(countCookieReads);
  await page.goto(`${app.url}/login.html`);
  await page.locator('#loginBtn').waitFor();
  expect(await cookieReads(page)).toEqual([]);

  await signIn(page, app.url, 'amina', PASSWORD);
  await page.reload();
  await waitForMainScreen(page);
  expect(await cookieReads(page)).toEqual([]);
  expect(await page.locator('#coursDBBoxes .coursBoxTitle').allInnerTexts()).toEqual([
    'Accueil client',
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

// The whole app for a story: the local backend seeded with the story's fixture, serving the built
// client and the sample media on one origin.
import { join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { StaticRoot } from '../../server/create-server';
import { startTestBackend, type Fixture, type TestBackend } from '../../server/testing';
import { outDirOf } from '../../vite.config';

const ROOT = resolve(import.meta.dirname, '../..');

export interface AppOptions {
  /** Which client build to serve: the default one, or the demo one (`npm run build:demo`), whose
   * side menu shows the sections a default build hides. */
  build?: 'default' | 'demo';
  /** More folders to serve beside the client (a benchmark's own pages). */
  extraRoots?: StaticRoot[];
}

export async function startApp(fixture: Fixture, opts: AppOptions = {}): Promise<TestBackend> {
  const demo = opts.build === 'demo';
  const dist = outDirOf(demo ? 'demo' : 'production');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`Build the client first: ${demo ? 'npm run build:demo' : 'npx vite build'}`);
  return startTestBackend({
    fixture,
    staticRoots: [
      { prefix: '/', dir: dist },
      { prefix: '/media/', dir: join(ROOT, 'fixtures', 'media') },
      ...(opts.extraRoots ?? []),
    ],
  });
}

/** Sends the login form and waits for the main screen's page, not for its start to finish. */
export async function submitLogin(
  page: Page,
  origin: string,
  login: string,
  password: string,
): Promise<void> {
  if (!page.url().endsWith('/login.html')) await page.goto(`${origin}/login.html`);
  await page.fill('#loginInput', login);
  await page.fill('#passwordInput', password);
  await page.click('#loginBtn');
  await page.waitForURL(/index\.html$/);
}

/** Signs in through the login screen and waits for the main screen to be usable. */
export async function signIn(
  page: Page,
  origin: string,
  login: string,
  password: string,
): Promise<void> {
  await submitLogin(page, origin, login, password);
  await waitForMainScreen(page);
}

export async function waitForMainScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('loadingProg'), null, {
    timeout: 20_000,
  });
}

/** The language pictures the top bar shows: their names, languages and drawn size. */
export function shownFlags(page: Page) {
  return page.locator('#langFlag').evaluate((flags) =>
    [...flags.querySelectorAll('svg')]
      .filter((svg) => svg.getBoundingClientRect().width > 0 && svg.querySelector('rect'))
      .map((svg) => ({
        name: svg.getAttribute('aria-label'),
        lang: svg.getAttribute('lang'),
        width: svg.getBoundingClientRect().width,
        height: svg.getBoundingClientRect().height,
      })),
  );
}

/** Opens the side menu's drawer of narrow screens and waits until it stands at the left edge. */
export async function openDrawer(page: Page): Promise<void> {
  await page.click('#mainMenuBtnTrigger');
  await page.waitForFunction(
    () => document.getElementById('mainMenu')!.getBoundingClientRect().left === 0,
  );
}

/** Opens a section through the side menu (opening the drawer first on narrow screens). */
export async function openSection(page: Page, section: string): Promise<void> {
  // The close control is laid out only where the menu is a drawer (out of sight while the drawer
  // is closed); the drawer may still be sliding out after the last choice, so it is opened
  // (again) and waited for.
  const drawer = await page
    .locator('#closeMainMenu')
    .evaluate((el) => getComputedStyle(el).display !== 'none');
  if (drawer) await openDrawer(page);
  await page.locator(`.menuItem[data-page="${section}"]`).click();
}

/** Waits until the backend has nothing left to write from the page (the durable queue is empty). */
export async function writesSettled(page: Page): Promise<void> {
  // The sending tab's lists, and the writes other tabs hand it.
  await page.waitForFunction(() =>
    Object.keys(localStorage).every(
      (k) => !k.startsWith('velorin.pendingWrites.') && !k.startsWith('velorin.handedWrites.'),
    ),
  );
}

// Helpers of the offline stories: the app behind a relay that can be cut, and the device storage.
import type { BrowserContext, Page } from 'playwright-core';
import type { Fixture, TestBackend } from '../../server/testing';
import { startApp, waitForMainScreen } from './app';
import { closeBrowser } from './browser';
import { startRelay, type Relay } from './relay';

export async function startRelayedApp(
  fixture: Fixture,
): Promise<{ app: TestBackend; relay: Relay }> {
  const app = await startApp(fixture);
  const relay = await startRelay(app.url);
  return { app, relay };
}

/** Ends a story file started with startRelayedApp: the browser, then the relay, then the backend. */
export async function stopRelayedApp(app: TestBackend, relay: Relay): Promise<void> {
  await closeBrowser();
  await relay.close();
  await app.dispose();
}

/** Waits until the service worker controls the page and the device copy of the agent is kept. */
export async function readyForTheRoad(page: Page, uid: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await deviceCopyKept(page, uid);
}

/** Waits until the device copy of the agent's last start is in the device's database. */
export async function deviceCopyKept(page: Page, uid: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('velorin-device');
        // Looking must not create the database before the app does.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => done(false);
        // No named helpers in here: the benchmarks' transpiler would wrap them in a function of
        // its own that the page does not have.
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) {
            db.close();
            return done(false);
          }
          const get = db.transaction('copies').objectStore('copies').get(id);
          get.onsuccess = () => {
            db.close();
            done(get.result !== undefined);
          };
          get.onerror = () => {
            db.close();
            done(false);
          };
        };
      }),
    uid,
  );
}

/** Cuts the network: the page's own requests and, through the relay, the service worker's. */
export async function goOffline(context: BrowserContext, relay: Relay): Promise<void> {
  relay.cut();
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext, relay: Relay): Promise<void> {
  relay.mend();
  await context.setOffline(false);
}

/** Starts the main screen again (a reload: the app opened anew from its icon). */
export async function startAgain(page: Page): Promise<void> {
  await page.reload();
  await waitForMainScreen(page);
}

/** What the agent's screens show of the catalogue and the progress. */
export async function shownProgress(page: Page) {
  return page.evaluate(() => ({
    cards: document.getElementById('coursDBBoxes')!.innerText,
    dashboard: [...document.querySelectorAll('#homePage .dashStatValue, #dashTableProg')].map(
      (el) => (el as HTMLElement).innerText,
    ),
  }));
}

/** Waits until the open course's road control is in the state given ("none", "busy", "kept"). */
export async function roadStateIs(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      document.querySelector<HTMLElement>('#coursOutline .roadControl')?.dataset.road === want,
    state,
  );
}

// Story: signing out on a shared device leaves nothing of the agent's content in any device
// storage: local storage, IndexedDB, Cache Storage (the app's own shell stays).
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, writesSettled } from './support/app';
import { openCourse, pageDrawn, startCourse } from './support/course';
import { agent, course, PASSWORD, pdf, world } from './support/fixtures';
import { readyForTheRoad } from './support/offline';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Procédures', [[pdf(0)]])],
      documents: [{ title: 'Procédures', link: '/media/procedures.pdf' }],
      logo: '/media/acme-logo.svg',
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Everything the origin keeps on the device, by storage. */
function deviceStorage(page: Page) {
  return page.evaluate(async () => {
    const entries = async (name: string) =>
      new Promise<Record<string, number>>((done) => {
        const open = indexedDB.open(name);
        open.onsuccess = async () => {
          const db = open.result;
          const counts: Record<string, number> = {};
          for (const store of db.objectStoreNames) {
            counts[store] = await new Promise<number>((got) => {
              const r = db.transaction(store).objectStore(store).count();
              r.onsuccess = () => got(r.result);
            });
          }
          db.close();
          done(counts);
        };
      });
    const databases: Record<string, Record<string, number>> = {};
    for (const { name } of await indexedDB.databases())
      if (name) databases[name] = await entries(name);
    const cached: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      cached[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return { local: Object.keys(localStorage).sort(), databases, cached };
  });
}

it('removes the device copy, the files kept and the places inside steps', async () => {
  const { page, context } = await newPage(app.url, { serviceWorkers: true });
  await signIn(page, app.url, 'amina', PASSWORD);
  await readyForTheRoad(page, 'amina');
  await startCourse(page, 0);
  await pageDrawn(page);
  await page.click('#mainCoursContentHolder .next');
  await pageDrawn(page);
  await page.click('#backBtn');
  await openCourse(page, 0);
  await pageDrawn(page);
  await writesSettled(page);

  const before = await deviceStorage(page);
  expect(before.local).toContain('velorin.resume.amina.FR.c0.0-0');
  expect(before.databases['velorin-device']).toEqual({ copies: 1 });
  const kept = Object.entries(before.cached).filter(
    ([name]) => !name.startsWith('workbox-precache'),
  );
  expect(kept.flatMap(([, paths]) => paths)).toContain('/media/procedures.pdf');

  await page.click('#logoutBtn');
  await page.waitForURL(/login\.html$/);
  const after = await deviceStorage(page);
  // The language setting is the device's, not the agent's.
  expect(after.local).toEqual(['lang']);
  expect(after.databases['velorin-device'] ?? { copies: 0 }).toEqual({ copies: 0 });
  // The sign-in service keeps no user either.
  expect(Object.values(after.databases.firebaseLocalStorageDb ?? {}).every((n) => n === 0)).toBe(
    true,
  );
  // Only the app's shell is left in Cache Storage, with no media in it.
  expect(Object.keys(after.cached).every((name) => name.startsWith('workbox-precache'))).toBe(true);
  expect(
    Object.values(after.cached)
      .flat()
      .filter((p) => p.startsWith('/media/')),
  ).toEqual([]);
  await context.close();
});

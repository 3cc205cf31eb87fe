// The start of the main screen from the device, next to the start over the network: the same
// agent and catalogue, once with the network (the service worker serving the app shell), once
// with the network cut (the shell from the precache, the record and content from the device
// copy). Also what the device keeps: the precache, the device copy, a course kept for the road.
import { build } from 'vite';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp } from '../e2e/support/app';
import { agent, course, PASSWORD, pdf, video, world } from '../e2e/support/fixtures';
import { goOffline, goOnline, readyForTheRoad } from '../e2e/support/offline';
import { startRelay } from '../e2e/support/relay';
import type { Page } from 'playwright-core';
import { kb, median } from './figures';
import { reportOverlayRemoval, reportedTime } from './first-screen';
import { bigCatalogue } from './worlds';

const ROOT = `${import.meta.dirname}/..`;

async function startTimes(page: Page, rounds = 7): Promise<number> {
  const times: number[] = [];
  // The first round warms up and is not counted.
  for (let i = 0; i <= rounds; i++) {
    const t = await reportedTime(page, () => page.reload());
    if (i > 0) times.push(t.sinceStart);
  }
  return median(times);
}

/** Bytes the origin keeps: each cache, and the device copy's JSON. */
function deviceSizes(page: Page) {
  return page.evaluate(async () => {
    const caches_: Record<string, number> = {};
    for (const name of await caches.keys()) {
      let bytes = 0;
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        bytes += (await (await cache.match(request))!.arrayBuffer()).byteLength;
      caches_[name.replace(/-http.*$/, '')] = bytes;
    }
    const copy = await new Promise<number>((done) => {
      const open = indexedDB.open('velorin-device');
      open.onsuccess = () => {
        const get = open.result.transaction('copies').objectStore('copies').getAll();
        get.onsuccess = () => done(JSON.stringify(get.result).length);
      };
    });
    return { caches: caches_, copy };
  });
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error' });
  for (const [label, fixture] of [
    ['6 courses', bigCatalogue(6)],
    ['1000 courses', bigCatalogue(1000)],
  ] as const) {
    const app = await startApp(fixture);
    const relay = await startRelay(app.url);
    try {
      const { page, context } = await newPage(relay.url, { serviceWorkers: true });
      await context.addInitScript(reportOverlayRemoval);
      await signIn(page, relay.url, 'amina', PASSWORD);
      await readyForTheRoad(page, 'amina');
      const online = await startTimes(page);
      await goOffline(context, relay);
      const offline = await startTimes(page);
      await goOnline(context, relay);
      const sizes = await deviceSizes(page);
      console.log(
        `main screen usable (${label}): online ${online.toFixed(0)} ms, offline from the device copy ` +
          `${offline.toFixed(0)} ms; device copy ${kb(sizes.copy)}, precache ${kb(sizes.caches['workbox-precache-v2'] ?? 0)}`,
      );
      await context.close();
    } finally {
      await relay.close();
      await app.dispose();
    }
  }

  // A course of the demo's kind kept for the road: two clips and a document.
  const app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil', [[video(0), pdf(0), video(1)]])],
      videos: [
        { title: 'Bienvenue', link: '/media/welcome.mp4' },
        { title: 'Sécurité', link: '/media/safety.mp4' },
      ],
      documents: [{ title: 'Guide', link: '/media/guide-ar.pdf' }],
    }),
  );
  try {
    const { page, context } = await newPage(app.url, { serviceWorkers: true });
    await signIn(page, app.url, 'amina', PASSWORD);
    await readyForTheRoad(page, 'amina');
    await page.click('.menuItem[data-page="coursPage"]');
    await page.click('#coursDBBoxes .coursItem[data-cours-index="0"]');
    const started = Date.now();
    await page.click('#coursOutline .roadKeep');
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('#coursOutline .roadControl')?.dataset.road === 'kept',
    );
    const took = Date.now() - started;
    const sizes = await deviceSizes(page);
    console.log(
      `course kept for the road (2 clips, 1 document): ${kb(sizes.caches['velorin-courses'] ?? 0)} in ${took} ms`,
    );
    await context.close();
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

// Story: the app can be installed (a manifest on both pages, with its icons), and from the second
// load on its service worker serves the app shell of both pages.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import { agent, course, PASSWORD, pdf, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], { coursFR: [course('Accueil', [[pdf(0)]])] }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('links a manifest with the name, start address, standalone display, colours and icons from both pages', async () => {
  const manifests: string[] = [];
  for (const path of ['/login.html', '/index.html']) {
    const html = await (await fetch(`${app.url}${path}`)).text();
    manifests.push(/<link rel="manifest" href="([^"]+)"/.exec(html)?.[1] ?? 'none');
  }
  expect(manifests).toEqual(['/manifest.webmanifest', '/manifest.webmanifest']);
  const res = await fetch(`${app.url}/manifest.webmanifest`);
  expect(res.headers.get('content-type')).toBe('application/manifest+json');
  const manifest = (await res.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velorin',
    short_name: 'Velorin',
    start_url: './index.html',
    display: 'standalone',
    theme_color: '#147b5c',
  });
  expect(typeof manifest.background_color).toBe('string');
  // Each icon is a PNG of the size it says.
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const png = Buffer.from(await (await fetch(new URL(icon.src, `${app.url}/`))).arrayBuffer());
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      return {
        png: png.subarray(1, 4).toString(),
        size: size === icon.sizes,
        purpose: icon.purpose,
      };
    }),
  );
  expect(icons).toEqual([
    { png: 'PNG', size: true, purpose: 'any' },
    { png: 'PNG', size: true, purpose: 'any' },
    { png: 'PNG', size: true, purpose: 'maskable' },
  ]);
});

it('serves the worker to be revalidated at every start, and lets it control the page on the second load', async () => {
  const sw = await fetch(`${app.url}/sw.js`);
  expect(sw.headers.get('cache-control')).toBe('no-cache');

  const { page, context } = await newPage(app.url, { serviceWorkers: true });
  await signIn(page, app.url, 'amina', PASSWORD);
  // The first load registers the worker once its screen is up; the next load is in its hands.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await waitForMainScreen(page);
  const second = await page.evaluate(async () => {
    const keys = await Promise.all(
      (await caches.keys()).map(async (name) =>
        (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
      ),
    );
    return { controlled: navigator.serviceWorker.controller !== null, precached: keys.flat() };
  });
  expect(second.controlled).toBe(true);
  // The shell of both pages: their HTML, scripts and style sheets, fonts, icons, pictures.
  for (const path of ['/index.html', '/login.html', '/manifest.webmanifest', '/icons/icon-192.png'])
    expect(second.precached).toContain(path);
  for (const kind of [
    /\/assets\/main-[^/]+\.js$/,
    /\/assets\/login-[^/]+\.css$/,
    /\.woff2$/,
    /\.svg$/,
  ])
    expect(second.precached.some((p) => kind.test(p))).toBe(true);
  // No media: videos and documents are kept only on demand.
  expect(second.precached.filter((p) => p.startsWith('/media/'))).toEqual([]);
  await context.close();
});

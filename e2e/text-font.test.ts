// Story: the Poppins files a screen fetches. The product's own texts draw from the cut files; a
// letter outside the cut (an agent's name) brings the whole Latin file of its weight; Arabic
// script, which Poppins does not draw, brings none.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { startApp } from './support/app';
import { agent, world } from './support/fixtures';

let app: TestBackend;
beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], { coursFR: [] }));
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it.each([
  { lang: 'FR', typed: '', whole: [] },
  { lang: 'AR', typed: '', whole: [] },
  { lang: 'AR', typed: 'مريم', whole: [] },
  { lang: 'FR', typed: 'Zoë', whole: ['poppins-latin-400-normal'] },
])('the $lang login screen with $typed typed fetches the whole files $whole', async (c) => {
  const { page, context } = await newPage(app.url, { lang: c.lang, width: 390 });
  const fonts: string[] = [];
  page.on('request', (req) => {
    const name = /\/(poppins-[a-z-]+-\d+(?:-normal)?)-[\w-]{8}\.woff2$/.exec(req.url())?.[1];
    if (name) fonts.push(name);
  });
  await page.reload({ waitUntil: 'networkidle' });
  if (c.typed) await page.locator('#loginFieldLogin input').fill(c.typed);
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await document.fonts.ready;
  });
  expect(fonts.filter((f) => f.startsWith('poppins-text-')).sort()).toEqual([
    'poppins-text-400',
    'poppins-text-500',
  ]);
  expect(fonts.filter((f) => !f.startsWith('poppins-text-'))).toEqual(c.whole);
  await context.close();
});

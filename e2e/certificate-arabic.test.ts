// Story: an agent working in Arabic saves a certificate: the Arabic title starts at the same point
// as a French one would, and the date and name lines stay where they are.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { BANDS, inkOf, openCertificates, saveCertificate } from './support/certificate';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        {
          account: agent('amina'),
          record: { progress_FR: { c0: 'done' }, progress_AR: { c0: 'done' } },
        },
      ],
      {
        coursFR: [course('Accueil client', [[video(0)]])],
        coursAR: [course('استقبال العملاء وخدمة الزبائن', [[video(0)]])],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

async function saveIn(lang: 'FR' | 'AR') {
  const { page, context } = await newPage(app.url, { lang, width: 390, height: 844 });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCertificates(page);
  const file = await saveCertificate(page, 0);
  const ink = await inkOf(page, { png: file.bytes }, BANDS);
  const toast = await page.locator('.toast.modal-in').innerText();
  await context.close();
  return { name: file.name, ink, toast };
}

it('draws the Arabic title from the left, the other lines unmoved', async () => {
  const ar = await saveIn('AR');
  const fr = await saveIn('FR');
  expect(ar.name).toMatch(/^Certificat - Amina_Benali_\d+\.png$/);
  expect(ar.toast).toBe('تم حفظ الشهادة');
  expect(ar.ink.title!.count).toBeGreaterThan(300);
  expect(ar.ink.title!.left).toBeGreaterThanOrEqual(170);
  expect(ar.ink.title!.left).toBeLessThan(180);
  // A right-to-left layout would end the title at x = 170 instead, far from the French start.
  expect(Math.abs(ar.ink.title!.left - fr.ink.title!.left)).toBeLessThan(8);
  expect(ar.ink.title!.right).toBeGreaterThan(ar.ink.title!.left + 300);
  for (const line of ['date', 'name'] as const) {
    expect(ar.ink[line]).toEqual(fr.ink[line]);
  }
});

// Story: when the certificate cannot be made or written, the agent sees the cross toast instead of
// a button that does nothing, and the next press works once the cause is gone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openCertificates, pngSize, saveCertificate } from './support/certificate';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina'), record: { progress_FR: { c0: 'done' } } }], {
      coursFR: [course('Accueil client', [[video(0)]])],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Presses the button and waits for the toast; no file may arrive meanwhile. */
async function pressForCross(page: Page): Promise<void> {
  let downloads = 0;
  const count = () => downloads++;
  page.on('download', count);
  await page.click('#certHolder .certOpenBtn');
  const toast = page.locator('.toast.modal-in');
  await toast.waitFor();
  expect(await toast.getAttribute('role')).toBe('alert');
  expect(await toast.innerText()).toBe("Le certificat n'a pas pu être enregistré");
  expect(await toast.locator('.toast-icon svg path').getAttribute('d')).toBe(
    'M6 6l12 12M18 6L6 18',
  );
  expect(downloads).toBe(0);
  page.off('download', count);
  await toast.waitFor({ state: 'detached' });
}

it.each([
  { part: 'background picture', files: '**/assets/certBG-*.svg' },
  { part: 'title font', files: '**/assets/poppins-latin-700-*.woff2' },
])('shows the cross when the $part cannot load, and saves at the next press', async ({ files }) => {
  const { page, context, consoleErrors } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCertificates(page);
  await page.route(files, (route) => route.abort());
  await pressForCross(page);
  expect(consoleErrors.some((e) => e.includes('The certificate could not be drawn'))).toBe(true);

  await page.unroute(files);
  const file = await saveCertificate(page, 0);
  expect(pngSize(file.bytes)).toEqual({ width: 2000, height: 1414 });
  await page.locator('.toast.modal-in[role="status"]').waitFor();
  await context.close();
});

it('shows the cross when the browser refuses to hand over the file', async () => {
  const { page, context, consoleErrors } = await newPage(app.url);
  await context.addInitScript(() => {
    URL.createObjectURL = () => {
      throw new DOMException('Storage refused', 'SecurityError');
    };
  });
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCertificates(page);
  await pressForCross(page);
  expect(consoleErrors.some((e) => e.includes('The certificate file could not be written'))).toBe(
    true,
  );
  await context.close();
});

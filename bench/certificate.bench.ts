// The certificate's figures: time from the press to the file handed over, for the first save of a
// page (certificate code, background picture and bold Poppins fetched on the way) and a later one;
// and what the first save fetches.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp } from '../e2e/support/app';
import { openCertificates, saveCertificate } from '../e2e/support/certificate';
import { agent, course, PASSWORD, video, world } from '../e2e/support/fixtures';
import { median } from './figures';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;

const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`;

function firstSaveDownloads(): string {
  const dir = join(ROOT, 'dist', 'assets');
  const files = readdirSync(dir).filter((f) =>
    /^(cert-save-.*\.js|cert-outcome-.*\.(js|css)|certBG-.*\.svg|poppins-latin-700-normal-.*\.woff2)$/.test(
      f,
    ),
  );
  const size = (f: string) => {
    const bytes = readFileSync(join(dir, f));
    // Font files are compressed already; the rest travels gzipped.
    return f.endsWith('.woff2') ? bytes.length : gzipSync(bytes).length;
  };
  const total = files.reduce((sum, f) => sum + size(f), 0);
  const list = files.map(
    (f) => `${f.replace(/-[\w-]{8}\./, '.')} ${(size(f) / 1024).toFixed(1)} KB`,
  );
  return `first save fetches ${(total / 1024).toFixed(1)} KB (${list.join(', ')})`;
}

/** Press to file: the page's own measure from the press until the file was handed over. */
async function timedSave(page: Page): Promise<number> {
  await saveCertificate(page, 0);
  await page.locator('.toast').first().waitFor();
  return page.evaluate(() => {
    const all = performance.getEntriesByName('velorin:cert');
    return all[all.length - 1]!.duration;
  });
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error' });
  console.log(firstSaveDownloads());
  const app = await startApp(
    world([{ account: agent('amina'), record: { progress_FR: { c0: 'done' } } }], {
      coursFR: [course('Accueil client et relation de service', [[video(0)]])],
    }),
  );
  try {
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each run: nothing of the certificate is in the browser's cache yet.
      const { page, context } = await newPage(app.url);
      await signIn(page, app.url, 'amina', PASSWORD);
      await openCertificates(page);
      first.push(await timedSave(page));
      await page.locator('.toast').waitFor({ state: 'detached' });
      later.push(await timedSave(page));
      await context.close();
    }
    console.log(`certificate, press to file, first save: ${ms(first)}`);
    console.log(`certificate, press to file, later save: ${ms(later)}`);
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

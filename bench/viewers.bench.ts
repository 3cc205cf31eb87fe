// The document viewer's figures: first document opened to page 1 drawn (pdf.js fetched and started
// on the way), a later document once pdf.js is there, and a page turn; the renderer's download size.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp } from '../e2e/support/app';
import { openCourse } from '../e2e/support/course';
import { agent, course, PASSWORD, pdf, world } from '../e2e/support/fixtures';
import { gzippedFiles, kb, median } from './figures';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
// Next then previous, this many times in each run.
const TURN_PAIRS = 4;

const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`;

/** Runs an action in the page and times it until the document view has drawn page n. */
function untilDrawn(page: Page, n: number, action: string): Promise<number> {
  return page.evaluate(
    ([n, action]) =>
      new Promise<number>((done) => {
        const area = document.getElementById('mainCoursContentHolder')!;
        const start = performance.now();
        const watch = new MutationObserver(() => {
          const view = area.querySelector<HTMLElement>('.documentView');
          if (view?.dataset.shownPage === String(n) && view.dataset.page === String(n)) {
            watch.disconnect();
            done(performance.now() - start);
          }
        });
        watch.observe(area, { subtree: true, childList: true, attributes: true });
        document.querySelector<HTMLElement>(action as string)!.click();
      }),
    [n, action] as const,
  );
}

function rendererSize(): string {
  const dir = join(ROOT, 'dist', 'assets');
  const gz = (prefix: RegExp) => gzippedFiles(dir, prefix).reduce((sum, f) => sum + f.bytes, 0);
  return `pdf.js ${kb(gz(/^pdf-/))} gz + worker ${kb(gz(/^pdf\.worker/))} gz, fetched on the first document`;
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error' });
  console.log(rendererSize());
  const app = await startApp(
    world([{ account: agent('amina'), record: { progress_FR: { c0: 'done' } } }], {
      coursFR: [course('Procédures', [[pdf(0)]])],
      // Pages: portrait, landscape, portrait.
      documents: [{ title: 'Procédures', link: '/media/procedures.pdf' }],
    }),
  );
  try {
    const first: number[] = [];
    const later: number[] = [];
    const turns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: nothing of pdf.js is cached or running yet.
      const { page, context } = await newPage(app.url);
      await signIn(page, app.url, 'amina', PASSWORD);
      await openCourse(page, 0);
      first.push(await untilDrawn(page, 1, '.mainDesc .startParcours'));
      await page.click('#backBtn');
      await openCourse(page, 0);
      later.push(await untilDrawn(page, 1, '.mainDesc .startParcours'));
      for (let t = 0; t < TURN_PAIRS; t++) {
        turns.push(await untilDrawn(page, 2, '#mainCoursContentHolder .next'));
        turns.push(await untilDrawn(page, 1, '#mainCoursContentHolder .prev'));
      }
      await context.close();
    }
    console.log(`first document, start to page 1 drawn (pdf.js load included): ${ms(first)}`);
    console.log(`later document, start to page 1 drawn: ${ms(later)}`);
    console.log(`page turn, press to page drawn: ${ms(turns)}`);
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

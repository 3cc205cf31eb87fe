// Opening a 50-question quiz: the first open in a fresh page (carousel chunk and styles fetched),
// then opens with the player already loaded; and the size of that chunk.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp } from '../e2e/support/app';
import { openCourse } from '../e2e/support/course';
import { agent, course, PASSWORD, quiz, world } from '../e2e/support/fixtures';
import { quizSet } from '../e2e/support/quiz';
import { gzippedFiles, kb, kindOf, median } from './figures';

const ROOT = resolve(import.meta.dirname, '..');
const QUESTIONS = 50;
const FIRST_RUNS = 3;
const SECOND_RUNS = 7;

const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}`;

/** Milliseconds from the press on `selector` to the first frame with the carousel ready. */
async function timeOpen(page: Page, selector: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__quizOpen = undefined;
    // The view on show before the press does not count as the new one.
    for (const old of document.querySelectorAll('.quizSlides')) old.classList.add('benchOld');
    document.addEventListener('click', function start() {
      const t0 = performance.now();
      // Checked at each frame: the first frame that finds the carousel ready is the one drawing it.
      function poll() {
        if (document.querySelector('#mainCoursContentHolder .quizSlides.swiper-initialized:not(.quizLoading):not(.benchOld)'))
          window.__quizOpen = performance.now() - t0;
        else requestAnimationFrame(poll);
      }
      requestAnimationFrame(poll);
    }, { capture: true, once: true });
  })()`);
  await page.click(selector);
  const handle = await page.waitForFunction('window.__quizOpen');
  return (await handle.jsonValue()) as number;
}

function chunkSizes(): string {
  const assets = join(ROOT, 'dist', 'assets');
  return gzippedFiles(assets, /^quiz-player-/)
    .map((f) => `${kindOf(f.file)} ${kb(f.bytes)}`)
    .join(', ');
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error' });
  console.log(`quiz player chunk (carousel included) loaded on the first quiz: ${chunkSizes()} gz`);

  const uids = Array.from({ length: FIRST_RUNS }, (_, i) => `agent${i}`);
  const app = await startApp(
    world(
      uids.map((uid) => ({ account: agent(uid), record: { progress_FR: { c0: 'done' } } })),
      {
        coursFR: [course('Grand quiz', [[quiz(0)]])],
        quizSets: [quizSet('Grand quiz', QUESTIONS)],
        answers: [
          Object.fromEntries(Array.from({ length: QUESTIONS }, (_, i) => [`r${i + 1}`, ['A']])),
        ],
      },
    ),
  );
  try {
    const first: number[] = [];
    const again: number[] = [];
    for (const uid of uids) {
      const { page, context } = await newPage(app.url);
      await signIn(page, app.url, uid, PASSWORD);
      // A completed course: the start button replays the quiz, and so does a tap on its row.
      await openCourse(page, 0);
      first.push(await timeOpen(page, '.mainDesc .startParcours'));
      for (let i = 0; i < SECOND_RUNS; i++)
        again.push(await timeOpen(page, '#coursDBChapters .parStep'));
      await context.close();
    }
    console.log(`open a ${QUESTIONS}-question quiz, first in the page: ${ms(first)}`);
    console.log(`open it again, carousel installed: ${ms(again)}`);
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

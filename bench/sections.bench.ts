// The sections that load on first showing: the code and styles each one fetches then (gzipped, as
// built), the longest task of each first showing at a phone's CPU speed (Lighthouse's 4 × slowdown),
// and the planning calendar's first showing from the menu press to its relabelled slots, library
// load included, next to a later showing.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { outDirOf } from '../vite.config';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { openSection, signIn, startApp } from '../e2e/support/app';
import { agent, PASSWORD, world } from '../e2e/support/fixtures';
import { median } from './figures';

const RUNS = 5;
const SECTIONS = ['planningPage', 'liveCoursPage', 'chatPage'];
const ROOT = resolve(import.meta.dirname, '..');
const DIST = outDirOf('demo');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`;

/** Presses the planning entry and times it until the calendar's slot labels have their two lines,
 * then until the next frame is painted. */
function timePlanningShowing(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const el = document.getElementById('emploi')!;
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!el.querySelector('.slotEnd')) return;
          watch.disconnect();
          requestAnimationFrame(() => done(performance.now() - start));
        });
        document.querySelector<HTMLElement>('.menuItem[data-page="planningPage"]')!.click();
        if (el.querySelector('.slotEnd'))
          requestAnimationFrame(() => done(performance.now() - start));
        else watch.observe(el, { subtree: true, childList: true });
      }),
  );
}

// What each section's first showing has drawn once it is done.
const DRAWN: Record<string, string> = {
  planningPage: '#emploi .slotEnd',
  liveCoursPage: '#liveCoursPane .liveCoursMain',
  chatPage: '#chatPage .messagebar',
};

/**
 * The longest tasks (ms) from the menu press until the section is drawn and the page is quiet,
 * with the CPU slowed down four times as Lighthouse's mobile preset does.
 */
async function longestTasks(page: Page, section: string): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.evaluate(() => {
      const w = window as unknown as { benchTasks: number[] };
      w.benchTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await openSection(page, section);
    await page.waitForSelector(DRAWN[section]!, { state: 'attached', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The observer hears of a task once it has ended; an idle moment comes after the last one.
    return await page.evaluate(
      () =>
        new Promise<number[]>((done) =>
          requestIdleCallback(() =>
            done((window as unknown as { benchTasks: number[] }).benchTasks.sort((a, b) => b - a)),
          ),
        ),
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export async function run(): Promise<void> {
  await build({ root: ROOT, mode: 'demo', logLevel: 'error' });
  const app = await startApp(world([{ account: agent('amina') }], { coursFR: [] }), {
    build: 'demo',
  });
  try {
    for (const section of SECTIONS) {
      const { page, context } = await newPage(app.url);
      await signIn(page, app.url, 'amina', PASSWORD);
      const fetched = new Set<string>();
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(js|css)$/.test(path)) fetched.add(path);
      });
      await openSection(page, section);
      await page.waitForLoadState('networkidle');
      const size = (ext: string) =>
        [...fetched]
          .filter((p) => p.endsWith(ext))
          .reduce((sum, p) => sum + gzipSync(readFileSync(join(DIST, p))).length, 0);
      console.log(
        `${section.padEnd(13)} first showing fetches JS ${kb(size('.js'))}, CSS ${kb(size('.css'))} gz` +
          ` (${fetched.size} files)`,
      );
      await context.close();
    }

    for (const section of SECTIONS) {
      for (const lang of ['FR', 'AR']) {
        const longest: number[] = [];
        let over50 = 0;
        for (let i = 0; i < 3; i++) {
          const { page, context } = await newPage(app.url, { width: 412, height: 823, lang });
          await signIn(page, app.url, 'amina', PASSWORD);
          const tasks = await longestTasks(page, section);
          longest.push(tasks[0] ?? 0);
          over50 = Math.max(over50, tasks.length);
          await context.close();
        }
        // The observer reports only tasks over 50 ms; 0 stands for none.
        console.log(
          `${section.padEnd(13)} ${lang} first showing at 4 × CPU slowdown: longest task over ` +
            `50 ms ${over50 === 0 ? 'none' : ms(longest)}; at most ${over50} such tasks in a run ` +
            `(target: none over 200 ms, aim none over 50 ms)`,
        );
      }
    }

    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: the calendar's code is not in the cache yet.
      const { page, context } = await newPage(app.url);
      await signIn(page, app.url, 'amina', PASSWORD);
      first.push(await timePlanningShowing(page));
      await openSection(page, 'homePage');
      later.push(await timePlanningShowing(page));
      await context.close();
    }
    console.log(`planning calendar, first showing (library load included): ${ms(first)}`);
    console.log(`planning calendar, later showing: ${ms(later)}`);
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

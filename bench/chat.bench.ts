// The conversations section's figures: the size of its on-demand code and of the emoji chooser's,
// the time of its first showing (its code fetched on the way), the emoji chooser's first opening
// (its data fetched and stored), and reopening a long conversation.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { closeBrowser, newPage } from '../e2e/support/browser';
import { signIn, startApp } from '../e2e/support/app';
import { openConversation } from '../e2e/support/chat';
import { agent, PASSWORD, world } from '../e2e/support/fixtures';
import { outDirOf } from '../vite.config';
import { gzippedFiles, kb, kindOf, median } from './figures';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
const LONG = 500;

const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`;

/** Gzipped sizes of the build's files named so (their compressed copies left out). */
function sizes(name: RegExp): string {
  const dir = join(outDirOf('demo'), 'assets');
  return gzippedFiles(dir, name)
    .map((f) => `${kindOf(f.file)} ${kb(f.bytes)}`)
    .join(', ');
}

/** Presses the element and times it until the selector first matches at a frame. */
async function untilDrawn(page: Page, press: string, drawn: string): Promise<number> {
  // Written as text: the bundler's helpers do not exist in the page. The chooser draws inside its
  // own shadow root.
  const handle = await page.evaluateHandle(`new Promise((done) => {
    const drawn = ${JSON.stringify(drawn)};
    const start = performance.now();
    const found = () =>
      document.querySelector(drawn) ||
      document.querySelector('emoji-picker')?.shadowRoot?.querySelector(drawn);
    const poll = () => (found() ? done(performance.now() - start) : requestAnimationFrame(poll));
    document.querySelector(${JSON.stringify(press)}).click();
    requestAnimationFrame(poll);
  })`);
  return (await handle.jsonValue()) as number;
}

export async function run(): Promise<void> {
  await build({ root: ROOT, mode: 'demo', logLevel: 'error' });
  console.log(
    `conversations section, loaded on its first showing: ${sizes(/^chat-screen-[\w-]+\.(js|css)$/)} gz`,
  );
  console.log(
    `emoji chooser, loaded on the first emoji press: ${sizes(/^emoji-chooser-[\w-]+\.(js|css)$/)} gz`,
  );
  console.log(`emoji data, fetched on the first emoji press: ${sizes(/^data-[\w-]+\.json$/)} gz`);

  const app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
  try {
    const first: number[] = [];
    const emojiFirst: number[] = [];
    const emojiAgain: number[] = [];
    const reopen: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: nothing of the section is cached or stored yet.
      const { page, context } = await newPage(app.url);
      await signIn(page, app.url, 'amina', PASSWORD);
      first.push(await untilDrawn(page, '.menuItem[data-page="chatPage"]', '.chatEntry'));
      await openConversation(page, 'Salma haddad');
      emojiFirst.push(await untilDrawn(page, '.chatEmojiBtn', '[role="menuitem"]'));
      await page.keyboard.press('Escape');
      await page.locator('.emojiDialog').waitFor({ state: 'hidden' });
      emojiAgain.push(await untilDrawn(page, '.chatEmojiBtn', 'dialog[open] emoji-picker'));
      await page.keyboard.press('Escape');

      for (let m = 0; m < LONG; m++) {
        await page.fill('.chatInput', `Message numéro ${m}`);
        await page.click('.chatSendBtn');
      }
      await openConversation(page, 'Omar tazi');
      reopen.push(
        await untilDrawn(
          page,
          '.chatEntry[data-chat-name="Salma HADDAD"]',
          `.message:nth-child(${LONG})`,
        ),
      );
      await context.close();
    }
    console.log(`first showing of the section, press to entries drawn: ${ms(first)}`);
    console.log(`first emoji press to emoji drawn (data fetched and stored): ${ms(emojiFirst)}`);
    console.log(`later emoji press to chooser open: ${ms(emojiAgain)}`);
    console.log(`reopen a conversation of ${LONG} messages, press to all drawn: ${ms(reopen)}`);
  } finally {
    await closeBrowser();
    await app.dispose();
  }
}

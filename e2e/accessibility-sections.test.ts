// Story: the sections that a demo build adds to the side menu (planning, conversations with the
// emoji chooser, live classes with their panels, settings) pass the axe-core audit and show a
// whole focus ring on every control Tab reaches, in both languages, on a phone and on a desktop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp } from './support/app';
import { audit, tabWalk } from './support/axe';
import { openChat, openConversation, send } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;

const LAYOUTS = [
  { lang: 'FR', width: 1280, height: 800 },
  { lang: 'FR', width: 390, height: 844 },
  { lang: 'AR', width: 1280, height: 800 },
  { lang: 'AR', width: 390, height: 844 },
];

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Waits until nothing on screen is still sliding or fading in. */
const atRest = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe.each(LAYOUTS)('$lang at $width px', ({ lang, width, height }) => {
  it('passes the audit in every section the demo build adds', async () => {
    const { page, context, errors } = await newPage(app.url, { width, height, lang });
    const phone = width <= 600;
    const found: string[] = [];
    const check = async (state: string) => {
      await atRest(page);
      found.push(
        ...(await audit(page, state)),
        ...(await tabWalk(page, state, { wholeRings: true })),
      );
    };
    await signIn(page, app.url, 'amina', PASSWORD);

    await openSection(page, 'planningPage');
    await page.locator('#emploi .fc-timegrid').waitFor();
    await check('planning');
    await page.click('.planningWeekNext');
    await check('planning, next week');

    await openChat(page);
    await check('conversations');
    if (phone) {
      await page.click('.chatListToggle');
      await check('conversation list');
    }
    await openConversation(page, 'Sarah martin');
    await send(page, 'Bonjour');
    await check('conversation');
    await page.click('.chatEmojiBtn');
    await page.getByRole('dialog', { name: 'Choisir un emoji' }).waitFor();
    await check('emoji chooser');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Choisir un emoji' }).waitFor({ state: 'hidden' });

    await openSection(page, 'liveCoursPage');
    await page.locator('#liveCoursPane .liveCoursDetailsBtn').first().waitFor();
    await check('live classes');
    await page.locator('#liveCoursTab .liveCoursDetailsBtn').first().click();
    await page.locator('#liveCoursDetails').waitFor();
    await check('live class sessions');

    // French on either screen, marked so.
    await openSection(page, 'settingPage');
    await check('settings');

    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

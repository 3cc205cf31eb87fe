// Story: when the agent record cannot be read, the overlay says why in the agent's language and
// offers a retry that works once the cause is gone, and a sign-out that reaches the login screen.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, startApp, submitLogin, waitForMainScreen } from './support/app';
import { storedRecord } from './support/course';
import { removeDocuments } from './support/store';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;
let down = false;

const RECORD = { company: 'acme', nameF: 'Nora', nameL: 'Amrani' };

beforeAll(async () => {
  app = await startApp(
    world(
      [{ account: agent('amina') }],
      {
        coursFR: [course('Accueil client', [[video(0)]])],
        coursAR: [course('استقبال العملاء', [[video(0)]])],
      },
      // An agent account whose record the administration tool has not created (yet).
      [agent('nora')],
    ),
  );
});
afterEach(async () => {
  if (down) await app.restart();
  down = false;
  removeDocuments(app, ['agents/nora']);
  await app.seed({ documents: { 'agents/amina': { ...RECORD, nameF: 'Amina' } } });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const RECORD_READ = /\/documents:batchGet\b/;

// The store's refusal as the backend words it; our own policy never refuses an agent its own
// record, so the answer is put in the record read's place.
const refuse = (route: Route) =>
  route.fulfill({
    status: 403,
    contentType: 'application/json',
    body: JSON.stringify({
      error: {
        code: 403,
        message: 'Missing or insufficient permissions.',
        status: 'PERMISSION_DENIED',
      },
    }),
  });

interface Case {
  name: string;
  uid: string;
  lang?: string;
  /** A phone's width instead of the wide screen. */
  width?: number;
  /** Sets the cause up before the main screen starts. */
  breakIt(page: Page): Promise<unknown>;
  /** Removes the cause. */
  mend(page: Page): Promise<unknown>;
  message: string;
  retry: string;
  signOut: string;
}

const FR = { retry: 'Réessayer', signOut: 'Se déconnecter' };
const MISSING_FR =
  "Votre compte n'a pas de dossier de formation accessible. Contactez votre responsable de formation.";

const cases: Case[] = [
  {
    name: 'the agent record does not exist',
    uid: 'nora',
    breakIt: async () => {},
    mend: () => app.seed({ documents: { 'agents/nora': RECORD } }),
    message: MISSING_FR,
    ...FR,
  },
  {
    name: 'the record read is refused',
    uid: 'amina',
    breakIt: (page) => page.route(RECORD_READ, refuse),
    mend: (page) => page.unroute(RECORD_READ, refuse),
    message: MISSING_FR,
    ...FR,
  },
  {
    name: 'the backend goes away once the screen has loaded',
    uid: 'amina',
    breakIt: (page) => {
      let stopped = false;
      return page.route(RECORD_READ, async (route) => {
        // Down from the first record read on; later reads go through to whatever is there.
        if (!stopped) {
          stopped = down = true;
          await app.stop();
        }
        await route.continue().catch(() => undefined);
      });
    },
    mend: async () => {
      await app.restart();
      down = false;
    },
    message:
      'Impossible de charger votre dossier de formation. Vérifiez votre connexion, puis réessayez.',
    ...FR,
  },
  {
    name: 'the agent record does not exist, in Arabic, on a phone',
    uid: 'nora',
    lang: 'AR',
    width: 390,
    breakIt: async () => {},
    mend: () => app.seed({ documents: { 'agents/nora': RECORD } }),
    message: 'لا يوجد ملف تدريب متاح لحسابك. يرجى التواصل مع مسؤول التدريب.',
    retry: 'أعد المحاولة',
    signOut: 'تسجيل الخروج',
  },
];

/** The label's colour and the first opaque background behind it. */
function labelColours(el: Element): [string, string] {
  const label = getComputedStyle(el).color;
  for (let at: Element | null = el; at; at = at.parentElement) {
    const ground = getComputedStyle(at).backgroundColor;
    if (ground !== 'rgba(0, 0, 0, 0)' && ground !== 'transparent') return [label, ground];
  }
  return [label, 'rgb(255, 255, 255)'];
}

const problem = (page: Page) => page.locator('#loadingProg .loadingProblem:not([hidden])');

async function startToProblem(c: Case) {
  const opened = await newPage(app.url, { lang: c.lang, width: c.width, height: 800 });
  const { page } = opened;
  await c.breakIt(page);
  await submitLogin(page, app.url, c.uid, PASSWORD);
  await problem(page).waitFor();
  expect(await page.locator('.loadingProblemText').innerText()).toBe(c.message);
  expect(await page.locator('.loadingRetry').innerText()).toBe(c.retry);
  expect(await page.locator('.loadingSignOut').innerText()).toBe(c.signOut);
  // The overlay still covers the frame: nothing behind it can be reached.
  expect(await page.locator('#loadingProg').isVisible()).toBe(true);
  const width = c.width ?? 1280;
  for (const button of ['.loadingRetry', '.loadingSignOut']) {
    const box = (await page.locator(button).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    const [label, ground] = await page.locator(button).evaluate(labelColours);
    expect(label, `${button} label shows on its background`).not.toBe(ground);
  }
  return opened;
}

describe('agent record that cannot be read', () => {
  it.each(cases)('$name: the retry opens the screen once the cause is gone', async (c) => {
    const { page, context } = await startToProblem(c);
    const stamped = (await app.exportData([`agents/${c.uid}`])).documents[`agents/${c.uid}`];
    expect(stamped?.lastLogin).toBeUndefined();

    // A retry while the cause lasts says so again instead of spinning for ever.
    await page.click('.loadingRetry');
    await problem(page).waitFor();
    expect(await page.locator('.loadingProblemText').innerText()).toBe(c.message);

    await c.mend(page);
    await page.click('.loadingRetry');
    await waitForMainScreen(page);
    await openSection(page, 'coursPage');
    expect(await page.locator('#coursDBBoxes .coursItem').count()).toBe(1);
    // The sequence went on as at any start: the login stamps were written.
    expect((await storedRecord(page, app, c.uid)).lastLogin).toMatch(/^\d{12}$/);
    await context.close();
  });

  it.each(cases)('$name: the sign-out lands on the login screen', async (c) => {
    const { page, context } = await startToProblem(c);
    const leaving = page.waitForRequest(/\/login\.html$/);
    await page.click('.loadingSignOut');
    await leaving;
    if (down) {
      // The sign-out needs no backend, but here the login page itself is served by it.
      await c.mend(page);
    } else {
      await page.waitForURL(/login\.html$/);
      await page.locator('#loginInput').waitFor();
    }
    // Signed out for real: a new start of the main screen sends the visitor to the login screen.
    const next = await context.newPage();
    await next.goto(`${app.url}/`);
    await next.waitForURL(/login\.html$/);
    await next.locator('#loginInput').waitFor();
    await context.close();
  });
});

// Story: when the conversations section or its emoji chooser cannot be fetched, the screen says so
// and offers a way out instead of staying blank.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { openSection, signIn, startApp, waitForMainScreen } from './support/app';
import { openChat, openConversation } from './support/chat';
import { agent, PASSWORD, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], {}), { build: 'demo' });
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('says the section did not load, and its retry loads it once the network is back', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await page.route('**/assets/chat-screen-*', (route) => route.abort());
  await openSection(page, 'chatPage');
  const problem = page.locator('#chatPage [role="alert"]');
  expect(await problem.innerText()).toContain("Cette section n'a pas pu être chargée.");

  await page.unroute('**/assets/chat-screen-*');
  await problem.getByRole('button', { name: 'Réessayer' }).click();
  await waitForMainScreen(page);
  await openChat(page);
  expect(await page.locator('.chatEntry').count()).toBe(9);
  await context.close();
});

it('pressed offline, the retry keeps the screen and reloads once the network is back', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await context.setOffline(true);
  await openSection(page, 'chatPage');
  const problem = page.locator('#chatPage [role="alert"]');
  await problem.getByRole('button', { name: 'Réessayer' }).click();
  // No service worker serves this page: a reload now would show the browser's offline page.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(page.url()).toBe(`${app.url}/index.html`);
  expect(await problem.innerText()).toContain('Vérifiez votre connexion, puis réessayez.');

  await Promise.all([page.waitForEvent('load'), context.setOffline(false)]);
  await waitForMainScreen(page);
  await openChat(page);
  expect(await page.locator('.chatEntry').count()).toBe(9);
  await context.close();
});

it('says the emoji chooser did not load and leaves the message bar usable', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await page.route('**/assets/emoji-chooser-*', (route) => route.abort());
  await openChat(page);
  await openConversation(page, 'Omar tazi');
  await page.fill('.chatInput', 'Bonjour');
  await page.click('.chatEmojiBtn');
  const alert = page.locator('.dialog.modal-in');
  expect(await alert.innerText()).toContain("Le choix d'emoji n'a pas pu être chargé.");
  // No reload is offered: it would lose the conversation on show and the message being written.
  expect(await alert.locator('button').evaluateAll((all) => all.map((b) => b.textContent))).toEqual(
    ['Ok'],
  );
  await alert.getByText('Ok').click();
  expect(await page.inputValue('.chatInput')).toBe('Bonjour');
  await context.close();
});

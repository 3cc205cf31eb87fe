// Story: an agent signs in; visitors who are not agents never get past the login screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import { storedRecord } from './support/course';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

/**
 * One backend serves every test in the file, so what one test writes the next ones find. The order
 * matters for amina: the tests before "lets an agent in" only make sign-ins that fail for her,
 * which is why her first stamps can be checked there.
 */
let app: TestBackend;

// The last two accounts each isolate one reason for refusal. "trainer" is enabled but its `acc`
// claim is not "agent"; "gone" has the agent claim but is disabled, so its refusal can't be put
// down to the claim.
beforeAll(async () => {
  app = await startApp(
    world(
      [{ account: agent('amina', { displayName: 'Amina Benali' }) }, { account: agent('karim') }],
      { coursFR: [course('Accueil client', [[video(0)]])] },
      [
        {
          uid: 'trainer',
          email: 'trainer@velorin.local',
          password: PASSWORD,
          claims: { acc: 'trainer' },
        },
        {
          uid: 'gone',
          email: 'gone@velorin.local',
          password: PASSWORD,
          claims: { acc: 'agent' },
          disabled: true,
        },
      ],
    ),
  );
});
afterAll(async () => {
  // The browser goes first, so no page is still calling the backend while it is disposed.
  await closeBrowser();
  await app.dispose();
});

const STAMP = /^\d{12}$/;

describe('sign-in', () => {
  it('sends a visitor who is not signed in to the login screen', async () => {
    const { page, context } = await newPage(app.url);
    await page.goto(`${app.url}/`);
    // The move to the login screen follows the first load, so the address is awaited rather than
    // read at once.
    await page.waitForURL(/login\.html$/);
    expect(await page.title()).toBe('Velorin orvanta');
    expect(await page.locator('#loginInput').getAttribute('placeholder')).toBe('Login');
    await context.close();
  });

  it('shows the invalid-credentials alert for a wrong password and keeps the fields', async () => {
    const { page, context } = await newPage(app.url);
    // There is no `goto` here: the test relies on `newPage` handing back a page that already has
    // the login form.
    await page.fill('#loginInput', 'amina');
    await page.fill('#passwordInput', 'wrong-password');
    await page.press('#passwordInput', 'Enter');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Identifiants d'accès non valides !");
    expect(await dialog.locator('.alertIcon').isVisible()).toBe(true);
    // `count()` answers at once without retrying, so the preloader has to be gone by the time the
    // alert is up.
    expect(await page.locator('.preloader-modal').count()).toBe(0);
    expect(await page.inputValue('#loginInput')).toBe('amina');
    expect(await page.inputValue('#passwordInput')).toBe('wrong-password');
    await dialog.locator('.dialog-button').click();
    // The first alert must have left the DOM before Enter is pressed again, or the next wait could
    // be met by the old alert instead of a new one.
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });

    // Again, by keyboard: an alert named by its message holds the focus on "Ok"; Escape closes
    // it and the focus is back in the field where Enter was pressed.
    await page.press('#passwordInput', 'Enter');
    const alert = page.getByRole('alertdialog', { name: "Identifiants d'accès non valides !" });
    await alert.waitFor();
    // Focus may reach the button a moment after the alert becomes visible, hence the poll. The
    // check after Escape has none: focus must be back by the time the alert is detached.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Ok');
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('passwordInput');
    await context.close();
  });

  it('says why a disabled account is refused, and keeps the fields', async () => {
    const { page, context } = await newPage(app.url);
    await page.fill('#loginInput', 'gone');
    // The password is the right one, so the alert can only come from the account's state, not from
    // bad credentials.
    await page.fill('#passwordInput', PASSWORD);
    await page.click('#loginBtn');
    const alert = page.getByRole('alertdialog', {
      name: 'Ce compte est désactivé. Adressez-vous à votre responsable.',
    });
    await alert.waitFor();
    expect(await page.locator('.preloader-modal').count()).toBe(0);
    expect(await page.inputValue('#loginInput')).toBe('gone');
    expect(await page.inputValue('#passwordInput')).toBe(PASSWORD);
    expect(page.url()).toMatch(/login\.html$/);
    await context.close();
  });

  it('shows the connection alert when the backend cannot be reached', async () => {
    const { page, context } = await newPage(app.url);
    // Stopped only once the page is open: the same server delivers the login screen, so stopping
    // it earlier would leave no form to fill.
    await app.stop();
    try {
      await page.fill('#loginInput', 'amina');
      await page.fill('#passwordInput', PASSWORD);
      await page.click('#loginBtn');
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Erreur de connexion !');
      expect(await page.locator('.preloader-modal').count()).toBe(0);
    } finally {
      // In `finally` because the later tests share this backend; a failed expectation above would
      // otherwise leave them all without one.
      await app.restart();
    }
    await context.close();
  });

  // `said` and `signOut` apply to the main screen only; the login alert is expected in French for
  // both rows.
  it.each([
    { lang: 'FR', said: "Ce compte n'a pas accès à l'espace agents.", signOut: 'Se déconnecter' },
    {
      lang: 'AR',
      said: 'لا يملك هذا الحساب صلاحية الدخول إلى فضاء الأعوان.',
      signOut: 'تسجيل الخروج',
    },
  ])(
    'tells an account without the agent claim that it has no way in ($lang), reading nothing',
    async ({ lang, said, signOut }) => {
      const { page, context } = await newPage(app.url, { lang });
      // Emptied in place, so the check further down covers just this test's requests, from the
      // login attempt to the main screen's refusal. A single entry of a kind other than "auth"
      // would fail it.
      app.server.requestLog.length = 0;
      await page.fill('#loginInput', 'trainer');
      await page.fill('#passwordInput', PASSWORD);
      await page.click('#loginBtn');
      // The login screen speaks French: the alert too, and the fields stay as typed.
      const alert = page.getByRole('alertdialog', {
        name: "Ce compte n'a pas accès à l'espace agents.",
      });
      await alert.waitFor();
      expect(await page.locator('.preloader-modal').count()).toBe(0);
      expect(await page.inputValue('#loginInput')).toBe('trainer');
      expect(await page.inputValue('#passwordInput')).toBe(PASSWORD);
      await alert.locator('.dialog-button').click();
      await alert.waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/login\.html$/);

      // The main screen says it in its own language, with the one way out: signing out.
      await page.goto(`${app.url}/`);
      const overlay = page.locator('#loadingProg');
      await overlay.locator('.loadingProblemText', { hasText: said }).waitFor();
      // Trying again could not change the claim, so the retry button stays hidden and signing out
      // takes the focus.
      expect(await overlay.locator('.loadingRetry').isVisible()).toBe(false);
      const out = overlay.getByRole('button', { name: signOut });
      expect(await out.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(app.server.requestLog.filter((e) => e.kind !== 'auth')).toEqual([]);
      await out.click();
      await page.waitForURL(/login\.html$/);
      // Waiting for the button first means the dialogs are counted on a built login screen, not on
      // an empty page where zero would prove nothing.
      await page.locator('#loginBtn').waitFor();
      expect(await page.locator('.dialog').count()).toBe(0);
      await context.close();
    },
  );

  it('lets an agent in, stamps the first and last login, and greets by display name', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    expect(await page.title()).toBe('Orvanta');
    expect(await page.locator('.dashHeaderTitle').innerText()).toBe('Bonjour, Amina Benali');
    const first = await storedRecord(page, app, 'amina');
    expect(first.firstLogin).toMatch(STAMP);
    // On a first visit both fields get the same stamp. This holds only while no earlier test has
    // let amina in.
    expect(first.lastLogin).toBe(first.firstLogin);

    // Already signed in: the login screen passes straight on, and only lastLogin is written.
    await app.seed({
      documents: {
        'agents/amina': { ...first, firstLogin: '202001010000', lastLogin: '202001010000' },
      },
    });
    await page.goto(`${app.url}/login.html`);
    await page.waitForURL(/index\.html$/);
    await waitForMainScreen(page);
    const next = await storedRecord(page, app, 'amina');
    expect(next.firstLogin).toBe('202001010000');
    expect(next.lastLogin).toMatch(STAMP);
    // The seeded old value makes the new write visible; two real sign-ins close together might not
    // differ.
    expect(next.lastLogin).not.toBe('202001010000');
    await context.close();
  });

  it('keeps a session an earlier version kept in IndexedDB, moving it to local storage', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'karim', PASSWORD);
    // Where the SDK's IndexedDB store keeps a session, as the earlier client had it.
    const moved = await page.evaluate(async () => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'))!;
      const value = JSON.parse(localStorage.getItem(key)!) as unknown;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        // Runs only when the database is new or older than version 1. With `keyPath`, each record
        // carries its own key, so `put` takes no separate one.
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
        // Resolving on the transaction's completion, not on the `put`, means the session is stored
        // before the page moves on.
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
      // With the local copy gone, the session is left in IndexedDB alone; otherwise the key would
      // be found later without any move having happened.
      localStorage.removeItem(key);
      return key;
    });
    await page.goto(`${app.url}/index.html`);
    await waitForMainScreen(page);
    expect(page.url()).toMatch(/index\.html$/);
    // The key has to come back by itself, perhaps after the main screen shows, so it is waited
    // for. It is passed as an argument because the callback runs in the browser and can't see this
    // test's variables.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, moved);
    const uid = await page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key)!) as { uid: string }).uid,
      moved,
    );
    expect(uid).toBe('karim');
    await context.close();
  });
});

/*
 * Drives a test backend through the Firebase SDK to check what sign-in tokens carry, how they are
 * refreshed and when a session ends. One backend serves the whole run; tests sign in through
 * signedIn, which records each client so that afterAll can close it. Two tests reseed an account
 * after signing in and the last one restarts the server, so these changes stay in force for
 * whatever runs later. Refreshes are judged by the backend's request log as well as by what the
 * SDK returns.
 */
import { getIdToken, getIdTokenResult, reload } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldFixture } from '../test-support/fixture';
import { type SdkClient, errorCode, signedInClient } from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';

let backend: TestBackend;
const clients: SdkClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.dispose();
});

async function signedIn(email: string): Promise<SdkClient> {
  const client = await signedInClient(backend, email);
  clients.push(client);
  return client;
}

/**
 * Filters the log anew on each call. Tests note the length first and slice from it, so requests
 * made by earlier tests do not count.
 */
const tokenRequests = () =>
  backend.server.requestLog.filter((e) => e.path === '/securetoken.googleapis.com/v1/token');

describe('sign-in tokens', () => {
  it.each([
    { email: 'ann@acme.test', acc: 'agent' },
    { email: 'ada@acme.test', acc: 'admin' },
  ])('carry the account claim acc=$acc', async ({ email, acc }) => {
    const { auth } = await signedIn(email);
    const result = await getIdTokenResult(auth.currentUser!);
    expect(result.claims.acc).toBe(acc);
    expect(result.signInProvider).toBe('password');
    expect(result.claims.sub).toBe(auth.currentUser!.uid);
    // Both times are date strings, so they are parsed before subtracting; one hour is 3,600,000
    // ms.
    const lifetime = Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime);
    expect(lifetime).toBe(3600 * 1000);
  });

  it.each([
    { email: 'ann@acme.test', displayName: 'Ann Archer' },
    { email: 'cid@globex.test', displayName: null },
  ])('give the display name $displayName', async ({ email, displayName }) => {
    const { auth } = await signedIn(email);
    expect(auth.currentUser!.displayName).toBe(displayName);
  });

  it('are refreshed with the refresh token, with the claims stored at that time', async () => {
    const { auth } = await signedIn('bob@acme.test');
    // Seeding comes after the sign-in, so the ID token already held has no team claim from this
    // seed; 'north' can only arrive through the refresh.
    await backend.seed({
      accounts: [{ uid: 'bob', email: 'bob@acme.test', claims: { acc: 'agent', team: 'north' } }],
    });
    const before = tokenRequests().length;
    const refreshed = await getIdTokenResult(auth.currentUser!, true);
    expect(tokenRequests().slice(before)).toEqual([
      expect.objectContaining({ status: 200, uid: 'bob' }),
    ]);
    expect(refreshed.claims).toMatchObject({ acc: 'agent', team: 'north' });
  });

  it('refuses an unknown refresh token', async () => {
    // The SDK sends only the refresh token it was given, so a made-up one is posted by hand,
    // form-encoded.
    const res = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
  });

  it('ends sessions when the password changes', async () => {
    const { auth } = await signedIn('ned@acme.test');
    await backend.seed({
      accounts: [{ uid: 'ned', email: 'ned@acme.test', password: 'a new password' }],
    });
    // The refresh is forced: without `true` the SDK would hand back its cached ID token, still
    // within its hour, and the ended session would not show.
    expect(await errorCode(getIdToken(auth.currentUser!, true))).toBe('auth/user-token-expired');
  });
});

describe('a saved session', () => {
  it('is still valid after the server restarts', async () => {
    const { auth, db } = await signedIn('ann@acme.test');
    await backend.restart();
    // The same ID token still opens the record, the account look-up still answers...
    expect((await getDoc(doc(db, 'agents/ann'))).get('nameF')).toBe('Ann');
    await reload(auth.currentUser!);
    expect(auth.currentUser!.displayName).toBe('Ann Archer');
    // ...and the refresh token is still known.
    const before = tokenRequests().length;
    // Forced again, because the cached ID token used above proves nothing about the refresh token.
    await getIdToken(auth.currentUser!, true);
    expect(tokenRequests().slice(before)).toEqual([expect.objectContaining({ status: 200 })]);
    expect((await getDoc(doc(db, 'agents/ann'))).exists()).toBe(true);
  });
});

// The Admin SDK's account calls against the operator's listener, and what they do to agents
// signing in through the client SDK.
import type { Auth } from 'firebase-admin/auth';
import { getIdToken, signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type Admin, connect } from '../../admin/connect';
import { PASSWORD, worldFixture } from '../test-support/fixture';
import { errorCode, postJson, rawSignIn, sdkClient } from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';

let backend: TestBackend;
let admin: Admin;
let auth: Auth;

// Each test gets a new backend with the fixture's accounts, so changes made by one test do not
// reach the next. The optional calls are for the first run, when nothing has been started yet; the
// last pair is closed in afterAll.
beforeEach(async () => {
  await admin?.close();
  await backend?.dispose();
  backend = await startTestBackend({ fixture: worldFixture() });
  // Administration has a port of its own, apart from the public one that agents sign in on.
  admin = connect({ kind: 'local', host: `127.0.0.1:${backend.adminPort}` });
  auth = admin.auth;
});
afterAll(async () => {
  await admin.close();
  await backend.dispose();
});

/**
 * On success the caller owns the client and has to close it. On failure the caller receives
 * nothing to close, so it is closed here before the error is passed on.
 */
const signIn = async (email: string, password: string) => {
  const client = sdkClient(backend);
  try {
    const cred = await signInWithEmailAndPassword(client.auth, email, password);
    return { client, user: cred.user };
  } catch (err) {
    await client.close();
    throw err;
  }
};

describe('createUser and the look-ups', () => {
  it('makes an account an agent can sign in with, with the claim set afterwards', async () => {
    const made = await auth.createUser({
      uid: 'zoe',
      email: 'Zoe@Acme.test',
      password: 'secret12',
      displayName: 'Zoé Zed',
    });
    expect(made).toMatchObject({ uid: 'zoe', email: 'zoe@acme.test', displayName: 'Zoé Zed' });
    expect(made.metadata.lastSignInTime).toBeNull();
    // Set before the sign-in, so the first token already carries the claim and no refresh is
    // needed.
    await auth.setCustomUserClaims('zoe', { acc: 'agent' });
    expect((await auth.getUser('zoe')).customClaims).toEqual({ acc: 'agent' });
    expect((await auth.getUserByEmail('zoe@acme.test')).uid).toBe('zoe');
    const { client, user } = await signIn('zoe@acme.test', 'secret12');
    expect((await user.getIdTokenResult()).claims.acc).toBe('agent');
    await client.close();
  });

  it('picks a uid when none is given', async () => {
    const made = await auth.createUser({ email: 'new@acme.test', password: 'secret12' });
    // The generated uid has at least 20 characters, of the kind that needs no escaping in a URL.
    expect(made.uid).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect((await auth.getUser(made.uid)).email).toBe('new@acme.test');
  });

  it.each([
    {
      name: 'a taken uid',
      props: { uid: 'ann', email: 'x@acme.test' },
      code: 'uid-already-exists',
    },
    { name: 'a taken e-mail', props: { email: 'ANN@acme.test' }, code: 'email-already-exists' },
    {
      name: 'no password',
      props: { email: 'np@acme.test', password: undefined },
      code: 'internal-error',
    },
    {
      name: 'a photo',
      props: { email: 'p@acme.test', photoURL: 'http://x.test/p.png' },
      code: 'operation-not-allowed',
    },
  ])('refuses $name and stores nothing', async ({ props, code }) => {
    // The count before and after shows that a refused call left no half-made account behind.
    const before = (await auth.listUsers()).users.length;
    // The default password comes first so that a case can override it; "password: undefined" takes
    // it away again. Should the call succeed, the result has no error code and the next check
    // fails.
    const err = await auth.createUser({ password: 'secret12', ...props }).catch((e: unknown) => e);
    expect((err as { code: string }).code).toBe(`auth/${code}`);
    expect((await auth.listUsers()).users.length).toBe(before);
  });

  it('answers user-not-found for unknown accounts', async () => {
    expect(await errorCode(auth.getUser('nobody'))).toBe('auth/user-not-found');
    expect(await errorCode(auth.getUserByEmail('nobody@acme.test'))).toBe('auth/user-not-found');
    // Unlike the single look-ups, this one takes uids and addresses together and reports the
    // missing ones in notFound instead of failing. The uids are sorted so that the test does not
    // depend on the order of the answer.
    const found = await auth.getUsers([{ uid: 'ann' }, { email: 'bob@acme.test' }, { uid: 'x' }]);
    expect(found.users.map((u) => u.uid).sort()).toEqual(['ann', 'bob']);
    expect(found.notFound).toEqual([{ uid: 'x' }]);
  });
});

describe('updateUser', () => {
  it('a new password ends the sessions; the new one signs in, the old one no longer', async () => {
    const { client, user } = await signIn('ann@acme.test', PASSWORD);
    await auth.updateUser('ann', { password: 'brand new pass' });
    // The true forces a refresh. Without it the client would return the ID token it still holds,
    // and the ended session would not show.
    expect(await errorCode(getIdToken(user, true))).toBe('auth/user-token-expired');
    expect(await errorCode(signIn('ann@acme.test', PASSWORD))).toBe('auth/invalid-credential');
    // No expectation is needed: signIn throws if the new password is refused.
    (await signIn('ann@acme.test', 'brand new pass')).client.close();
    await client.close();
  });

  it('disabling ends the sessions and refuses sign-in until enabled again', async () => {
    // The raw tokens are needed here because both are tried by hand: the refresh token at the
    // token endpoint and the ID token on a database read.
    const { idToken, refreshToken } = await rawSignIn(backend, 'ann@acme.test');
    expect((await auth.updateUser('ann', { disabled: true })).disabled).toBe(true);
    expect(await errorCode(signIn('ann@acme.test', PASSWORD))).toBe('auth/user-disabled');
    const refreshed = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
    });
    expect(refreshed.status).toBe(400);
    // The read asks for no documents, so the 401 is about the token and not about access to some
    // document. The token was issued moments ago, so its age is not the reason either.
    const read = await postJson(
      backend,
      '/v1/projects/demo-velorin/databases/(default)/documents:batchGet',
      { documents: [] },
      { Authorization: `Bearer ${idToken}` },
    );
    expect(read.status).toBe(401);
    // The password was not touched, so enabling the account is enough to sign in with it again.
    await auth.updateUser('ann', { disabled: false });
    (await signIn('ann@acme.test', PASSWORD)).client.close();
  });

  it('changes the e-mail and the display name, and removes the name with null', async () => {
    await auth.updateUser('bob', { email: 'robert@acme.test', displayName: 'Robert' });
    expect(await auth.getUser('bob')).toMatchObject({
      email: 'robert@acme.test',
      displayName: 'Robert',
    });
    // The old address gets the same code as a wrong password, so the answer does not tell whether
    // an account exists.
    expect(await errorCode(signIn('bob@acme.test', PASSWORD))).toBe('auth/invalid-credential');
    (await signIn('robert@acme.test', PASSWORD)).client.close();
    await auth.updateUser('bob', { displayName: null });
    // A removed name is absent from the record, which the SDK shows as undefined rather than null.
    expect((await auth.getUser('bob')).displayName).toBeUndefined();
    expect(await errorCode(auth.updateUser('bob', { email: 'ann@acme.test' }))).toBe(
      'auth/email-already-exists',
    );
    expect(await errorCode(auth.updateUser('nobody', { displayName: 'x' }))).toBe(
      'auth/user-not-found',
    );
  });

  it('new claims reach the next token; the session goes on', async () => {
    const { client, user } = await signIn('ada@acme.test', PASSWORD);
    expect((await user.getIdTokenResult()).claims.acc).toBe('admin');
    await auth.setCustomUserClaims('ada', { acc: 'agent', team: 'north' });
    // The forced refresh brings the new claims and would throw had the session ended, so it proves
    // both halves of the test's name. Setting claims replaces the earlier ones: acc goes from
    // admin to agent.
    const claims = (await user.getIdTokenResult(true)).claims;
    expect(claims).toMatchObject({ acc: 'agent', team: 'north' });
    // Null clears the claims altogether; the record then has no customClaims, not an empty object.
    await auth.setCustomUserClaims('ada', null);
    expect((await auth.getUser('ada')).customClaims).toBeUndefined();
    await client.close();
  });

  it('revokeRefreshTokens ends the sessions', async () => {
    const { client, user } = await signIn('ann@acme.test', PASSWORD);
    await auth.revokeRefreshTokens('ann');
    // The same sign of an ended session as after a password change, here with the password left
    // alone.
    expect(await errorCode(getIdToken(user, true))).toBe('auth/user-token-expired');
    await client.close();
  });
});

// These requests are made by hand because the Admin SDK checks many such values itself and would
// refuse them before anything was sent.
describe('the checks the backend makes itself', () => {
  // The fixed token that the Admin SDK sends to a local emulator; on the operator port it marks
  // the caller as the administrator.
  const owner = { Authorization: 'Bearer owner' };
  const adminPath = '/identitytoolkit.googleapis.com/v1/projects/demo-velorin/accounts';
  const call = (path: string, body: unknown, headers: Record<string, string> = owner) =>
    fetch(`${backend.adminUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });

  // The oversized case wraps 1000 letters in {"k":""}, which makes 1008 characters, just over the
  // limit.
  it.each([
    {
      name: 'a reserved claim',
      body: { localId: 'ann', customAttributes: '{"aud":"x"}' },
      says: 'FORBIDDEN_CLAIM',
    },
    {
      name: 'claims that are not an object',
      body: { localId: 'ann', customAttributes: '[1]' },
      says: 'INVALID_CLAIMS',
    },
    {
      name: 'claims over 1000 characters',
      body: { localId: 'ann', customAttributes: JSON.stringify({ k: 'x'.repeat(1000) }) },
      says: 'CLAIMS_TOO_LARGE',
    },
    { name: 'a short password', body: { localId: 'ann', password: 'abc' }, says: 'WEAK_PASSWORD' },
    {
      name: 'a malformed e-mail',
      body: { localId: 'ann', email: 'not-an-address' },
      says: 'INVALID_EMAIL',
    },
  ])('refuses $name on update, changing nothing', async ({ body, says }) => {
    const res = await call(`${adminPath}:update`, body);
    expect(res.status).toBe(400);
    // The code is looked for inside the message, so an explanation may follow it.
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain(says);
    // Read back through the SDK: the address and the claims must still be the fixture's.
    expect(await auth.getUser('ann')).toMatchObject({
      email: 'ann@acme.test',
      customClaims: { acc: 'agent' },
    });
  });

  it.each([
    {
      name: 'without Bearer owner on the operator port',
      // A function, because this table is built before beforeEach has started a backend; reading
      // the address here directly would fail on an undefined value.
      base: () => backend.adminUrl,
      headers: {},
      status: 403,
    },
    {
      name: 'with Bearer owner on the public port',
      base: () => backend.url,
      headers: owner,
      status: 400,
    },
  ])('refuses account administration $name', async ({ base, headers, status }) => {
    const res = await fetch(`${base()}${adminPath}:delete`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ localId: 'ann' }),
    });
    expect(res.status).toBe(status);
    // The status alone would not show that the deletion was stopped, so the account is looked up
    // as well.
    expect((await auth.getUser('ann')).uid).toBe('ann');
  });

  it('offers no sign-up to end users, on either port', async () => {
    // The operator port is tried without the owner token, as an end user would reach it.
    for (const base of [backend.url, backend.adminUrl]) {
      const res = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        body: JSON.stringify({ email: 'me@acme.test', password: 'secret12' }),
      });
      expect(await res.text()).toContain('OPERATION_NOT_ALLOWED');
    }
    // Confirms that neither refused request made the account all the same.
    expect(await errorCode(auth.getUserByEmail('me@acme.test'))).toBe('auth/user-not-found');
  });
});

describe('deleteUser and listUsers', () => {
  it('a deleted account can no longer sign in nor use its token', async () => {
    // Taken before the deletion, so the 401 further down shows that a token issued earlier stops
    // working once its account is gone.
    const { idToken } = await rawSignIn(backend, 'ann@acme.test');
    await auth.deleteUser('ann');
    expect(await errorCode(auth.getUser('ann'))).toBe('auth/user-not-found');
    expect(await errorCode(signIn('ann@acme.test', PASSWORD))).toBe('auth/invalid-credential');
    const read = await postJson(
      backend,
      '/v1/projects/demo-velorin/databases/(default)/documents:batchGet',
      { documents: [] },
      { Authorization: `Bearer ${idToken}` },
    );
    expect(read.status).toBe(401);
    // Deleting one unknown account is an error, while deleteUsers in the next test passes over
    // unknown uids.
    expect(await errorCode(auth.deleteUser('ann'))).toBe('auth/user-not-found');
  });

  it('deleteUsers removes several, unknown ones being no fault', async () => {
    const result = await auth.deleteUsers(['bob', 'cid', 'nobody']);
    expect(result.failureCount).toBe(0);
    const left = (await auth.listUsers()).users.map((u) => u.uid).sort();
    // The fixture holds six accounts; without bob and cid these four remain.
    expect(left).toEqual(['ada', 'ann', 'dan', 'ned']);
  });

  it('lists every account once, page by page', async () => {
    // Five new accounts and the fixture's six make 11, so pages of at most 4 come as 4, 4 and 3.
    for (let i = 0; i < 5; i++) {
      await auth.createUser({ uid: `u${i}`, email: `u${i}@acme.test`, password: 'secret12' });
    }
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      const page = await auth.listUsers(4, pageToken);
      expect(page.users.length).toBeLessThanOrEqual(4);
      seen.push(...page.users.map((u) => u.uid));
      pageToken = page.pageToken;
      pages += 1;
    } while (pageToken);
    // Three pages also show that the short last page carries no token; otherwise the loop would
    // have asked for a fourth.
    expect(pages).toBe(3);
    // Not sorted here on purpose of the check: the pages themselves must follow uid order, with
    // nothing repeated or left out where one page ends and the next begins.
    expect(seen).toEqual(['ada', 'ann', 'bob', 'cid', 'dan', 'ned', 'u0', 'u1', 'u2', 'u3', 'u4']);
    // Disabled accounts are listed too, with their flag; dan is disabled in the fixture.
    expect((await auth.listUsers()).users.find((u) => u.uid === 'dan')?.disabled).toBe(true);
  });
});

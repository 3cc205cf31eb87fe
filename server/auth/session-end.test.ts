// Sessions that must end: after the token secret is replaced, after a password change or
// disabling (even within the same second as the sign-in), and tokens naming another project.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { getIdToken } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD, worldFixture } from '../test-support/fixture';
import {
  DOCUMENTS_PATH as DOCS,
  documentName,
  errorCode,
  postJson,
  rawSignIn,
  signedInClient,
} from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';
import { signJwt } from './jwt';
import { SECRET_FILE, loadSecret } from './secret';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
});
afterAll(() => backend.dispose());

const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';

const readWith = (idToken: string, path: string) =>
  postJson(
    backend,
    `${DOCS}:batchGet`,
    { documents: [documentName(path)] },
    { Authorization: `Bearer ${idToken}` },
  );

async function refresh(refreshToken: string) {
  const res = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

const errorMessage = (json: unknown) => (json as { error: { message: string } }).error.message;

describe('a replaced token secret', () => {
  it('ends every session: refresh tokens and ID tokens alike, and sign-in starts anew', async () => {
    const ann = await signedInClient(backend, 'ann@acme.test');
    const { idToken, refreshToken } = await rawSignIn(backend, 'bob@acme.test');
    await backend.stop();
    rmSync(join(backend.dataDir, SECRET_FILE));
    await backend.restart();

    expect(await errorCode(getIdToken(ann.auth.currentUser!, true))).toBe(
      'auth/user-token-expired',
    );
    expect(ann.auth.currentUser).toBeNull();
    await ann.close();
    expect(errorMessage((await refresh(refreshToken)).json)).toBe('TOKEN_EXPIRED');
    expect((await readWith(idToken, 'agents/bob')).status).toBe(401);

    const again = await signedInClient(backend, 'ann@acme.test');
    expect((await getDoc(doc(again.db, 'agents/ann'))).get('nameF')).toBe('Ann');
    await again.close();
  });
});

describe('a change to the account within the same second as the sign-in', () => {
  const cid = { uid: 'cid', email: 'cid@globex.test', claims: { acc: 'agent' } };
  afterEach(() => vi.useRealTimers());

  it.each([
    { change: 'a new password', account: { password: 'another password' } },
    // Re-enabled at once: the sessions from before stay ended.
    { change: 'disabling', account: { disabled: true } },
  ])('ends the sessions opened before $change', async ({ account }) => {
    // The clock is held just after a second starts and moved on a millisecond a step, so the
    // sign-in and the change share that second (the tokens' iat counts whole seconds).
    vi.useFakeTimers({ toFake: ['Date'] });
    let at = Math.ceil(Date.now() / 1000) * 1000 + 5;
    const step = () => vi.setSystemTime(at++);
    step();
    const { idToken, refreshToken } = await rawSignIn(backend, 'cid@globex.test');
    step();
    await backend.seed({ accounts: [{ ...cid, ...account }] });
    step();
    await backend.seed({ accounts: [{ ...cid, password: PASSWORD, disabled: false }] });
    step();

    expect((await readWith(idToken, 'agents/cid')).status).toBe(401);
    expect(errorMessage((await refresh(refreshToken)).json)).toBe('TOKEN_EXPIRED');
    const later = await rawSignIn(backend, 'cid@globex.test');
    expect((await readWith(later.idToken, 'agents/cid')).status).toBe(200);
  });
});

describe('a token signed with the secret but naming another project', () => {
  it.each([
    { name: 'another audience', claims: { aud: 'other-project' } },
    { name: 'another issuer', claims: { iss: 'https://securetoken.google.com/other-project' } },
    { name: 'no audience', claims: { aud: undefined } },
  ])('is refused with $name', async ({ claims }) => {
    const { idToken } = await rawSignIn(backend, 'ann@acme.test');
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as {
      aud: string;
    };
    const forged = signJwt({ ...payload, ...claims }, loadSecret(backend.dataDir));

    const read = await readWith(forged, 'agents/ann');
    expect(read.status).toBe(401);
    expect(errorMessage(read.json)).toBe('The bearer token was issued for another project.');
    const lookup = await postJson(backend, LOOKUP, { idToken: forged });
    expect(errorMessage(lookup.json)).toBe('INVALID_ID_TOKEN');
    // The token as issued names the server's own project and is accepted.
    expect(payload.aud).toBe('demo-velorin');
    expect((await readWith(idToken, 'agents/ann')).status).toBe(200);
  });
});

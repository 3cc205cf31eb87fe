/*
 * Checks password sign-in against a test backend: which credentials pass, which error each refusal
 * gives and when repeated failures lock an address. Most tests go through the Firebase SDK, while
 * rawSignIn posts directly where status and body must be compared whole. The backend and its
 * failure counts are shared by all tests and are not reset in between. The throttling tests
 * therefore count on addresses that no earlier test has failed with, and a locked address is of no
 * use to later ones.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, worldFixture } from '../test-support/fixture';
import { errorCode, sdkClient } from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
});
afterAll(() => backend.dispose());

/**
 * Each attempt gets its own client, closed whether the sign-in succeeds or fails, so no signed-in
 * state carries over to the next.
 */
function signIn(email: string, password: string) {
  const client = sdkClient(backend);
  return signInWithEmailAndPassword(client.auth, email, password).finally(() => client.close());
}

async function rawSignIn(email: string, password: string) {
  const res = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    { method: 'POST', body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('password sign-in', () => {
  it('signs an agent in with the stored password', async () => {
    const { user } = await signIn('ann@acme.test', PASSWORD);
    expect(user.uid).toBe('ann');
    expect(user.email).toBe('ann@acme.test');
  });

  it('accepts the e-mail address in another case', async () => {
    const { user } = await signIn('Bob@ACME.test', PASSWORD);
    expect(user.uid).toBe('bob');
  });

  // The disabled account belongs here too: with a wrong password it must look like any other, or
  // the answer would reveal its state to someone who does not know the password.
  it.each([
    { name: 'a wrong password', email: 'ann@acme.test', password: 'wrong password' },
    { name: 'an unknown e-mail', email: 'nobody@acme.test', password: PASSWORD },
    { name: 'a wrong password of a disabled account', email: 'dan@acme.test', password: 'nope!!' },
  ])('refuses $name as invalid credentials', async ({ email, password }) => {
    expect(await errorCode(signIn(email, password))).toBe('auth/invalid-credential');
  });

  it('gives wrong passwords and unknown addresses the very same answer', async () => {
    const wrong = await rawSignIn('bob@acme.test', 'not the password');
    const unknown = await rawSignIn('nobody-else@acme.test', 'not the password');
    // Compares status and whole body, since any difference would tell which addresses exist. The
    // check after it makes sure that the shared answer is the expected refusal and not some other
    // equal failure.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({
      status: 400,
      body: { error: { message: 'INVALID_LOGIN_CREDENTIALS' } },
    });
  });

  it('refuses a disabled account once its password is right', async () => {
    expect(await errorCode(signIn('dan@acme.test', PASSWORD))).toBe('auth/user-disabled');
  });
});

describe('throttling', () => {
  // The fifth failure sets the lock but is itself still answered as invalid credentials; the sixth
  // attempt is the first to be refused by the lock.
  const failFiveTimes = async (email: string) => {
    for (let i = 0; i < 5; i++) {
      expect(await errorCode(signIn(email, `wrong ${i}`))).toBe('auth/invalid-credential');
    }
  };

  it('locks an account after five failures, even for the right password', async () => {
    await failFiveTimes('cid@globex.test');
    expect(await errorCode(signIn('cid@globex.test', PASSWORD))).toBe('auth/too-many-requests');
    // Other accounts are not affected.
    const { user } = await signIn('ann@acme.test', PASSWORD);
    expect(user.uid).toBe('ann');
  });

  it('counts parallel guesses too: a burst gets five answers, then the lock', async () => {
    // Should all ten be pending at once, the gate's bound of 8 per address refuses two; of the
    // eight let in, five are answered and three meet the lock. Both refusals carry the same code,
    // so the split stays five and five.
    const codes = await Promise.all(
      Array.from({ length: 10 }, (_, i) => errorCode(signIn('ada@acme.test', `guess ${i}`))),
    );
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(5);
  });

  it('locks unknown addresses the same way, so locking reveals nothing', async () => {
    await failFiveTimes('ghost@acme.test');
    expect(await errorCode(signIn('ghost@acme.test', 'anything'))).toBe('auth/too-many-requests');
  });

  it('counts failures per address: a success clears them', async () => {
    for (let i = 0; i < 4; i++) await errorCode(signIn('ned@acme.test', 'bad guess'));
    await signIn('ned@acme.test', PASSWORD);
    // Four failures on each side of a success stay below the limit of five. Were the first four
    // not cleared, the first of these would be the fifth and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await errorCode(signIn('ned@acme.test', 'bad guess'));
    const { user } = await signIn('ned@acme.test', PASSWORD);
    expect(user.uid).toBe('ned');
  });
});

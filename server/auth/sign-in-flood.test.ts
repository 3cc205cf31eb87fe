// A flood of sign-ins: hashing keeps off the threads file I/O uses, the queue of sign-ins is
// bounded overall and per address, and what is past it is refused at once.
import { execFileSync } from 'node:child_process';
import { closeSync, open, openSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, worldFixture } from '../test-support/fixture';
import { tempDirs } from '../test-support/temp-dirs';
import { type TestBackend, startTestBackend } from '../testing';
import { MAX_PENDING_SIGN_INS, SignInsBusy, createSignInGate } from './sign-in-gate';

/**
 * Falls back to 4, the default size of Node's thread pool. The last test needs one blocked open
 * for each thread; with fewer, a free thread could do the hashing and the test would prove
 * nothing.
 */
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
const tempDir = tempDirs('sign-in-flood');
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
});
afterAll(() => backend.dispose());

/**
 * Gives the uid on success and the error message on refusal, so both outcomes can be compared as
 * plain strings.
 */
async function signIn(email: string, password = PASSWORD) {
  const res = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    { method: 'POST', body: JSON.stringify({ email, password }) },
  );
  const body = (await res.json()) as { localId?: string; error?: { message: string } };
  return body.localId ?? body.error?.message ?? '';
}

/** A promise with its settling handed out, to run an attempt until the test lets it end. */
function held() {
  // The promise runs its executor synchronously, so `release` is set before it is returned.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { done, release };
}

describe('the sign-in gate', () => {
  it('runs the attempts of one address in turn and refuses past its bounds', async () => {
    // Three attempts overall, two per address.
    const gate = createSignInGate(3, 2);
    const started: string[] = [];
    const attempts = { a1: held(), a2: held(), b1: held(), c1: held() };
    const admit = (address: string, name: keyof typeof attempts) =>
      gate.admit(address, async () => {
        started.push(name);
        await attempts[name].done;
        return name;
      });
    const a1 = admit('a', 'a1');
    const a2 = admit('a', 'a2');
    // Refused by the address bound: 'a' already has two pending, though only two of the three
    // places overall are taken.
    await expect(admit('a', 'a1')).rejects.toBeInstanceOf(SignInsBusy);
    const b1 = admit('b', 'b1');
    // Refused by the overall bound: a1, a2 and b1 fill all three places, though 'c' has none
    // pending.
    await expect(admit('c', 'c1')).rejects.toBeInstanceOf(SignInsBusy);
    // a2 holds a place but has not started, as it waits for a1; b1 runs beside a1 because its
    // address differs.
    await expect.poll(() => started).toEqual(['a1', 'b1']);
    attempts.a1.release();
    expect(await a1).toBe('a1');
    await expect.poll(() => started).toEqual(['a1', 'b1', 'a2']);
    // The end of a1 brought the pending count from 3 down to 2, so 'c' is now let in.
    const c1 = admit('c', 'c1');
    for (const a of Object.values(attempts)) a.release();
    expect(await Promise.all([a2, b1, c1])).toEqual(['a2', 'b1', 'c1']);
    expect(gate.pending).toBe(0);
  });
});

describe('a flood of sign-ins', () => {
  it('of unknown addresses is answered in full, past the bound at once, and the agent signs in after', async () => {
    // Every attempt has its own address, so the bound per address cannot be what refuses them.
    const answers = await Promise.all(
      Array.from({ length: MAX_PENDING_SIGN_INS * 4 }, (_, i) => signIn(`nobody-${i}@acme.test`)),
    );
    const counts = Object.fromEntries(
      [...new Set(answers)].map((a) => [a, answers.filter((x) => x === a).length]),
    );
    expect(Object.keys(counts).sort()).toEqual([
      'INVALID_LOGIN_CREDENTIALS',
      'TOO_MANY_ATTEMPTS_TRY_LATER : Too many sign-ins at once. Try again later.',
    ]);
    expect(await signIn('ann@acme.test')).toBe('ann');
  });

  it('hashes while every thread of the file pool is held', async () => {
    const fifos = Array.from({ length: POOL_THREADS }, (_, i) => join(tempDir(), `fifo-${i}`));
    fifos.forEach((f) => execFileSync('mkfifo', [f]));
    // Opening a FIFO for reading blocks until a writer opens it, so each call holds one pool
    // thread.
    const heldFds = fifos.map((f) => new Promise<number>((ok) => open(f, 'r', (_, fd) => ok(fd))));
    await expect
      .poll(() => process.getActiveResourcesInfo().filter((r) => r === 'FSReqCallback').length)
      .toBeGreaterThanOrEqual(POOL_THREADS);
    try {
      expect(await signIn('bob@acme.test')).toBe('bob');
    } finally {
      // Opening with 'r+' does not wait for another end, and it gives each blocked reader its
      // writer. It stands in `finally` so that a failed sign-in does not leave the threads stuck.
      const writers = fifos.map((f) => openSync(f, 'r+'));
      (await Promise.all(heldFds)).concat(writers).forEach((fd) => closeSync(fd));
    }
  });
});

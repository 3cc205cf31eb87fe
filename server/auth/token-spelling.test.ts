// A token is taken only as it was signed: other spellings of the same signature bytes are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENTS_PATH, documentName, postJson, rawSignIn } from '../test-support/sdk';
import { worldFixture } from '../test-support/fixture';
import { type TestBackend, startTestBackend } from '../testing';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
  ({ idToken: token } = await rawSignIn(backend, 'ann@acme.test'));
});
afterAll(() => backend.dispose());

/**
 * The base64url alphabet in order of value, so a character's index is the six bits it stands for.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The signature with its last character's unused low bits set: the same bytes once decoded. */
function otherTrailingBits(sig: string): string {
  // Flipping the lowest bit turns 'A' (0) into 'B' (1), for example. That bit is spare only when
  // the signature's length is not a multiple of three bytes: 32 bytes take 43 characters, or 258
  // bits, which leaves two unused.
  const last = ALPHABET.indexOf(sig.at(-1)!);
  return sig.slice(0, -1) + ALPHABET[last ^ 0b01];
}

const read = (bearer: string) =>
  postJson(
    backend,
    `${DOCUMENTS_PATH}:batchGet`,
    { documents: [documentName('agents/ann')] },
    { Authorization: `Bearer ${bearer}` },
  );
const lookup = (idToken: string) =>
  postJson(backend, '/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken });

describe('a token spelled otherwise', () => {
  it.each<{ name: string; respell: (sig: string) => string }>([
    { name: 'a trailing "="', respell: (sig) => `${sig}=` },
    { name: 'a trailing "=="', respell: (sig) => `${sig}==` },
    { name: 'other unused bits in the last character', respell: otherTrailingBits },
    { name: 'a stray character inside', respell: (sig) => `${sig.slice(0, 10)}~${sig.slice(10)}` },
  ])('with $name is refused', async ({ respell }) => {
    // Header and body stay as signed, so only the spelling of the signature can cause the refusal.
    // Node's base64 decoding ignores padding, stray characters and spare bits, so a comparison of
    // decoded bytes alone would accept these cases.
    const [header, body, sig] = token.split('.') as [string, string, string];
    const respelled = `${header}.${body}.${respell(sig)}`;
    // Guards against a respelling that changes nothing.
    expect(respelled).not.toBe(token);
    const res = await read(respelled);
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({
      error: { message: 'The bearer token has an invalid signature.' },
    });
    // The look-up takes the token in the request body instead of a header, and must refuse it as
    // well.
    expect((await lookup(respelled)).json).toMatchObject({
      error: { message: 'INVALID_ID_TOKEN' },
    });
  });

  it('as signed is taken', async () => {
    // The counterpart to the refusals: the same token passes both routes unaltered, so it was not
    // refused for being stale or malformed.
    expect((await read(token)).status).toBe(200);
    expect((await lookup(token)).json).toMatchObject({ users: [{ localId: 'ann' }] });
  });
});

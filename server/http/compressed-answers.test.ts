import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, worldFixture } from '../test-support/fixture';
import { DOCUMENTS_PATH as DOCS, documentName as name, postJson } from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';

let backend: TestBackend;
let token: string;
let bobToken: string;

beforeAll(async () => {
  const fixture = worldFixture();
  // A record of some 6 KB, an agent's after a year of courses.
  const progress = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`c${i}`, '3-12']));
  fixture.documents!['agents/ann'] = { ...fixture.documents!['agents/ann'], progress_FR: progress };
  backend = await startTestBackend({ fixture });
  const res = await postJson(backend, SIGN_IN, { email: 'ann@acme.test', password: PASSWORD });
  token = (res.json as { idToken: string }).idToken;
  const bob = await postJson(backend, SIGN_IN, { email: 'bob@acme.test', password: PASSWORD });
  bobToken = (bob.json as { idToken: string }).idToken;
});
afterAll(() => backend.dispose());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A POST whose answer is read as sent, without the decoding that fetch does. */
function rawPost(
  path: string,
  body: unknown,
  acceptEncoding?: string,
  bearer = token,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      'Content-Type': 'text/plain',
      Authorization: `Bearer ${bearer}`,
    };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const req = request(`${backend.url}${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const readAnn = { documents: [name('agents/ann')] };
const readBob = { documents: [name('agents/bob')] };

const decode = (raw: Raw): unknown => {
  const coding = raw.headers['content-encoding'];
  const text =
    coding === 'br'
      ? brotliDecompressSync(raw.body)
      : coding === 'gzip'
        ? gunzipSync(raw.body)
        : raw.body;
  return JSON.parse(text.toString('utf8'));
};

// The stored document of a batchGet answer (its read time changes at every call).
const found = (raw: Raw) => (decode(raw) as { found: unknown }[])[0]!.found;

describe('API answers', () => {
  let plain: unknown;
  beforeAll(async () => {
    plain = found(await rawPost(`${DOCS}:batchGet`, readAnn));
  });

  it.each([
    { accept: 'gzip, deflate, br', coding: 'br' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'br;q=0.5, gzip', coding: 'gzip' },
    { accept: 'identity', coding: undefined },
    { accept: 'gzip;q=0, br;q=0', coding: undefined },
    { accept: undefined, coding: undefined },
  ])('a large answer to "$accept" is coded as $coding', async ({ accept, coding }) => {
    const raw = await rawPost(`${DOCS}:batchGet`, readAnn, accept);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(coding);
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    expect(String(raw.headers.vary)).toMatch(/Accept-Encoding/);
    expect(found(raw)).toEqual(plain);
    if (coding) expect(raw.body.length).toBeLessThan(JSON.stringify(plain).length / 4);
    else expect(raw.body.length).toBeGreaterThan(5000);
  });

  it('sends a small answer as it is, whatever the client accepts', async () => {
    const raw = await rawPost(`${DOCS}:batchGet`, readBob, 'br, gzip', bobToken);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.length).toBeLessThan(1024);
    expect(decode(raw)).toMatchObject([{ found: { name: name('agents/bob') } }]);
  });

  it('sends refusals as they are', async () => {
    const raw = await rawPost(`${DOCS}:batchGet`, { documents: [name('agents/bob')] }, 'br');
    expect(raw.status).toBe(403);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(decode(raw)).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});

/*
 * Sends raw HTTP requests to a running backend and checks the status, the JSON error and the
 * headers, without the Firebase SDK in between. A sign-in before the first test stores an ID
 * token, which `authed` adds to each request, while `post` sends only what it is given. The cases
 * go from malformed bodies to routes and methods, and then to what a browser on another origin
 * needs. The backend is shared and started without static roots, so page addresses find nothing
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, worldFixture } from '../test-support/fixture';
import { DOCUMENTS_PATH as DOCS, documentName as name, postJson } from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';
import { MAX_BODY_BYTES } from './body';

let backend: TestBackend;
/**
 * Filled by `beforeAll`, while the `it.each` tables are built earlier, when the tests are
 * collected. A table row must therefore not use it; test bodies and `authed` read it when they
 * run.
 */
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
  // `post` is declared further down, which works because the hook runs only after the whole module
  // has been evaluated.
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
    email: 'ann@acme.test',
    password: PASSWORD,
  });
  token = (res.json as { idToken: string }).idToken;
});
afterAll(() => backend.dispose());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  postJson(backend, path, body, headers);

const authed = (path: string, body: unknown) =>
  post(path, body, { Authorization: `Bearer ${token}` });

describe('malformed requests', () => {
  it('answers 400 for a body that is not JSON', async () => {
    // A string goes out as it is and is not serialised again; otherwise this unfinished text would
    // arrive as a valid JSON string.
    const res = await authed(`${DOCS}:commit`, '{"writes": [');
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
    expect((res.json as { error: { message: string } }).error.message).toMatch(
      /^Invalid JSON payload received/,
    );
  });

  // A write that is well formed by itself, into which a case spreads one wrong part, so that the
  // error can only come from that part.
  const update = (extra: Record<string, unknown>) => ({
    writes: [
      {
        update: { name: name('agents/ann'), fields: { lastLogin: { stringValue: '1' } } },
        ...extra,
      },
    ],
  });

  // Wraps the string value in 25 maps from the inside out, which is past the limit of 20 levels
  // named in the expected message.
  const deep = Array.from({ length: 25 }).reduce<unknown>(
    (inner) => ({ mapValue: { fields: { x: inner } } }),
    { stringValue: 'end' },
  );

  // Each body is wrong in one place, and `says` is the part of the message that must name it,
  // mostly as a path such as `writes[0].update.fields.a.stringValue`. It is matched as a
  // substring, so a row may give only the stable part. `agents` alone names a collection, which is
  // why it fails as a document name.
  it.each([
    { rpc: 'commit', body: { writes: {} }, says: 'writes: expected a list' },
    {
      rpc: 'commit',
      body: { writes: [{ update: { name: name('agents/ann'), fields: { quiz: deep } } }] },
      says: 'values may be nested at most 20 levels deep',
    },
    {
      rpc: 'commit',
      body: { writes: [{ update: { name: 'agents/ann' } }] },
      says: 'writes[0].update.name: "agents/ann" is not a document name',
    },
    {
      rpc: 'commit',
      body: { writes: [{ update: { name: name('agents') } }] },
      says: 'writes[0].update.name',
    },
    {
      rpc: 'commit',
      body: {
        writes: [{ update: { name: `projects/other/databases/(default)/documents/agents/ann` } }],
      },
      says: 'is not in the database of the request',
    },
    {
      rpc: 'commit',
      body: {
        writes: [{ update: { name: name('agents/ann'), fields: { a: { stringValue: 1 } } } }],
      },
      says: 'writes[0].update.fields.a.stringValue: expected a string',
    },
    {
      rpc: 'commit',
      body: { writes: [{ update: { name: name('agents/ann'), fields: { a: { fooValue: 1 } } } }] },
      says: 'writes[0].update.fields.a.fooValue: unknown value type',
    },
    {
      rpc: 'commit',
      body: update({ updateMask: { fieldPaths: ['a..b'] } }),
      says: 'writes[0].updateMask.fieldPaths[0]: "a..b" is not a valid field path',
    },
    {
      rpc: 'commit',
      body: update({ currentDocument: { exists: 'yes' } }),
      says: 'writes[0].currentDocument: expected',
    },
    { rpc: 'commit', body: { writes: [], extra: 1 }, says: 'extra: unknown field' },
    {
      rpc: 'batchGet',
      body: { documents: ['agents/ann'] },
      says: 'documents[0]: "agents/ann" is not a document name',
    },
    {
      rpc: 'runQuery',
      body: { structuredQuery: {} },
      says: 'structuredQuery.from: expected a list',
    },
    {
      rpc: 'runQuery',
      body: { structuredQuery: { from: [{ collectionId: 'acme' }], limit: -1 } },
      says: 'structuredQuery.limit: expected a whole number',
    },
  ])('answers 400 naming what is wrong: $says', async ({ rpc, body, says }) => {
    const res = await authed(`${DOCS}:${rpc}`, body);
    expect(res.status).toBe(400);
    expect((res.json as { error: { message: string } }).error.message).toContain(says);
  });

  it('checks the caller before the body', async () => {
    // The body is invalid as well, so a 400 here would mean that it was parsed before the caller
    // was checked.
    const res = await post(`${DOCS}:commit`, 'not json');
    // Without a token, as Firestore: the rules see no user and refuse.
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });

  it(`answers 413 for a body over ${MAX_BODY_BYTES} bytes, and stores nothing`, async () => {
    // The value alone is as long as the limit, so the JSON around it takes the body over.
    const big = 'x'.repeat(MAX_BODY_BYTES);
    const write = {
      update: { name: name('agents/ann'), fields: { lastLogin: { stringValue: big } } },
    };
    const res = await authed(`${DOCS}:commit`, {
      writes: [{ ...write, updateMask: { fieldPaths: ['lastLogin'] } }],
    });
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ error: { code: 413 } });
    // Read from the stored data, because the status alone would not show that the write was
    // dropped.
    expect(
      (await backend.exportData(['agents/ann'])).documents['agents/ann']?.lastLogin,
    ).toBeUndefined();
  });
});

describe('routes', () => {
  // An address without a route gives 404 whatever the method, while a known one asked with the
  // wrong method gives 405: `:batchGet` exists but takes POST. Outside the API, GET looks for a
  // file and finds none, and PUT is refused before any lookup.
  it.each([
    { method: 'POST', path: `${DOCS}:listen`, status: 404 },
    { method: 'POST', path: '/v1/projects/p/unknown', status: 404 },
    { method: 'POST', path: `${DOCS}/agents/ann:commit`, status: 404 },
    { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/nothing', status: 404 },
    { method: 'GET', path: `${DOCS}:batchGet`, status: 405 },
    { method: 'GET', path: '/index.html', status: 404 },
    { method: 'PUT', path: '/index.html', status: 405 },
  ])('answers $method $path with $status as JSON', async ({ method, path, status }) => {
    const res = await fetch(`${backend.url}${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The code in the body has to repeat the HTTP status.
    expect(await res.json()).toMatchObject({ error: { code: status } });
  });

  it('refuses the account operations it does not offer in the service form', async () => {
    const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp', {
      email: 'x@y.z',
    });
    // The 400 shows that the address is known, unlike `/v1/nothing` above with its 404. The
    // message has to begin with the error code.
    expect(res.status).toBe(400);
    expect((res.json as { error: { message: string } }).error.message).toMatch(
      /^OPERATION_NOT_ALLOWED/,
    );
  });

  it('runs queries below a document, where the policy then decides', async () => {
    // The parent here is a document and not the database root. The 403 shows that the route was
    // found and the query reached the policy; `:commit` at the same place is a 404.
    const res = await authed(`${DOCS}/agents/ann:runQuery`, {
      structuredQuery: { from: [{ collectionId: 'notes' }] },
    });
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});

describe('CORS', () => {
  it('answers a preflight echoing the requested headers', async () => {
    const res = await fetch(`${backend.url}${DOCS}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-goog-api-client,x-firebase-gmpid',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-goog-api-client,x-firebase-gmpid',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // The refusal matters as much as the success: without the CORS header on it, a browser would
  // hide the error answer from the page.
  it.each([
    {
      name: 'a success',
      path: `${DOCS}:batchGet`,
      body: { documents: [name('agents/ann')] },
      status: 200,
    },
    {
      name: 'a refusal',
      path: `${DOCS}:batchGet`,
      body: { documents: [name('agents/bob')] },
      status: 403,
    },
  ])('lets another origin read $name', async ({ path, body, status }) => {
    // The headers are written out because `authed` has no way to add an Origin.
    const res = await post(path, body, {
      Authorization: `Bearer ${token}`,
      Origin: 'http://localhost:5173',
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

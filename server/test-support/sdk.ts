// The real Firebase SDK pointed at a test backend, one app per client.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  type Firestore,
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
} from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { type TestBackend, startTestBackend } from '../testing';
import { PASSWORD, worldFixture } from './fixture';

export const TEST_PROJECT = 'demo-velorin';
/** The path of the document endpoints, before ":batchGet", ":commit" or ":runQuery". */
export const DOCUMENTS_PATH = `/v1/projects/${TEST_PROJECT}/databases/(default)/documents`;
export const documentName = (path: string) =>
  `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;

// Refusals are expected in these tests; the SDK would log a warning for each.
setLogLevel('silent');

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  close(): Promise<void>;
}

let counter = 0;

function newApp(): FirebaseApp {
  counter += 1;
  return initializeApp(
    { apiKey: 'test-api-key', projectId: TEST_PROJECT, appId: '1:1:web:test' },
    `test-${process.pid}-${counter}-${Math.random().toString(36).slice(2)}`,
  );
}

/** Auth and Firestore of a fresh app, both in emulator mode against the backend. */
export function sdkClient(backend: TestBackend): SdkClient {
  const app = newApp();
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.port);
  return { app, auth, db, close: () => deleteApp(app) };
}

/** A client signed in through the SDK with the fixture password. */
export async function signedInClient(backend: TestBackend, email: string): Promise<SdkClient> {
  const client = sdkClient(backend);
  await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return client;
}

/** A Firestore client that sends exactly the given bearer token (or none). */
export function tokenClient(backend: TestBackend, token: string | null): SdkClient {
  const app = newApp();
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.port, token ? { mockUserToken: token } : {});
  return { app, auth: getAuth(app), db, close: () => deleteApp(app) };
}

/** A raw API request as the SDK sends it (JSON as text/plain), answered with its parsed JSON. */
export async function postJson(
  backend: TestBackend,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: JSON.parse(text) as unknown };
}

/** Signs in through the REST endpoint with the fixture password; the ID and refresh tokens. */
export async function rawSignIn(backend: TestBackend, email: string) {
  const res = await postJson(
    backend,
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
    { email, password: PASSWORD },
  );
  return res.json as { idToken: string; refreshToken: string };
}

/** The code of a Firebase error a promise rejects with, or "resolved". */
export async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

/** The small world on a fresh backend, with Ann signed in through the SDK. */
export async function worldWithAnn(): Promise<{
  backend: TestBackend;
  ann: SdkClient;
  dispose: () => Promise<void>;
}> {
  const backend = await startTestBackend({ fixture: worldFixture() });
  const ann = await signedInClient(backend, 'ann@acme.test');
  return {
    backend,
    ann,
    dispose: async () => {
      await ann.close();
      await backend.dispose();
    },
  };
}

/** The small world on a fresh backend, and raw requests with Ann's ID token. */
export async function worldWithAnnToken() {
  const backend = await startTestBackend({ fixture: worldFixture() });
  const { idToken } = await rawSignIn(backend, 'ann@acme.test');
  return {
    backend,
    authed: (path: string, body: unknown) =>
      postJson(backend, path, body, { Authorization: `Bearer ${idToken}` }),
    dispose: () => backend.dispose(),
  };
}

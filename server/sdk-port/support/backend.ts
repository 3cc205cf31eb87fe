// One local backend for each ported test file, started before its tests and removed after them.
import type { Settings } from 'firebase/firestore/lite';
import { afterAll, beforeAll } from 'vitest';
import { type TestBackend, startTestBackend } from '../../testing';

let backend: TestBackend | null = null;

/** Host settings filled once the backend listens; the SDK's tests pass this object around. */
export const DEFAULT_SETTINGS: Settings = { host: '', ssl: false };

beforeAll(async () => {
  backend = await startTestBackend();
  // The tests run as the operator: on the operator's listener with the owner token.
  DEFAULT_SETTINGS.host = `127.0.0.1:${backend.adminPort}`;
});

afterAll(async () => {
  await backend?.dispose();
  backend = null;
});

export function testBackend(): TestBackend {
  if (!backend) throw new Error('the test backend is not started');
  return backend;
}

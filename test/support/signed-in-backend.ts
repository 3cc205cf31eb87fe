// For tests of the record operations: a real local backend, and this client signed in to it
// through the real SDK as one agent, with a fresh record and fresh in-memory copies per test.
// The client's tests reach the backend only through this folder, so src/ imports nothing else
// from outside itself.
import { setLogLevel } from 'firebase/firestore/lite';
import { startTestBackend, type Fixture, type TestBackend } from '../../server/testing';
import { useLocalBackendAt } from '../../src/platform/config';
import { connectAuth, signIn, signOut } from '../../src/platform/auth';
import { mem, resetState } from '../../src/model/state';
import type { AgentRecord } from '../../src/model/types';

export type { TestBackend };

export const PASSWORD = 'agent-pass';

export const agentAccount = (uid: string) => ({
  uid,
  email: `${uid}@velorin.local`,
  password: PASSWORD,
  claims: { acc: 'agent' },
});

export async function startSignedIn(uid: string, fixture: Fixture): Promise<TestBackend> {
  setLogLevel('silent');
  const backend = await startTestBackend({ fixture });
  useLocalBackendAt(backend.url);
  connectAuth();
  await signIn(`${uid}@velorin.local`, PASSWORD);
  return backend;
}

export async function stopSignedIn(backend: TestBackend): Promise<void> {
  await signOut();
  await backend.dispose();
}

/** The agent's record as another device left it, and a screen that has just started. */
export async function freshStart(backend: TestBackend, uid: string, record: AgentRecord) {
  await backend.seed({ documents: { [`agents/${uid}`]: record } });
  resetState('FR');
  mem.uid = uid;
  backend.server.requestLog.length = 0;
}

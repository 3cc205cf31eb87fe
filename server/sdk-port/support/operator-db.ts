// Firestore instances of the ported tests: as the operator on the operator's listener, or as
// any caller on the public one.
import { initializeApp } from 'firebase/app';
import {
  type Firestore,
  type Settings as FirestoreSettings,
  connectFirestoreEmulator,
  initializeFirestore,
  setLogLevel,
} from 'firebase/firestore/lite';
import { testBackend } from './backend';
import { TARGET_DB_ID } from './settings';

// The tests expect many refusals; the SDK would log a warning for each.
setLogLevel('silent');

let appCount = 0;

/** What the Admin SDK sends to an emulator, and what has every right on the operator's port. */
export const OWNER_TOKEN = 'owner';

export function operatorFirestore(projectId: string, settings: FirestoreSettings): Firestore {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId }, `test-app-${appCount++}`);
  const firestore = initializeFirestore(app, settings, TARGET_DB_ID);
  connectFirestoreEmulator(firestore, '127.0.0.1', testBackend().adminPort, {
    mockUserToken: OWNER_TOKEN,
  });
  return firestore;
}

/** The same client on the public listener, with the owner token, which is refused there. */
export function publicFirestore(projectId: string): Firestore {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId }, `test-app-${appCount++}`);
  const firestore = initializeFirestore(app, {}, TARGET_DB_ID);
  connectFirestoreEmulator(firestore, '127.0.0.1', testBackend().port, {
    mockUserToken: OWNER_TOKEN,
  });
  return firestore;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The SDK's auto ids (util/misc.ts): 20 characters. */
export const AutoId = {
  newId(): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
    return id;
  },
};

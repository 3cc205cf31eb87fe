import { initializeFirestore, type Firestore } from 'firebase/firestore/lite';
import { firebaseApp } from './firebase-app';
import { documentsToken, documentsTokenRefused } from './auth';
import { localBackendUrl, usesLocalBackend } from './config';

let db: Firestore | undefined;

/**
 * Where the requests take their token: the SDK's setting for a provider of its own shape (left out
 * of its public typings), which lets a start's reads go with the kept session's token instead of
 * waiting for Authentication's check of it (see documentsToken). The SDK reads only the headers of
 * what it is given, and tells of a token the backend refused.
 */
const credentials = {
  type: 'provider',
  client: {
    getToken: () =>
      documentsToken().then((token) =>
        token === null
          ? null
          : { type: 'OAuth', headers: new Map([['Authorization', `Bearer ${token}`]]) },
      ),
    invalidateToken: documentsTokenRefused,
    start: () => undefined,
    shutdown: () => undefined,
  },
};

/** The document database handle, connected to the local backend when no project is set. */
export function connectFirestore(): Firestore {
  if (db) return db;
  const settings: Parameters<typeof initializeFirestore>[1] = { credentials } as object;
  if (usesLocalBackend) {
    // connectFirestoreEmulator always turns TLS off: behind an https front every call would go to
    // http://host:443 and be blocked as mixed content. The settings take the scheme from the
    // address.
    const url = new URL(localBackendUrl());
    Object.assign(settings, { host: url.host, ssl: url.protocol === 'https:' });
  }
  db = initializeFirestore(firebaseApp(), settings);
  return db;
}

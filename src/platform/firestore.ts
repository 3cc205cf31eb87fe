import { getFirestore, initializeFirestore, type Firestore } from 'firebase/firestore/lite';
import { firebaseApp } from './firebase-app';
import { localBackendUrl, usesLocalBackend } from './config';

let db: Firestore | undefined;

/** The document database handle, connected to the local backend when no project is set. */
export function connectFirestore(): Firestore {
  if (db) return db;
  if (!usesLocalBackend) return (db = getFirestore(firebaseApp()));
  // connectFirestoreEmulator always turns TLS off: behind an https front every call would go to
  // http://host:443 and be blocked as mixed content. The settings take the scheme from the address.
  const url = new URL(localBackendUrl());
  db = initializeFirestore(firebaseApp(), { host: url.host, ssl: url.protocol === 'https:' });
  return db;
}

import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { firebaseApp } from './firebase-app';
import { localBackendUrl, usesLocalBackend } from './config';

let db: Firestore | undefined;

/** The document database handle, connected to the local backend when no project is set. */
export function connectFirestore(): Firestore {
  if (db) return db;
  db = getFirestore(firebaseApp());
  if (usesLocalBackend) {
    const url = new URL(localBackendUrl());
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    connectFirestoreEmulator(db, url.hostname, port);
  }
  return db;
}

import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { firebaseSettings } from './config';

/** The one Firebase app of the page, created on first use. */
export function firebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseSettings);
}

import { _getProvider, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { firebaseSettings } from './config';

/** The one Firebase app of the page, created on first use. */
export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(firebaseSettings);
  // The SDK's usage counter keeps its days in IndexedDB, and the first request to Authentication
  // waits until it has checked that IndexedDB opens and read them (tens of ms on a phone). Made
  // now, it does so while the page sets itself up, off the path to the first request.
  _getProvider(app, 'heartbeat').getImmediate({ optional: true });
  return app;
}

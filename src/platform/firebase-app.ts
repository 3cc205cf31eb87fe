import * as sdkApp from 'firebase/app';
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { firebaseSettings } from './config';

// The SDK's own component lookup, exported by it but left out of its typings.
interface ComponentLookup {
  _getProvider?(
    app: FirebaseApp,
    name: 'heartbeat',
  ): { getImmediate(o: { optional: true }): unknown };
}

/** The one Firebase app of the page, created on first use. */
export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(firebaseSettings);
  // The SDK's usage counter keeps its days in IndexedDB, and the first request to Authentication
  // waits until it has checked that IndexedDB opens and read them (tens of ms on a phone). Made
  // now, it does so while the page sets itself up, off the path to the first request.
  (sdkApp as unknown as ComponentLookup)._getProvider?.(app, 'heartbeat').getImmediate({
    optional: true,
  });
  return app;
}

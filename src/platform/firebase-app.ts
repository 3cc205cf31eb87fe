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

/** The part of the SDK's usage counter that Authentication's requests wait for. */
interface UsageCounter {
  getHeartbeatsHeader(): Promise<string>;
  /** Settles once the counter has read its days from IndexedDB (a field of the SDK's class). */
  _heartbeatsCachePromise?: Promise<unknown>;
}

/**
 * Every Authentication request asks the SDK's usage counter for a header, and the counter answers
 * only once it has checked that IndexedDB opens and read its days from it: 10–15 ms that the
 * first request of every start waited for. Until that read is done a request goes without the
 * header; the days stay stored and go with the next request after it. A counter without the
 * expected shape is left as it is.
 */
export function sendBeforeCounterRead(counter: unknown): void {
  const service = counter as UsageCounter | null;
  const read = service?._heartbeatsCachePromise;
  if (!service || typeof service.getHeartbeatsHeader !== 'function' || !(read instanceof Promise))
    return;
  const header = service.getHeartbeatsHeader.bind(service);
  let done = false;
  const settle = () => void (done = true);
  read.then(settle, settle);
  service.getHeartbeatsHeader = () => (done ? header() : Promise.resolve(''));
}

/** The one Firebase app of the page, created on first use. */
export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(firebaseSettings);
  // Made now, the counter starts its IndexedDB read while the page sets itself up.
  sendBeforeCounterRead(
    (sdkApp as unknown as ComponentLookup)._getProvider?.(app, 'heartbeat').getImmediate({
      optional: true,
    }),
  );
  return app;
}

// The classifier against every code of the document database, as the lite SDK reports them, and
// against the SDK's real answer when no server is there at all.
import { createServer } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  FirestoreError,
  getDoc,
  getFirestore,
  setLogLevel,
  updateDoc,
  type FirestoreErrorCode,
} from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { classifyFailure, isTransient, type Verdict } from './errors';

// The SDK's own error class, built as the SDK builds it (its constructor is not public API).
const SdkError = FirestoreError as unknown as new (
  code: FirestoreErrorCode,
  message: string,
) => Error;
const sdkError = (code: FirestoreErrorCode, message: string) =>
  new SdkError(code, `Request failed with error: ${message}`);

// Reads: a retry with "check your connection" unless the backend refused; writes: the verdict.
const cases: { name: string; error: unknown; write: Verdict; readRetried: boolean }[] = [
  {
    name: 'cancelled (499)',
    error: sdkError('cancelled', 'x'),
    write: 'server',
    readRetried: true,
  },
  {
    name: 'unknown, the server answered 500',
    error: sdkError('unknown', 'Internal error'),
    write: 'server',
    readRetried: true,
  },
  {
    name: 'unknown, an error answer that is not JSON',
    error: new SdkError('unknown', 'SyntaxError: Unexpected token < in JSON'),
    write: 'server',
    readRetried: true,
  },
  {
    name: 'unknown, no answer (Chromium)',
    error: sdkError('unknown', 'Failed to fetch'),
    write: 'network',
    readRetried: true,
  },
  {
    name: 'unknown, no answer (Firefox)',
    error: sdkError('unknown', 'NetworkError when attempting to fetch resource.'),
    write: 'network',
    readRetried: true,
  },
  {
    name: 'unknown, no answer (Safari)',
    error: sdkError('unknown', 'Load failed'),
    write: 'network',
    readRetried: true,
  },
  {
    name: 'invalid-argument',
    error: sdkError('invalid-argument', 'x'),
    write: 'refused',
    readRetried: false,
  },
  {
    name: 'deadline-exceeded (504)',
    error: sdkError('deadline-exceeded', 'x'),
    write: 'network',
    readRetried: true,
  },
  { name: 'not-found', error: sdkError('not-found', 'x'), write: 'refused', readRetried: false },
  {
    name: 'already-exists',
    error: sdkError('already-exists', 'x'),
    write: 'refused',
    readRetried: false,
  },
  {
    name: 'permission-denied',
    error: sdkError('permission-denied', 'x'),
    write: 'refused',
    readRetried: false,
  },
  {
    name: 'resource-exhausted (429)',
    error: sdkError('resource-exhausted', 'x'),
    write: 'network',
    readRetried: true,
  },
  {
    name: 'failed-precondition (400)',
    error: sdkError('failed-precondition', 'x'),
    write: 'refused',
    readRetried: false,
  },
  { name: 'aborted (409)', error: sdkError('aborted', 'x'), write: 'server', readRetried: true },
  {
    name: 'out-of-range',
    error: sdkError('out-of-range', 'x'),
    write: 'refused',
    readRetried: false,
  },
  {
    name: 'unimplemented (501)',
    error: sdkError('unimplemented', 'x'),
    write: 'refused',
    readRetried: false,
  },
  { name: 'internal (502)', error: sdkError('internal', 'x'), write: 'server', readRetried: true },
  {
    name: 'unavailable (503)',
    error: sdkError('unavailable', 'x'),
    write: 'network',
    readRetried: true,
  },
  { name: 'data-loss', error: sdkError('data-loss', 'x'), write: 'server', readRetried: true },
  {
    name: 'unauthenticated (401)',
    error: sdkError('unauthenticated', 'x'),
    write: 'network',
    readRetried: true,
  },
  {
    name: 'a token that cannot be refreshed offline',
    error: Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
      code: 'auth/network-request-failed',
    }),
    write: 'network',
    readRetried: true,
  },
  {
    name: 'an error without a code',
    error: new TypeError('x is undefined'),
    write: 'server',
    readRetried: true,
  },
  { name: 'something thrown that is no error', error: 'boom', write: 'server', readRetried: true },
];

describe('failure classifier', () => {
  it.each(cases)('$name', ({ error, write, readRetried }) => {
    expect(classifyFailure(error)).toBe(write);
    expect(isTransient(error)).toBe(readRetried);
  });

  it("takes the SDK's own failures for a dead network, reading and writing", async () => {
    setLogLevel('silent');
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const app = initializeApp({ projectId: 'demo-dead', apiKey: 'k' }, `dead-${port}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port);
    try {
      const read = await getDoc(doc(db, 'agents/u')).catch((e: unknown) => e);
      const write = await updateDoc(doc(db, 'agents/u'), { lastLogin: '202401010000' }).catch(
        (e: unknown) => e,
      );
      for (const error of [read, write]) {
        expect((error as FirestoreError).code).toBe('unknown');
        expect(classifyFailure(error)).toBe('network');
      }
    } finally {
      await deleteApp(app);
    }
  });
});

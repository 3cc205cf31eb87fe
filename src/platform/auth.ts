// The authentication adapter: the few calls the two screens make, over Firebase Authentication.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  type Auth,
} from 'firebase/auth';
import { firebaseApp } from './firebase-app';
import { localBackendUrl, usesLocalBackend } from './config';

export interface SignedInUser {
  uid: string;
  displayName: string;
}

let auth: Auth | undefined;

/**
 * Where the session is kept. In local storage it is read at once; in IndexedDB the start waits for
 * the database to open and take a test write, and, after the account look-up, for the session's
 * write (about 40 ms of every main screen start, and more on a slow device). A session kept in
 * IndexedDB by an earlier version of the client moves to local storage at the next start of the
 * main screen (`takeOldSession`): only there, and only when local storage holds no session, is
 * IndexedDB listed too. The login page never opens it.
 */
function sessionStores(takeOldSession: boolean) {
  let kept: boolean;
  try {
    kept = Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:'));
  } catch {
    // No local storage (a locked-down browser): IndexedDB, if that is there.
    return [indexedDBLocalPersistence, browserLocalPersistence];
  }
  return takeOldSession && !kept
    ? [browserLocalPersistence, indexedDBLocalPersistence]
    : [browserLocalPersistence];
}

/** Creates the handle once; the redirect and pop-up machinery is left out, we never use it. */
export function connectAuth({ takeOldSession = false } = {}): Auth {
  if (auth) return auth;
  auth = initializeAuth(firebaseApp(), { persistence: sessionStores(takeOldSession) });
  if (usesLocalBackend) connectAuthEmulator(auth, localBackendUrl(), { disableWarnings: true });
  return auth;
}

function handle(): Auth {
  return auth ?? connectAuth();
}

/** Registers the sign-in-state handler; the service calls it later, never synchronously. */
export function onSignInState(handler: (user: SignedInUser | null) => void): void {
  onAuthStateChanged(handle(), (user) => {
    handler(user ? { uid: user.uid, displayName: user.displayName ?? '' } : null);
  });
}

export async function signIn(email: string, password: string): Promise<SignedInUser> {
  const { user } = await signInWithEmailAndPassword(handle(), email, password);
  return { uid: user.uid, displayName: user.displayName ?? '' };
}

export function signOut(): Promise<void> {
  return firebaseSignOut(handle());
}

/** True when the signed-in user's token carries the agent claim; false when nobody is signed in. */
export async function isAgentSignedIn(): Promise<boolean> {
  const user = handle().currentUser;
  if (!user) return false;
  const { claims } = await user.getIdTokenResult();
  return claims.acc === 'agent';
}

export function currentUid(): string | null {
  return handle().currentUser?.uid ?? null;
}

/**
 * The agent claim of the ID token the device keeps, read without verifying it and whether or not
 * it has expired. Only for opening the device copy when the backend cannot be reached: nothing is
 * ever let through to the backend on its word (writes go with a token the service refreshes).
 */
export function storedAgentClaim(): boolean {
  const user = handle().currentUser;
  if (!user) return false;
  const kept = (user.toJSON() as { stsTokenManager?: { accessToken?: unknown } }).stsTokenManager;
  const token = kept?.accessToken;
  if (typeof token !== 'string') return false;
  try {
    const part = token.split('.')[1] ?? '';
    const bytes = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const json = new TextDecoder().decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));
    const claims = JSON.parse(json) as { acc?: unknown; user_id?: unknown; sub?: unknown };
    // The token must be this user's own.
    return claims.acc === 'agent' && (claims.sub ?? claims.user_id) === user.uid;
  } catch {
    return false;
  }
}

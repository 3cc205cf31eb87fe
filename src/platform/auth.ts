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
import { firebaseSettings, localBackendUrl, usesLocalBackend } from './config';

export interface SignedInUser {
  uid: string;
  displayName: string;
}

let auth: Auth | undefined;
/** Set once Authentication has checked the kept session (or found none). */
let checked = false;
let tokenRefused = false;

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
  void auth.authStateReady().then(
    () => (checked = true),
    () => (checked = true),
  );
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

/** The claims of an ID token, read without verifying it; null when it cannot be read. */
function unverifiedClaims(
  token: string,
): { acc?: unknown; user_id?: unknown; sub?: unknown } | null {
  try {
    const part = token.split('.')[1] ?? '';
    const bytes = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const json = new TextDecoder().decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));
    const claims: unknown = JSON.parse(json);
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}

/** True when the token carries the agent claim and is this user's own. */
function isAgentToken(token: unknown, uid: string): token is string {
  if (typeof token !== 'string') return false;
  const claims = unverifiedClaims(token);
  return claims?.acc === 'agent' && (claims.sub ?? claims.user_id) === uid;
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
  return isAgentToken(kept?.accessToken, user.uid);
}

/** A kept token this close to its end is one the SDK refreshes before it sends it. */
const TOKEN_MARGIN_MS = 60_000;

/** The session as the SDK keeps it in local storage. */
interface KeptSession {
  uid?: unknown;
  stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown };
}

/** The agent's session kept in local storage when the page started; null when there is none. */
function readKeptAgentToken(): { uid: string; token: string; expires: number } | null {
  let kept: KeptSession;
  try {
    const raw = localStorage.getItem(`firebase:authUser:${firebaseSettings.apiKey}:[DEFAULT]`);
    if (!raw) return null;
    kept = JSON.parse(raw) as KeptSession;
  } catch {
    return null;
  }
  const { uid, stsTokenManager: tokens } = kept ?? {};
  const expires = tokens?.expirationTime;
  if (typeof uid !== 'string' || typeof expires !== 'number') return null;
  return isAgentToken(tokens?.accessToken, uid)
    ? { uid, token: tokens.accessToken, expires }
    : null;
}

let keptAtStart: ReturnType<typeof readKeptAgentToken> | undefined;

/**
 * The agent whose session the device kept in local storage when the page started, with its ID
 * token, while that token is still good for a while and Authentication has not yet checked the
 * session; null otherwise. Read without verifying: the backend checks the token of every request
 * made with it.
 */
function keptAgentToken(): { uid: string; token: string } | null {
  if (checked || tokenRefused) return null;
  if (keptAtStart === undefined) keptAtStart = readKeptAgentToken();
  if (!keptAtStart || keptAtStart.expires - Date.now() < TOKEN_MARGIN_MS) return null;
  return keptAtStart;
}

/**
 * The agent of the session the device keeps, while its reads can go out before Authentication
 * has checked it (its look-up takes a round trip, and more to refresh an old token). Nothing read
 * with it is shown before the check names the same agent.
 */
export function keptAgent(): string | null {
  return keptAgentToken()?.uid ?? null;
}

/**
 * The token the document reads and writes go with: the kept agent's (see keptAgent) until
 * Authentication has checked the session, then Authentication's own, as the SDK asks for it.
 */
export async function documentsToken(): Promise<string | null> {
  const early = keptAgentToken();
  if (early) return early.token;
  const service = handle();
  await service.authStateReady();
  return service.currentUser ? service.currentUser.getIdToken() : null;
}

/** The backend refused a token: the kept one is not offered again. */
export function documentsTokenRefused(): void {
  tokenRefused = true;
}

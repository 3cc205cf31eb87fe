// Every build setting of the client, in one place. Nothing here is secret: a Firebase web
// configuration identifies the project, access is decided by the backend's rules.
import emptyAnimationUrl from '../assets/animations/empty-state.json?url';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

const env = import.meta.env;

function setting(name: string, fallback = ''): string {
  const value = (env[name] as string | undefined)?.trim();
  return value ? value : fallback;
}

const projectId = setting('VITE_FIREBASE_PROJECT_ID');

/** True when no Firebase project is configured: the client talks to the local backend. */
export const usesLocalBackend = projectId === '';

export const firebaseSettings: FirebaseSettings = usesLocalBackend
  ? {
      apiKey: 'local-backend',
      authDomain: 'localhost',
      projectId: 'demo-velorin',
      storageBucket: '',
      messagingSenderId: '',
      appId: 'local',
      measurementId: '',
    }
  : {
      apiKey: setting('VITE_FIREBASE_API_KEY'),
      authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId,
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: setting('VITE_FIREBASE_APP_ID'),
      measurementId: setting('VITE_FIREBASE_MEASUREMENT_ID'),
    };

// Set only where there is no page to take an origin from (the record tests run in Node).
let backendOverride: string | undefined;

/** Points the handles created from now on at a given local backend, e.g. "http://127.0.0.1:8080". */
export function useLocalBackendAt(url: string): void {
  backendOverride = url;
}

/** Base address of the local backend (emulator mode); the page's own origin unless set. */
export function localBackendUrl(): string {
  return backendOverride ?? setting('VITE_LOCAL_BACKEND_URL', location.origin);
}

export const defaultMailDomain = setting('VITE_DEFAULT_MAIL_DOMAIN', 'velorin.local');

export const emptyStateAnimationUrl = setting('VITE_EMPTY_ANIMATION_URL', emptyAnimationUrl);

/** Hidden side-menu entries this build shows, by name (e.g. "live,planning,chat"). */
export const shownSectionsSetting = setting('VITE_SHOW_SECTIONS');

// The Admin SDK, pointed at the local backend's operator listener or at a Firebase project.
import { readFileSync } from 'node:fs';
import { type App, type ServiceAccount, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Firestore, initializeFirestore } from 'firebase-admin/firestore';

export const LOCAL_PROJECT = 'demo-velorin';

export type Target =
  | { kind: 'local'; host: string; projectId?: string }
  | { kind: 'firebase'; serviceAccountFile: string };

export interface Admin {
  app: App;
  auth: Auth;
  db: Firestore;
  /** Where the calls go, for messages. */
  where: string;
  close(): Promise<void>;
}

export class ConnectError extends Error {}

let apps = 0;

function readServiceAccount(file: string): { project_id: string } & Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ConnectError(`${file}: cannot read the service-account file (${String(err)})`);
  }
  const sa = json as Record<string, unknown>;
  if (typeof sa.project_id !== 'string' || typeof sa.private_key !== 'string') {
    throw new ConnectError(
      `${file}: not a service-account key file (no project_id or private_key)`,
    );
  }
  return sa as { project_id: string };
}

export function connect(target: Target): Admin {
  apps += 1;
  const name = `velorin-admin-${apps}`;
  let app: App;
  let where: string;
  if (target.kind === 'local') {
    // The SDK reads these when its services start: they send every call to the operator port.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.host;
    process.env.FIRESTORE_EMULATOR_HOST = target.host;
    app = initializeApp({ projectId: target.projectId ?? LOCAL_PROJECT }, name);
    where = `the local backend at ${target.host}`;
  } else {
    const sa = readServiceAccount(target.serviceAccountFile);
    // A leftover emulator setting would send a real project's calls to this machine.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIRESTORE_EMULATOR_HOST;
    app = initializeApp({ credential: cert(sa as ServiceAccount), projectId: sa.project_id }, name);
    where = `the Firebase project ${sa.project_id}`;
  }
  // REST rather than gRPC: the local backend speaks REST only.
  const db = initializeFirestore(app, { preferRest: true });
  if (target.kind === 'local') {
    // Without credentials the REST transport stops before any request; the emulator token is
    // all the operator listener needs.
    db.settings({ auth: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
  }
  return { app, auth: getAuth(app), db, where, close: () => deleteApp(app) };
}

/*
 * Exercises connect with service-account targets, both the ones it must refuse and one it must
 * accept. The refusals use small files in temporary directories and expect a ConnectError naming
 * the file. The accepted case builds a complete key file, connects, and checks the project and the
 * process environment. Admins that a test opens go into one shared list, which is emptied and
 * closed after each test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../server/test-support/temp-dirs';
import { type Admin, ConnectError, connect } from './connect';

const tempDir = tempDirs('admin-connect');
const opened: Admin[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the admins over, so the next test does not close the
  // same app twice.
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

const file = (content: string) => {
  const path = join(tempDir(), 'key.json');
  writeFileSync(path, content);
  return path;
};

describe('a service-account file', () => {
  it.each([
    {
      name: 'missing',
      path: () => join(tempDir(), 'none.json'),
      says: 'cannot read the service-account file',
    },
    { name: 'not JSON', path: () => file('{oops'), says: 'cannot read the service-account file' },
    {
      name: 'of another kind',
      path: () => file('{"type":"authorized_user"}'),
      says: 'not a service-account key file',
    },
  ])('$name is told in one line, before any call', ({ path, says }) => {
    // The file is made once per case, so both connect calls and the expected message speak of the
    // same path.
    const serviceAccountFile = path();
    expect(() => connect({ kind: 'firebase', serviceAccountFile })).toThrow(ConnectError);
    expect(() => connect({ kind: 'firebase', serviceAccountFile })).toThrow(
      `${serviceAccountFile}: ${says}`,
    );
  });

  it('targets its project and no longer the local emulator hosts', () => {
    // Both variables are set first because connect must delete them; left in place, they would
    // redirect the calls meant for the project.
    process.env.FIRESTORE_EMULATOR_HOST = '127.0.0.1:1';
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:1';
    // cert parses the private key, so placeholder text would fail before the checks below.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const key = {
      type: 'service_account',
      project_id: 'velorin-prod',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'ops@velorin-prod.iam.gserviceaccount.com',
    };
    const admin = connect({ kind: 'firebase', serviceAccountFile: file(JSON.stringify(key)) });
    opened.push(admin);
    expect(admin.where).toBe('the Firebase project velorin-prod');
    expect(admin.app.options.projectId).toBe('velorin-prod');
    expect(process.env.FIRESTORE_EMULATOR_HOST).toBeUndefined();
    expect(process.env.FIREBASE_AUTH_EMULATOR_HOST).toBeUndefined();
  });
});

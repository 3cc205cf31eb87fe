// The operator's listener: `Bearer owner` has every right there and nowhere else; agents keep
// their policy on both doors.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { initializeApp, deleteApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  collection,
  setDoc,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError, parseDemoServeArgs, parseServeArgs } from '../cli-args';
import { ListenError, createServer } from '../create-server';
import { worldFixture } from '../test-support/fixture';
import { DOCUMENTS_PATH, errorCode, postJson, rawSignIn } from '../test-support/sdk';
import { tempDirs } from '../test-support/temp-dirs';
import { type TestBackend, startTestBackend } from '../testing';

/**
 * Directories from this helper serve as parents: each server below gets a `d` or `cli` path inside
 * one as its data directory.
 */
const tempDir = tempDirs('operator');
let backend: TestBackend;
const apps: ReturnType<typeof initializeApp>[] = [];

// One backend is shared by the tests that use `backend`, so documents written by one test are
// still there for the next.
beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await backend.dispose();
});

/** Firestore lite sending exactly `token`, on the public or the operator's port. */
function firestoreAs(token: string, port: number) {
  // The name counts up with `apps` (`op-0`, `op-1`, and so on), which holds only because each app
  // is pushed right after. A name used twice with the same options would give back the earlier
  // app, already bound to another token and port.
  const app = initializeApp({ projectId: 'demo-velorin', apiKey: 'k' }, `op-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  // A string given as `mockUserToken` goes out unchanged as the bearer token, so 'owner' arrives
  // as `Bearer owner`. The connection has to be set before the first request on `db`.
  connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return db;
}

const ownerHeader = { Authorization: 'Bearer owner' };

describe('Bearer owner', () => {
  it('writes, reads and lists what the policy keeps from every agent, on the operator port', async () => {
    const db = firestoreAs('owner', backend.adminPort);
    await setDoc(doc(db, 'acme/draft'), { availableTo: 'trainers', notes: 'revised' });
    await setDoc(doc(db, 'agents/zoe'), { company: 'acme', nameF: 'Zoé', nameL: 'Zed' });
    expect((await getDoc(doc(db, 'acme/draft'))).data()).toEqual({
      availableTo: 'trainers',
      notes: 'revised',
    });
    // A whole collection, without the availableTo filter an agent's query needs.
    const ids = (await getDocs(collection(db, 'acme'))).docs.map((d) => d.id).sort();
    expect(ids).toEqual(['cours_FR', 'draft', 'videos']);
    const stored = await backend.exportData(['agents/zoe']);
    expect(stored.documents?.['agents/zoe']).toMatchObject({ nameF: 'Zoé' });
  });

  it('is refused on the public port, as any token that is not an ID token', async () => {
    const db = firestoreAs('owner', backend.port);
    expect(await errorCode(getDoc(doc(db, 'agents/ann')))).toBe('unauthenticated');
    expect(await errorCode(setDoc(doc(db, 'acme/x'), { a: 1 }))).toBe('unauthenticated');
    // The same refusal over plain HTTP. The list of documents is empty, so the 401 can only come
    // from the token.
    const res = await postJson(
      backend,
      `${DOCUMENTS_PATH}:batchGet`,
      { documents: [] },
      ownerHeader,
    );
    expect(res.status).toBe(401);
    expect(res.text).toContain('not a valid ID token');
  });
});

describe("an agent's token on the operator port", () => {
  it('still follows the policy', async () => {
    const { idToken } = await rawSignIn(backend, 'ann@acme.test');
    // This is the port where `Bearer owner` may do everything, so the refusals below show that the
    // rights come from the token and not from the port.
    const db = firestoreAs(idToken, backend.adminPort);
    expect((await getDoc(doc(db, 'agents/ann'))).get('company')).toBe('acme');
    expect(await errorCode(getDoc(doc(db, 'agents/bob')))).toBe('permission-denied');
    expect(await errorCode(setDoc(doc(db, 'acme/videos'), { files: [] }))).toBe(
      'permission-denied',
    );
  });

  it('without any token, is refused as on the public port', async () => {
    const res = await fetch(`${backend.adminUrl}${DOCUMENTS_PATH}:batchGet`, {
      method: 'POST',
      body: JSON.stringify({ documents: [] }),
    });
    // No token counts as no user and gives 403, while a token that cannot be read gives 401 as in
    // the test above.
    expect(res.status).toBe(403);
  });
});

it('the operator port serves no pages', async () => {
  const res = await fetch(`${backend.adminUrl}/index.html`);
  expect(res.status).toBe(404);
});

describe('the operator listener stays on the loopback interface', () => {
  // The first two addresses stand for every interface. The last one begins like a loopback address
  // but is a host name, so comparing only the start of the text would let it through.
  it.each(['0.0.0.0', '::', '192.168.1.10', 'example.com', '127.0.0.1.example.com'])(
    'refuses the host %s',
    (host) => {
      // The rule is held in two places: the argument parser, and `createServer` for callers that
      // do not come through the command line. The second throws at once, before anything listens.
      expect(() => parseServeArgs(['--admin-port', '9100', '--admin-host', host])).toThrow(
        UsageError,
      );
      expect(() =>
        createServer({ dataDir: join(tempDir(), 'd'), adminPort: 0, adminHost: host }),
      ).toThrow(ListenError);
    },
  );

  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])('accepts %s', async (host) => {
    const server = createServer({
      dataDir: join(tempDir(), 'd'),
      adminPort: 0,
      adminHost: host,
      quiet: true,
    });
    try {
      await server.listen();
      // Port 0 lets the system choose, so the address is known only after `listen`. Were it
      // absent, the empty fallback would leave a relative address, which fetch rejects, and the
      // test would fail.
      const url = server.adminAddress?.url ?? '';
      const res = await fetch(`${url}${DOCUMENTS_PATH}:batchGet`, {
        method: 'POST',
        headers: ownerHeader,
        body: JSON.stringify({ documents: [] }),
      });
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('is on the next port by default for npm start, and absent from plain serve', () => {
    // The default is the public port plus one: 9000 gives 9001.
    expect(parseDemoServeArgs(['--port', '9000'], 8787).adminPort).toBe(9001);
    expect(parseDemoServeArgs(['--admin-port', '9500'], 8787).adminPort).toBe(9500);
    // Port 0 is kept as 0 and not raised to 1, so the system chooses both ports.
    expect(parseDemoServeArgs(['--port', '0'], 8787).adminPort).toBe(0);
    expect(parseServeArgs(['--port', '9000']).adminPort).toBeUndefined();
  });
});

describe('serve --admin-port', () => {
  // Held outside the test so that the hook can end the process even when the test fails or times
  // out.
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
  });

  it('prints the operator address, where Bearer owner is answered', async () => {
    const dir = join(tempDir(), 'cli');
    const args = ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0'];
    // Runs the TypeScript entry point with the same Node binary. Its path is relative, so the
    // tests must be started from the project's root.
    child = spawn(process.execPath, [...args, '--admin-port', '0', '--data', dir], {
      stdio: 'pipe',
    });
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      child?.stdout?.on('data', (d: Buffer) => {
        // A chunk can end in the middle of a line, so the output is collected and searched as a
        // whole each time. The `m` flag lets the line be found after other output.
        out += d.toString();
        const m = /^operator's listener on (http:\/\/127\.0\.0\.1:\d+) \(loopback only/m.exec(out);
        if (m) resolve(m[1] as string);
      });
      // Ends the wait with the exit code if the server stops before printing its address. Once the
      // address was found, this rejection has no effect.
      child?.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const res = await fetch(`${url}${DOCUMENTS_PATH}:batchGet`, {
      method: 'POST',
      headers: ownerHeader,
      body: JSON.stringify({ documents: [`${DOCUMENTS_PATH.slice(4)}/agents/x`] }),
    });
    // A document that does not exist is still answered with 200 and a `missing` entry, so this
    // shows that the read was allowed.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject([{ missing: expect.stringContaining('agents/x') }]);
  });
});

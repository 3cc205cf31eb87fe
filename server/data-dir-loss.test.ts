// A data directory removed or replaced under a running server: its writes are refused with 503
// and one line says why, rather than answered and lost.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendServer, createServer } from './create-server';
import { seed } from './seed';
import { worldFixture, PASSWORD } from './test-support/fixture';
import { DOCUMENTS_PATH, documentName } from './test-support/sdk';
import { tempDirs } from './test-support/temp-dirs';

/**
 * One chunk written to stderr becomes one entry in the captured lines. The server's log writes a
 * whole line with its newline in a single call, so counting entries counts messages.
 */
const tempDir = tempDirs('data-dir-loss');
const servers: BackendServer[] = [];
let lines: string[];

// The servers here are made without `quiet`, so their log really reaches process.stderr. The spy
// keeps the output off the terminal, and returning true matches what a real write returns when the
// stream can take more.
beforeEach(() => {
  lines = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
});
// splice(0) empties the list while handing over its servers, so the next test does not close them
// a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Seeds the directory, then opens a server on it, in that order, because the watch records the
 * identity of the directory and its database when the server is created.
 */
async function serving(dir: string) {
  await seed(dir, worldFixture());
  // adminPort 0 opens the operator's listener on a free port. Without it adminAddress would be
  // null and the operator's calls would fall back to the public url through the default of `base`.
  const server = createServer({ dataDir: dir, adminPort: 0 });
  servers.push(server);
  const { url } = await server.listen();
  const post = async (path: string, body: unknown, token?: string, base = url) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { idToken?: string; error?: object } };
  };
  const signIn = () =>
    post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
      email: 'ann@acme.test',
      password: PASSWORD,
    });
  // The token is taken while the directory is still there, since sign-in is itself refused after
  // the loss. Later commits then carry a valid token, and their 503 comes from the write guard.
  const token = (await signIn()).json.idToken ?? '';
  const ann = documentName('agents/ann');
  return {
    signIn,
    commit: (stamp: string) =>
      post(
        `${DOCUMENTS_PATH}:commit`,
        {
          writes: [
            {
              update: { name: ann, fields: { lastLogin: { stringValue: stamp } } },
              updateMask: { fieldPaths: ['lastLogin'] },
            },
          ],
        },
        token,
      ),
    read: () => post(`${DOCUMENTS_PATH}:batchGet`, { documents: [ann] }, token),
    /** A bulk write of the operator, as the Admin SDK's bulk writer sends it. */
    batchWrite: () =>
      post(
        `${DOCUMENTS_PATH}:batchWrite`,
        {
          writes: [
            {
              update: { name: ann, fields: { lastLogin: { stringValue: '202401011400' } } },
              updateMask: { fieldPaths: ['lastLogin'] },
            },
          ],
        },
        'owner',
        server.adminAddress?.url,
      ),
    /** An account made by the operator, as the Admin SDK asks for it. */
    addAccount: () =>
      post(
        '/identitytoolkit.googleapis.com/v1/projects/demo-velorin/accounts',
        { email: 'new@acme.test', password: 'secret1' },
        'owner',
        server.adminAddress?.url,
      ),
  };
}

const told = () => lines.filter((l) => l.includes('was removed or replaced while serving'));

describe('a data directory lost while serving', () => {
  it.each([
    { name: 'removed', lose: (dir: string) => rmSync(dir, { recursive: true }) },
    {
      name: 'moved away and made anew',
      // The path exists again here, but as another directory with no database in it. This shows
      // that the watch compares device and inode numbers rather than mere existence.
      lose: (dir: string) => {
        renameSync(dir, `${dir}-old`);
        mkdirSync(dir);
      },
    },
  ])('($name) refuses writes with 503 and says so once', async ({ lose }) => {
    const dir = join(tempDir(), 'data');
    const api = await serving(dir);
    // These two writes show that both routes work before the loss. The batch write comes second,
    // so its stamp 202401011400 is the value the final read must still find.
    expect((await api.commit('202401010900')).status).toBe(200);
    expect((await api.batchWrite()).status).toBe(200);
    lose(dir);
    // Two commits, because whichever check notices the loss sets a flag and logs, and later checks
    // return early on that flag. The second must be refused without a second line.
    for (const stamp of ['202401011000', '202401011100']) {
      const res = await api.commit(stamp);
      expect(res.status).toBe(503);
      expect(res.json.error).toMatchObject({
        status: 'UNAVAILABLE',
        message: 'The server lost its data directory; writes are refused until it is restarted.',
      });
    }
    // Sign-in reaches the check through `beforeWrite` of the auth API, while the account creation
    // and the batch write pass through the wrappers of guardWrites.
    expect((await api.signIn()).status).toBe(503);
    expect((await api.addAccount()).status).toBe(503);
    expect((await api.batchWrite()).status).toBe(503);
    expect(told()).toEqual([
      `${dir}: the data directory was removed or replaced while serving; writes are refused (503) until the server is restarted\n`,
    ]);
    // Stricter than the check above: nothing else at all may have reached stderr, such as an
    // unhandled error from a refused request.
    expect(lines).toHaveLength(1);
    // What it had stays readable from the files it holds open.
    expect(JSON.stringify((await api.read()).json)).toContain('202401011400');
  });

  it('is noticed without a write, and a new server may take the path', async () => {
    const dir = join(tempDir(), 'data');
    const first = await serving(dir);
    rmSync(dir, { recursive: true });
    // No request is sent between the removal and this poll, so the line can come only from the
    // watch's timer. It fires every 2000 ms, and ten seconds leave room for several turns.
    await expect.poll(told, { timeout: 10_000 }).toHaveLength(1);
    // The first server still runs and holds its lock, but on the removed lock file. The new
    // directory gets a new one, so the two do not conflict.
    const second = await serving(dir);
    expect((await second.commit('202401011200')).status).toBe(200);
    // The path is whole again, yet the first server stays refused: its loss flag is never cleared,
    // and its open files are not the ones now at that path.
    expect((await first.commit('202401011300')).status).toBe(503);
  });
});

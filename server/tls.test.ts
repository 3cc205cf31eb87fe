// `serve --tls-cert FILE --tls-key FILE`: a site without a TLS front serves https itself; a
// certificate or key it cannot use is one line before the data directory is touched.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from './seed';
import { PASSWORD, worldFixture } from './test-support/fixture';
import { DOCUMENTS_PATH, documentName } from './test-support/sdk';
import { tempDirs } from './test-support/temp-dirs';
import { type TestCert, makeSelfSignedCert } from './test-support/tls-cert';

/**
 * Spawns the real command line and checks TLS serving from both sides: a good pair must carry a
 * sign-in and a document read, and bad pairs must end the process before its data directory
 * exists. Two certificates are made once and shared by all cases. Each run goes through serve,
 * which gathers the output and registers the child, so that one left running by a failed test is
 * still killed at the end.
 */
const tempDir = tempDirs('tls');
const children: ChildProcess[] = [];
afterAll(() => children.forEach((c) => c.kill('SIGKILL')));

let site: TestCert;
let other: TestCert;
beforeAll(() => {
  const dir = tempDir();
  site = makeSelfSignedCert(dir, 'site');
  // A second valid pair, so that its key is usable alone and fails only when matched with the site
  // certificate.
  other = makeSelfSignedCert(dir, 'other');
});

function serve(args: string[]) {
  // The script path is relative, so the tests must run from the directory that holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'serve', ...args], {
    stdio: 'pipe',
  });
  children.push(child);
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  // Listening from the start catches a child that exits before the test awaits it. Death by signal
  // gives null, which equals no expected code.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, out, exited };
}

/** A JSON POST over https that trusts only the test certificate. */
function postTls(port: number, path: string, body: unknown, token?: string) {
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        ca: site.cert,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('serve with --tls-cert and --tls-key', () => {
  it('answers sign-in and documents over https, and no plain http', async () => {
    const dir = join(tempDir(), 'data');
    await seed(dir, worldFixture());
    const tlsFlags = ['--tls-cert', site.certFile, '--tls-key', site.keyFile];
    const run = serve(['--data', dir, '--port', '0', ...tlsFlags]);
    // Port 0 lets the system choose, so the startup line is the only source of the real port: one
    // ending in :43121 gives 43121.
    await expect
      .poll(() => run.out.stdout, { timeout: 20_000 })
      .toMatch(/^listening on https:\/\/127\.0\.0\.1:\d+$/m);
    const port = Number(/listening on https:\/\/127\.0\.0\.1:(\d+)/.exec(run.out.stdout)![1]);

    const signIn = await postTls(
      port,
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any',
      { email: 'ann@acme.test', password: PASSWORD, returnSecureToken: true },
    );
    expect(signIn.status).toBe(200);
    const token = signIn.json.idToken as string;
    const got = await postTls(
      port,
      `${DOCUMENTS_PATH}:batchGet`,
      { documents: [documentName('agents/ann')] },
      token,
    );
    expect(got.status).toBe(200);
    expect(JSON.stringify(got.json)).toContain('"stringValue":"Archer"');

    // A plain-http client gets no HTTP answer from the TLS port.
    const plain = await new Promise<string>((resolve) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/' }, (res) =>
        resolve(`status ${res.statusCode}`),
      );
      // An error resolves too, so an unwanted HTTP answer fails the match below as readable text
      // such as "status 400".
      req.on('error', (err) => resolve(`error ${(err as NodeJS.ErrnoException).code}`));
      req.end();
    });
    expect(plain).toMatch(/^error /);
    // Exit code 0 shows that the server handled SIGTERM; the signal's default action would give
    // null.
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });

  // flags and says are functions because this table is built before beforeAll has filled site and
  // other.
  it.each<{ name: string; flags: () => string[]; code: number; says: () => string }>([
    {
      name: 'a certificate without its key',
      flags: () => ['--tls-cert', site.certFile],
      code: 2,
      says: () => '--tls-cert and --tls-key go together',
    },
    {
      name: 'a certificate file that does not exist',
      flags: () => ['--tls-cert', join(tempDir(), 'none.crt'), '--tls-key', site.keyFile],
      code: 1,
      says: () => 'none.crt: cannot read the TLS certificate: it does not exist',
    },
    {
      name: 'a certificate file that is not PEM',
      flags: () => {
        // The file is readable, so it passes the read and fails only when parsed. The expected
        // text stops at the bracket, where the TLS library's own wording begins.
        const file = join(tempDir(), 'garbage.crt');
        writeFileSync(file, 'not a certificate');
        return ['--tls-cert', file, '--tls-key', site.keyFile];
      },
      code: 1,
      says: () => 'garbage.crt: not a usable TLS certificate (',
    },
    {
      name: 'the certificate given as the key',
      flags: () => ['--tls-cert', site.certFile, '--tls-key', site.certFile],
      code: 1,
      says: () => `${site.certFile}: not a usable TLS key (`,
    },
    {
      name: "another certificate's key",
      // Each file passes its own check in loadTls; only the context built from both fails.
      flags: () => ['--tls-cert', site.certFile, '--tls-key', other.keyFile],
      code: 1,
      says: () => `${other.keyFile}: this key does not belong to the certificate ${site.certFile}`,
    },
  ])('refuses $name in one line and leaves no data directory', async ({ flags, code, says }) => {
    // Only the parent directory exists here, so finding data afterwards would mean the refused run
    // had created it.
    const dir = join(tempDir(), 'data');
    const run = serve(['--data', dir, '--port', '0', ...flags()]);
    expect(await run.exited).toBe(code);
    expect(run.out.stdout).toBe('');
    expect(run.out.stderr.split('\n')[0]).toContain(says());
    // Exit code 2, the incomplete flag pair, is held only to its first line; the file faults, code
    // 1, must print nothing more.
    if (code === 1) expect(run.out.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(existsSync(dir)).toBe(false);
  });
});

// A client that leaves in the middle of its body: the server notes it as the client's doing,
// with a --verbose line at most, never as a fault of its own.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendServer, createServer } from '../create-server';
import { DOCUMENTS_PATH } from '../test-support/sdk';
import { tempDirs } from '../test-support/temp-dirs';

const tempDir = tempDirs('aborted');
let lines: string[] = [];
const servers: Record<'plain' | 'verbose', BackendServer> = {} as never;
const ports: Record<string, number> = {};

beforeAll(async () => {
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  for (const kind of ['plain', 'verbose'] as const) {
    servers[kind] = createServer({ dataDir: tempDir(), verbose: kind === 'verbose' });
    ports[kind] = (await servers[kind].listen()).port;
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await Promise.all(Object.values(servers).map((s) => s.close()));
});

/** Sends the headers and a first part of a body of 1,000 bytes, then leaves. */
function abortUpload(port: number, path: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer x\r\nContent-Length: 1000\r\n\r\n{"a":`,
        () => socket.destroy(),
      );
    });
    socket.on('close', () => resolve());
  });
}

describe('an upload the client leaves', () => {
  it.each([
    { name: 'a commit', path: `${DOCUMENTS_PATH}:commit` },
    { name: 'a sign-in', path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword' },
    { name: 'a token refresh', path: '/securetoken.googleapis.com/v1/token' },
  ])('($name) is logged as cancelled with --verbose, and not at all without', async ({ path }) => {
    lines = [];
    await Promise.all([abortUpload(ports.plain!, path), abortUpload(ports.verbose!, path)]);
    const cancelled = (s: BackendServer) => s.requestLog.filter((e) => e.status === 499).length;
    await expect
      .poll(() => cancelled(servers.plain) + cancelled(servers.verbose))
      .toBeGreaterThanOrEqual(2);
    servers.plain.requestLog.length = 0;
    servers.verbose.requestLog.length = 0;
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^POST ${path.replace(/[()]/g, '\\$&')} 499 [\\d.]+ms\\n$`)),
    ]);
  });
});

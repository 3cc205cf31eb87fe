// Hostile requests for files: they get nothing they should not, and leave no descriptor open.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  open,
  openSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_FILE } from '../auth/secret';
import { tempDirs } from '../test-support/temp-dirs';
import { type TestBackend, startTestBackend } from '../testing';

const STALL_MS = 300;
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
const root = tempDirs('static-hostile')();
const dist = join(root, 'dist');
const media = join(root, 'media');
const big = join(media, 'big.mp4');
let backend: TestBackend;

beforeAll(async () => {
  for (const dir of ['.vite', '.data', 'assets']) mkdirSync(join(dist, dir), { recursive: true });
  mkdirSync(media);
  const files: Record<string, string> = {
    'index.html': '<title>main</title>',
    'app.js': 'export const app = 1;',
    'shared.js': 'export const shared = 1;',
    '.vite/manifest.json': '{"src/main.ts":{}}',
    '.env.local': 'API_KEY=SECRET-ENV',
    '.data/token-secret': 'SECRET-PLANTED',
    'assets/.hidden.js': 'SECRET-HIDDEN',
  };
  for (const [file, body] of Object.entries(files)) writeFileSync(join(dist, file), body);
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(dist, 'app.js'), past, past);
  utimesSync(join(dist, 'shared.js'), past, past);
  // A copy linked to another file of the same root is still a copy of the build.
  writeFileSync(join(dist, 'assets/shared.br'), brotliCompressSync('export const shared = 1;'));
  symlinkSync(join(dist, 'assets/shared.br'), join(dist, 'shared.js.br'));
  // Large enough that no socket buffer takes it whole.
  writeFileSync(big, '');
  truncateSync(big, 64 * 1024 * 1024);
  backend = await startTestBackend({
    staticRoots: [
      { prefix: '/', dir: dist },
      { prefix: '/media/', dir: media },
    ],
    responseStallMs: STALL_MS,
  });
  // The brotli copy of app.js is a link to the data directory's token secret.
  symlinkSync(join(backend.dataDir, SECRET_FILE), join(dist, 'app.js.br'));
});
afterAll(() => backend.dispose());

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: backend.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const openDescriptors = () => readdirSync('/proc/self/fd').length;
const descriptorsOn = (file: string) =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  }).length;

describe('a hostile file request', () => {
  const secret = () => readFileSync(join(backend.dataDir, SECRET_FILE), 'utf8').trim();

  it.each([
    { name: 'the bundler manifest', path: '/.vite/manifest.json' },
    { name: 'a planted env file', path: '/.env.local' },
    { name: 'a planted data directory', path: '/.data/token-secret' },
    { name: 'a dot name deeper down', path: '/assets/.hidden.js' },
    { name: 'a dot name percent-encoded', path: '/%2evite/manifest.json' },
  ])('for $name answers 404', async ({ path }) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/SECRET|src\/main/);
  });

  it('gets the file as it is when its brotli copy is a link out of the root', async () => {
    const res = await get('/app.js', { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('export const app = 1;');
    expect(res.body.toString()).not.toContain(secret());
  });

  it('gets a brotli copy that links within the root', async () => {
    const res = await get('/shared.js', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.body.equals(brotliCompressSync('export const shared = 1;'))).toBe(true);
  });
});

describe('clients that leave or stall', () => {
  it('that reset while their file is looked up leave no descriptor open', async () => {
    const before = openDescriptors();
    // Every thread of the pool waits on a pipe, so the server's look-ups wait too.
    const fifos = Array.from({ length: POOL_THREADS }, (_, i) => join(root, `fifo-${i}`));
    fifos.forEach((f) => execFileSync('mkfifo', [f]));
    const held = fifos.map((f) => new Promise<number>((ok) => open(f, 'r', (_, fd) => ok(fd))));
    const sockets = Array.from({ length: 200 }, () => {
      const socket = connect(backend.port, '127.0.0.1', () => {
        socket.write('GET /media/big.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      socket.on('error', () => undefined);
      return socket;
    });
    const waiting = () => process.getActiveResourcesInfo().filter((r) => r === 'FSReqPromise');
    await expect.poll(() => waiting().length, { timeout: 5000 }).toBeGreaterThanOrEqual(200);
    sockets.forEach((s) => s.resetAndDestroy());
    // The server has closed its side of each connection before its look-ups go on.
    await expect.poll(openDescriptors, { timeout: 5000 }).toBeLessThanOrEqual(before + 2);
    const writers = fifos.map((f) => openSync(f, 'r+'));
    (await Promise.all(held)).concat(writers).forEach((fd) => closeSync(fd));
    await expect.poll(() => waiting().length, { timeout: 5000 }).toBe(0);
    await expect.poll(() => descriptorsOn(big), { timeout: 5000 }).toBe(0);
    await expect.poll(openDescriptors, { timeout: 5000 }).toBeLessThanOrEqual(before);
    expect((await get('/index.html')).status).toBe(200);
  });

  it('that read nothing have their download ended, and its file closed', async () => {
    const socket = connect(backend.port, '127.0.0.1');
    socket.pause();
    let received = 0;
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      if (!head.includes('\r\n\r\n')) head += chunk.toString('latin1');
      received += chunk.length;
    });
    const ended = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /media/big.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => descriptorsOn(big), { timeout: 5000 }).toBe(1);
    // Nothing is read: after the stall time the server lets go of the file and the socket.
    await expect.poll(() => descriptorsOn(big), { timeout: 5000 }).toBe(0);
    socket.resume();
    await ended;
    expect(head).toContain('Content-Length: 67108864');
    expect(received).toBeLessThan(64 * 1024 * 1024);
  });
});

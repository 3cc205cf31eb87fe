/*
 * Checks how files are served over HTTP: types, caching, revalidation, compressed copies, byte
 * ranges and paths that try to leave the served directories. The setup writes a small build and a
 * media directory to a temporary place, with one file beside them that must not be reachable, and
 * starts a backend on both. Tests go through `get`, which sends the path unchanged and returns the
 * raw bytes, so encodings and lengths can be compared exactly. They only read, so they share the
 * files and the backend.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, startTestBackend } from '../testing';

const root = mkdtempSync(join(tmpdir(), 'velorin-static-'));
const dist = join(root, 'dist');
const media = join(root, 'media');
/**
 * Values repeat every 251 bytes, so a range read from a slightly wrong offset does not match: byte
 * 990 is 990 % 251 = 237, byte 991 is 238.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
// A script as the build leaves it: the file, and its brotli and gzip copies beside it.
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'row ${i}'`).join(', ')}];`;
let backend: TestBackend;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(media);
  // Lies beside both roots. The tests on outside paths search every answer for its text.
  writeFileSync(join(root, 'outside.txt'), 'SECRET OUTSIDE');
  // These files get no compressed copies; the ones in `compressed` below do.
  const files: Record<string, string | Buffer> = {
    'login.html': '<!doctype html><title>login</title>',
    'assets/app-3f9a1c.js': 'export {};',
    'assets/app-3f9a1c.css': 'body{}',
    'assets/poppins-latin-400.woff2': 'w2',
    'logo.svg': '<svg/>',
    'data.json': '{}',
    'pic.webp': 'RIFF',
    'pdf.worker.mjs': '',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Velorin"}',
  };
  for (const [file, body] of Object.entries(files)) writeFileSync(join(dist, file), body);
  const compressed: Record<string, string> = {
    'assets/chunk-a1b2c3.js': script,
    'index.html': '<!doctype html><title>main</title>',
    'stale.css': 'body { color: red }',
  };
  for (const [file, body] of Object.entries(compressed)) {
    // The file is written before its copies, so that they are not older than it and count as
    // current.
    writeFileSync(join(dist, file), body);
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(body));
  }
  // Copies older than their file are left from an earlier build and must not be served.
  const past = new Date(Date.now() - 60_000);
  // Sets both copies a minute back. Setting only one would still leave the other to be served.
  utimesSync(join(dist, 'stale.css.br'), past, past);
  utimesSync(join(dist, 'stale.css.gz'), past, past);
  writeFileSync(join(media, 'clip.mp4'), video);
  writeFileSync(join(media, 'guide.pdf'), '%PDF-1.7');
  // The link sits inside the root and its path has no `..`, so looking at the path text alone
  // would not show that it leads outside.
  symlinkSync(join(root, 'outside.txt'), join(media, 'link-out.pdf'));
  // `/media/clip.mp4` falls under both prefixes, but the file exists only in the media directory.
  backend = await startTestBackend({
    staticRoots: [
      { prefix: '/', dir: dist },
      { prefix: '/media/', dir: media },
    ],
  });
});
afterAll(async () => {
  // The backend is stopped before the directories it serves are removed.
  await backend.dispose();
  rmSync(root, { recursive: true, force: true });
});

/** A request with the path exactly as written (fetch would normalise "..") */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // `request` adds no Accept-Encoding of its own and does not decompress, so a call without that
    // header tests its absence, and `body` holds the bytes as sent.
    const req = request({ host: '127.0.0.1', port: backend.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    { path: '/', type: 'text/html; charset=utf-8', body: '<title>main</title>' },
    { path: '/login.html', type: 'text/html; charset=utf-8', body: '<title>login</title>' },
    { path: '/assets/app-3f9a1c.js', type: 'text/javascript; charset=utf-8' },
    { path: '/assets/app-3f9a1c.css', type: 'text/css; charset=utf-8' },
    { path: '/assets/poppins-latin-400.woff2', type: 'font/woff2' },
    { path: '/logo.svg', type: 'image/svg+xml' },
    { path: '/data.json', type: 'application/json; charset=utf-8' },
    { path: '/pic.webp', type: 'image/webp' },
    { path: '/pdf.worker.mjs', type: 'text/javascript; charset=utf-8' },
    { path: '/media/clip.mp4', type: 'video/mp4' },
    { path: '/media/guide.pdf', type: 'application/pdf' },
  ])('serves $path as $type', async ({ path, type, body }) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Only the rows for pages give a text. It tells `/`, which must lead to `index.html`, from the
    // login page.
    if (body) expect(res.body.toString()).toContain(body);
  });

  // Files under `/assets/` may be kept for 31536000 seconds, which is 365 days, without asking
  // again. Everything else has to be revalidated at each use, because its address stays the same
  // when its content changes.
  it.each([
    { path: '/assets/app-3f9a1c.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/chunk-a1b2c3.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/poppins-latin-400.woff2', cache: 'public, max-age=31536000, immutable' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/login.html', cache: 'no-cache' },
    { path: '/logo.svg', cache: 'no-cache' },
    { path: '/media/clip.mp4', cache: 'no-cache' },
    // The browser asks again for the service worker at each start and takes a new one at once.
    { path: '/sw.js', cache: 'no-cache' },
    { path: '/manifest.webmanifest', cache: 'no-cache' },
  ])('lets $path be cached as "$cache"', async ({ path, cache }) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  // `header` is a function because the tag is known only once the first answer has arrived.
  // `slice(2)` takes off the `W/` of a weak tag, so `W/"abc"` is sent as `"abc"`; If-None-Match
  // compares weakly, so both forms match.
  it.each([
    { name: 'its tag', header: (tag: string) => tag, status: 304 },
    { name: 'a list holding its tag', header: (tag: string) => `W/"old-1", ${tag}`, status: 304 },
    { name: 'its tag as a strong one', header: (tag: string) => tag.slice(2), status: 304 },
    { name: 'any tag', header: () => '*', status: 304 },
    { name: 'other tags only', header: () => 'W/"old-1", "old-2"', status: 200 },
  ])('answers a revalidation with $name by $status', async ({ header, status }) => {
    const first = await get('/index.html');
    const again = await get('/index.html', { 'If-None-Match': header(String(first.headers.etag)) });
    expect(again.status).toBe(status);
    // A 304 has no body; the browser goes on with its own copy.
    if (status === 304) expect(again.body).toHaveLength(0);
  });

  it('answers HEAD with the headers only', async () => {
    const res = await get('/media/clip.mp4', {}, 'HEAD');
    expect(res.status).toBe(200);
    // The size of the whole clip, though no byte of it is sent.
    expect(res.headers['content-length']).toBe('1000');
    expect(res.body).toHaveLength(0);
  });
});

/**
 * Undoes the encoding a row expects, so that each answer can be compared with the original script.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed answers', () => {
  // The higher `q` wins, and brotli wins a tie. `q=0` forbids an encoding even beside a wildcard:
  // in `*;q=0.5, br;q=0` the star still covers gzip, so gzip is sent. With neither encoding on
  // offer, or no header, the file goes out as it is.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'x-gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'gzip;q=0.8, br;q=0.5', encoding: 'gzip' },
    { accept: 'br;q=1.0, gzip;q=1.0', encoding: 'br' },
    { accept: '*', encoding: 'br' },
    { accept: '*;q=0.5, br;q=0', encoding: 'gzip' },
    { accept: 'deflate, zstd', encoding: 'none' },
    { accept: 'identity', encoding: 'none' },
    { accept: '', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
  ])('answers Accept-Encoding "$accept" with $encoding', async ({ accept, encoding }) => {
    const res = await get(
      '/assets/chunk-a1b2c3.js',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the plain answers too: a cache that stored one without it could hand the wrong
    // form to another client.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length has to be that of the bytes sent, not of the file before compression.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[encoding]!(res.body).toString()).toBe(script);
    // The 200 rows of the script are nearly alike, so a real compressed copy is far below half its
    // size.
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(script.length / 2);
  });

  it('keeps the CORS Vary and gives each encoding its own ETag', async () => {
    const br = await get('/index.html', {
      'Accept-Encoding': 'br',
      Origin: 'http://127.0.0.1:5173',
    });
    // `Origin` comes from the CORS headers set earlier, so the static files must add to `Vary` and
    // not replace it.
    expect(br.headers['vary']).toBe('Origin, Accept-Encoding');
    const plain = await get('/index.html');
    // If both forms shared a tag, a client could be told by a 304 to keep bytes in an encoding it
    // did not ask for.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get('/index.html', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBe('br');
    // A tag of the brotli answer does not stand for the gzip one.
    const other = await get('/index.html', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(br.headers.etag),
    });
    // The brotli tag must not match here, so the whole gzip body is sent.
    expect(other.status).toBe(200);
    expect(gunzipSync(other.body).toString()).toContain('<title>main</title>');
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const res = await get('/assets/chunk-a1b2c3.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // Compressing the script again with the same default settings gives the size of the `.br` file
    // from the setup.
    expect(Number(res.headers['content-length'])).toBe(brotliCompressSync(script).length);
    expect(res.body).toHaveLength(0);
  });

  it('answers a range with the bytes of the file as it is', async () => {
    // Offsets in a range count bytes of the original file, so a compressed copy cannot be used
    // even though the client accepts one. `0-19` includes both ends and gives 20 bytes, which are
    // 20 characters because the script is plain ASCII.
    const res = await get('/assets/chunk-a1b2c3.js', {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=0-19',
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script.slice(0, 20));
  });

  it.each([
    { path: '/stale.css', why: 'copies older than the file' },
    { path: '/media/clip.mp4', why: 'media' },
    { path: '/pic.webp', why: 'pictures' },
    { path: '/logo.svg', why: 'a text file the build left uncompressed' },
  ])('sends $path as it is ($why)', async ({ path }) => {
    const res = await get(path, { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // For the stale stylesheet the text proves that the file itself was sent. The others have no
    // copies, so their answer does not depend on Accept-Encoding and needs no `Vary`.
    if (path === '/stale.css') expect(res.body.toString()).toBe('body { color: red }');
    else expect(res.headers['vary']).toBeUndefined();
  });
});

describe('range requests', () => {
  // The clip has 1000 bytes, numbered 0 to 999. `bytes=-10` asks for the last ten, so it starts at
  // 1000 - 10 = 990, and an end of 5000 is cut to 999.
  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=900-', start: 900, end: 999 },
    { range: 'bytes=-10', start: 990, end: 999 },
    { range: 'bytes=990-5000', start: 990, end: 999 },
  ])('answers $range with 206 and those bytes', async ({ range, start, end }) => {
    const res = await get('/media/clip.mp4', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Both ends of a range are included, while `subarray` leaves its end out, hence the `+ 1`.
    expect(res.body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    const res = await get('/media/clip.mp4', { Range: 'bytes=1000-' });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('answers a malformed range with the whole file', async () => {
    // A header that cannot be read is ignored and is not an error, so the status is 200 and not
    // 416.
    const res = await get('/media/clip.mp4', { Range: 'bytes=x-y' });
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(1000);
  });
});

describe('paths outside the roots', () => {
  // Parsing the address already resolves `..` and `%2e%2e` between slashes, which leaves
  // `/outside.txt`, a file the root does not have. An encoded slash (`%2f`) or backslash (`%5c`)
  // survives parsing and shows its meaning only when decoded, so it needs a check of its own.
  // `%00` decodes to a null character, which file system calls do not accept.
  it.each([
    '/../outside.txt',
    '/media/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/media/%2e%2e%2f%2e%2e%2foutside.txt',
    '/..%2foutside.txt',
    '/media/..%2foutside.txt',
    '/media/%2e%2e%2foutside.txt',
    '/media/..%5c..%5coutside.txt',
    '/media/link-out.pdf',
    '/media/%00clip.mp4',
  ])('refuses %s', async (path) => {
    const res = await get(path);
    // Either status will do; what counts is that the text from outside is absent and that the
    // refusal is JSON.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('SECRET');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers a missing file with a JSON 404', async () => {
    const res = await get('/nothing-here.js');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString())).toMatchObject({ error: { code: 404 } });
  });
});

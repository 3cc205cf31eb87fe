import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { contentTypeFor, isCompressible } from './content-types';
import { addVary, chooseEncoding, ENCODINGS, type Encoding } from './encoding';
import { ApiError } from './errors';
import { parseRange } from './range';

export interface StaticRoot {
  prefix: string;
  dir: string;
}

const notFound = () => new ApiError('NOT_FOUND', 'Not found');

function normalisePrefix(prefix: string): string {
  let p = prefix.startsWith('/') ? prefix : `/${prefix}`;
  if (!p.endsWith('/')) p += '/';
  return p;
}

/** Serves files below a few directories; answers null when no root owns the path. */
export function createStaticFiles(roots: StaticRoot[]) {
  const sorted = roots
    .map((r) => ({ prefix: normalisePrefix(r.prefix), dir: resolve(r.dir) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);

  async function locate(pathname: string): Promise<{ file: string; stats: Stats } | null> {
    const root = sorted.find((r) => pathname.startsWith(r.prefix) || `${pathname}/` === r.prefix);
    if (!root) return null;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice(root.prefix.length));
    } catch {
      throw new ApiError('INVALID_ARGUMENT', 'Malformed path');
    }
    const segments = relative.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
      throw notFound();
    }
    let file = join(root.dir, ...segments);
    let stats = await stat(file).catch(() => null);
    if (stats?.isDirectory()) {
      file = join(file, 'index.html');
      stats = await stat(file).catch(() => null);
    }
    if (!stats?.isFile()) throw notFound();
    // A symbolic link must not lead outside its root either.
    const [realFile, realRoot] = await Promise.all([realpath(file), realpath(root.dir)]);
    if (!realFile.startsWith(realRoot + sep)) throw notFound();
    return { file, stats };
  }

  /** The compressed copies the build left beside a file, when they are not older than it. */
  async function variantsOf(file: string, stats: Stats): Promise<Map<Encoding, Stats>> {
    const found = new Map<Encoding, Stats>();
    if (!isCompressible(file)) return found;
    await Promise.all(
      ENCODINGS.map(async ({ name, suffix }) => {
        const s = await stat(file + suffix).catch(() => null);
        if (s?.isFile() && s.mtimeMs >= stats.mtimeMs) found.set(name, s);
      }),
    );
    return found;
  }

  return async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<boolean> {
    const found = await locate(pathname);
    if (!found) return false;
    const { file, stats } = found;
    const variants = await variantsOf(file, stats);
    const rangeHeader = req.headers.range;
    // A range names bytes of the file as it is, so ranges are always answered uncompressed.
    const encoding = rangeHeader
      ? null
      : chooseEncoding(req.headers['accept-encoding'], [...variants.keys()]);
    const baseTag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    const etag = `W/"${baseTag}${encoding ? `-${encoding}` : ''}"`;
    res.setHeader('Content-Type', contentTypeFor(file));
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', stats.mtime.toUTCString());
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', cacheControlFor(pathname));
    if (variants.size > 0) addVary(res, 'Accept-Encoding');
    if (encoding) res.setHeader('Content-Encoding', encoding);
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.statusCode = 304;
      res.end();
      return true;
    }
    if (encoding) {
      const sent = variants.get(encoding)!;
      const suffix = ENCODINGS.find((e) => e.name === encoding)!.suffix;
      res.statusCode = 200;
      res.setHeader('Content-Length', sent.size);
      await send(req, res, file + suffix, 0, sent.size - 1, sent.size);
      return true;
    }
    const ifRange = req.headers['if-range'];
    const range = ifRange && ifRange !== etag ? null : parseRange(rangeHeader, stats.size);
    if (range === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${stats.size}`);
      res.end();
      return true;
    }
    const { start, end } = range ?? { start: 0, end: stats.size - 1 };
    res.statusCode = range ? 206 : 200;
    if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
    res.setHeader('Content-Length', Math.max(0, end - start + 1));
    await send(req, res, file, start, end, stats.size);
    return true;
  };
}

/** Only the bundler's content-hashed files may be kept; pages and the rest are revalidated. */
function cacheControlFor(pathname: string): string {
  return pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** If-None-Match holds one tag, a list, or `*`; weak comparison, as for a GET. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  start: number,
  end: number,
  size: number,
): Promise<void> {
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => {
      res.destroy();
      done();
    });
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}

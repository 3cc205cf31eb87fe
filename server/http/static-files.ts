import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { contentTypeFor, isCompressible } from './content-types';
import { addVary, chooseEncoding, type Encoding } from './encoding';
import { ApiError } from './errors';
import { type FoundFile, ServedRoot, lookUp } from './file-lookup';
import { parseRange } from './range';

export interface StaticRoot {
  prefix: string;
  dir: string;
}

/** A download whose client takes nothing for this long is ended, so it cannot hold its file. */
export const RESPONSE_STALL_MS = 30_000;

export interface StaticOptions {
  stallMs?: number;
}

const notFound = () => new ApiError('NOT_FOUND', 'Not found');

/** A file found for a path: the name asked for (its type), the file it is, and its copies. */
interface Located extends FoundFile {
  name: string;
  variants: Map<Encoding, FoundFile>;
}

function normalisePrefix(prefix: string): string {
  let p = prefix.startsWith('/') ? prefix : `/${prefix}`;
  if (!p.endsWith('/')) p += '/';
  return p;
}

/** Serves files below a few directories; answers null when no root owns the path. */
export function createStaticFiles(roots: StaticRoot[], options: StaticOptions = {}) {
  const stallMs = options.stallMs ?? RESPONSE_STALL_MS;
  const sorted = roots
    .map((r) => {
      const dir = resolve(r.dir);
      return { prefix: normalisePrefix(r.prefix), dir, served: new ServedRoot(dir) };
    })
    .sort((a, b) => b.prefix.length - a.prefix.length);

  async function locate(pathname: string): Promise<Located | null> {
    const root = sorted.find((r) => pathname.startsWith(r.prefix) || `${pathname}/` === r.prefix);
    if (!root) return null;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice(root.prefix.length));
    } catch {
      throw new ApiError('INVALID_ARGUMENT', 'Malformed path');
    }
    const segments = relative.split('/').filter((s) => s !== '');
    // Dot names (`.vite/`, `.env.local`, `..`) are never served, as production hosting ignores them.
    if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
      throw notFound();
    }
    let name = join(root.dir, ...segments);
    // The copies are looked up beside the file itself.
    const copiesOf = (file: string) =>
      isCompressible(file) ? root.served.copiesOf(file) : Promise.resolve(new Map());
    let copies = copiesOf(name);
    let found = await lookUp(name);
    if (found.stats?.isDirectory()) {
      name = join(name, 'index.html');
      copies = copiesOf(name);
      found = await lookUp(name);
    }
    const file = await root.served.file(found);
    if (!file) throw notFound();
    // Copies older than their file are left from an earlier build.
    const variants = new Map(
      [...(await copies)].filter(([, copy]) => copy.stats.mtimeMs >= file.stats.mtimeMs),
    );
    return { name, ...file, variants };
  }

  return async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<boolean> {
    // A client may leave during any look-up; from then on nothing more is opened for it.
    const gone = () => res.destroyed || req.socket.destroyed;
    const found = await locate(pathname);
    if (!found) return false;
    if (gone()) return true;
    const { name, stats, variants } = found;
    const rangeHeader = req.headers.range;
    // A range names bytes of the file as it is, so ranges are always answered uncompressed.
    const encoding = rangeHeader
      ? null
      : chooseEncoding(req.headers['accept-encoding'], [...variants.keys()]);
    const baseTag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    const etag = `W/"${baseTag}${encoding ? `-${encoding}` : ''}"`;
    res.setHeader('Content-Type', contentTypeFor(name));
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
      res.statusCode = 200;
      res.setHeader('Content-Length', sent.stats.size);
      await send(req, res, sent.real, 0, sent.stats.size - 1, sent.stats.size, stallMs);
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
    await send(req, res, found.real, start, end, stats.size, stallMs);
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

/**
 * Streams the bytes; a client that leaves, or takes nothing for `stallMs` (the socket's writes
 * stop completing), ends the response and closes the file.
 */
async function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  start: number,
  end: number,
  size: number,
  stallMs: number,
): Promise<void> {
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  // Checked and listened for in one go: a response closed before this point never says so.
  if (res.destroyed || req.socket.destroyed) return;
  await new Promise<void>((done) => {
    const stream = createReadStream(file, { start, end });
    const finish = () => {
      stream.destroy();
      done();
    };
    stream.on('error', () => {
      res.destroy();
      finish();
    });
    res.once('close', finish);
    res.setTimeout(stallMs, () => res.destroy());
    stream.pipe(res);
  });
}

// The device's caches of course files (Cache Storage, shared with the service worker): videos and
// documents of courses made available offline, documents and pictures opened once.
import { CONTENT_CACHES, COURSES_CACHE } from './media-kinds';

const hasCaches = () => typeof caches !== 'undefined';

/** Removes every cached course file from the device (signing out). */
export async function dropContentCaches(): Promise<void> {
  if (!hasCaches()) return;
  await Promise.all(CONTENT_CACHES.map((name) => caches.delete(name)));
}

/** The device has no room for the files asked for. */
export class SpaceShort extends Error {
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super(`Not enough room on the device: ${needed} bytes needed, ${free} free`);
    this.name = 'SpaceShort';
  }
}

export interface StorageRoom {
  quota?: number;
  usage?: number;
}

/** What the browser says it lets this app keep; empty where it does not say. */
export async function storageRoom(): Promise<StorageRoom> {
  try {
    return (await navigator.storage?.estimate?.()) ?? {};
  } catch {
    return {};
  }
}

/** Asks the browser not to clear the app's storage under pressure; true when it agrees. */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

// Fetched as a whole and never kept by the service worker on the way: the page keeps it.
const WHOLE: RequestInit = { cache: 'no-store', credentials: 'same-origin' };

/** Bytes of each file, asked of the server without the files themselves (0 when it does not say). */
export async function fileSizes(urls: string[]): Promise<number[]> {
  return Promise.all(
    urls.map(async (url) => {
      const res = await fetch(url, { ...WHOLE, method: 'HEAD' });
      if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
      return Number(res.headers.get('content-length') ?? 0) || 0;
    }),
  );
}

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

/**
 * Fetches each file not yet kept and keeps it whole, telling the bytes received so far. A file
 * that fails stops the work; what was kept before it stays. Aborted, it stops with an AbortError
 * and keeps nothing of the file it was fetching.
 */
export async function keepFiles(
  urls: string[],
  progress: (received: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const cache = await caches.open(COURSES_CACHE);
  let received = 0;
  for (const url of urls) {
    const kept = await cache.match(url);
    if (kept) {
      received += Number(kept.headers.get('content-length') ?? 0);
      progress(received);
      continue;
    }
    signal?.throwIfAborted();
    const res = await fetch(url, { ...WHOLE, signal });
    if (!res.ok || !res.body) throw new Error(`${url}: HTTP ${res.status}`);
    const parts: Uint8Array[] = [];
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      progress(received);
    }
    const body = new Blob(parts as BlobPart[], {
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    });
    const headers = { 'Content-Type': body.type, 'Content-Length': String(body.size) };
    signal?.throwIfAborted();
    try {
      await cache.put(url, new Response(body, { status: 200, headers }));
    } catch (error) {
      if (isQuotaError(error)) throw new SpaceShort(body.size, 0);
      throw error;
    }
  }
}

/** Bytes the kept files take (as kept), and whether each of them is there. */
export async function keptFiles(urls: string[]): Promise<{ all: boolean; bytes: number }> {
  if (!hasCaches()) return { all: false, bytes: 0 };
  const cache = await caches.open(COURSES_CACHE);
  let bytes = 0;
  let all = urls.length > 0;
  for (const url of urls) {
    const kept = await cache.match(url);
    if (kept) bytes += Number(kept.headers.get('content-length') ?? 0);
    else all = false;
  }
  return { all, bytes };
}

export async function removeFiles(urls: string[]): Promise<void> {
  const cache = await caches.open(COURSES_CACHE);
  await Promise.all(urls.map((url) => cache.delete(url)));
}

// Which courses the agent made available offline: one small entry each beside their files, so
// that a course whose files another course brought along does not count as kept.
const MARK_PATH = '/velorin-road/';

const markUrl = (name: string) =>
  new URL(`${MARK_PATH}${encodeURIComponent(name)}`, location.origin).href;

export async function markKept(name: string, files: string[]): Promise<void> {
  const cache = await caches.open(COURSES_CACHE);
  await cache.put(
    markUrl(name),
    new Response(JSON.stringify(files), { headers: { 'Content-Type': 'application/json' } }),
  );
}

export async function unmarkKept(name: string): Promise<void> {
  await (await caches.open(COURSES_CACHE)).delete(markUrl(name));
}

/** The courses marked as kept, with the files each needs. */
export async function keptMarks(): Promise<Map<string, string[]>> {
  const marks = new Map<string, string[]>();
  if (!hasCaches()) return marks;
  const cache = await caches.open(COURSES_CACHE);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (!path.startsWith(MARK_PATH)) continue;
    const files = (await (await cache.match(request))?.json().catch(() => [])) as unknown;
    marks.set(
      decodeURIComponent(path.slice(MARK_PATH.length)),
      Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [],
    );
  }
  return marks;
}

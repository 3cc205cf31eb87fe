// The device's caches of course files (Cache Storage, shared with the service worker): videos and
// documents of courses made available offline, documents and pictures opened once.
import { CONTENT_CACHES, COURSES_CACHE } from './media-kinds';

const hasCaches = () => typeof caches !== 'undefined';

/** Removes every cached course file from the device (signing out). */
export async function dropContentCaches(): Promise<void> {
  if (!hasCaches()) return;
  await Promise.all(CONTENT_CACHES.map((name) => caches.delete(name)));
}

/** The addresses among `urls` that a course made available offline keeps. */
export async function keptForTheRoad(urls: string[]): Promise<Set<string>> {
  const kept = new Set<string>();
  if (!hasCaches()) return kept;
  const cache = await caches.open(COURSES_CACHE);
  for (const url of urls) if (await cache.match(url)) kept.add(url);
  return kept;
}

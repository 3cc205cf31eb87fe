/// <reference lib="webworker" />
// The service worker: the app shell of both pages from the precache, so that the app opens without
// a network; documents and pictures from the network while there is one, and from what was kept
// when there is none; videos from a course made available offline, with seeking.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { createPartialResponse, RangeRequestsPlugin } from 'workbox-range-requests';
import { COURSES_CACHE, OPENED_CACHE, mediaKind } from './platform/media-kinds';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// A new version waits until no page of the old one is open, so that an old page still finds every
// chunk it loads on demand; a page may ask it to take over at once.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version takes the pages already open, so that what they open is kept from then on.
// A later version never meets an old page here: it waits until none is left, or reloads them.
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** What a course kept for the road holds, for a request (a range of it when one is asked). */
async function fromCourses(request: Request): Promise<Response | undefined> {
  const kept = await (await caches.open(COURSES_CACHE)).match(request);
  if (!kept) return undefined;
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
}

const fallBackToCourses = {
  handlerDidError: async ({ request }: { request: Request }) => fromCourses(request),
};

// Documents and pictures: as before while online; what was opened once is there offline.
// A page keeping a course for the road fetches its files itself, past these routes ("no-store").
const kindOf = (request: Request, url: URL) =>
  request.cache === 'no-store' ? null : mediaKind(url, request.destination);

registerRoute(
  ({ request, url }) => {
    const kind = kindOf(request, url);
    return kind === 'document' || kind === 'picture';
  },
  new NetworkFirst({
    cacheName: OPENED_CACHE,
    // The oldest files opened go first when there are many, or when the browser runs short.
    plugins: [
      new RangeRequestsPlugin(),
      new ExpirationPlugin({ maxEntries: 150, purgeOnQuotaError: true }),
      fallBackToCourses,
    ],
  }),
);

// Videos: from a course kept for the road when it holds them (a range of it for the player's
// seeking), from the network otherwise, never kept on the way.
registerRoute(
  ({ request, url }) => kindOf(request, url) === 'video',
  async ({ request }) => (await fromCourses(request)) ?? fetch(request),
);

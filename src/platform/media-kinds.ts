// Which files a course's steps fetch, told apart by address and by what asks for them; shared by
// the pages and the service worker, which keeps them in two caches of its own.

/** Videos and documents of courses made available offline. */
export const COURSES_CACHE = 'velorin-courses';
/** Documents and pictures opened once, kept so that they open again without a network. */
export const OPENED_CACHE = 'velorin-opened';
/** Every cache that holds an agent's content (the app shell's precache holds none). */
export const CONTENT_CACHES = [COURSES_CACHE, OPENED_CACHE];

export type MediaKind = 'video' | 'document' | 'picture';

const VIDEO = /\.(mp4|m4v|webm)$/i;
const DOCUMENT = /\.pdf$/i;
const PICTURE = /\.(png|jpe?g|webp|gif|svg|avif)$/i;

export function mediaKind(url: URL, destination = ''): MediaKind | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname;
  if (destination === 'video' || VIDEO.test(path)) return 'video';
  if (DOCUMENT.test(path)) return 'document';
  if (destination === 'image' || PICTURE.test(path)) return 'picture';
  return null;
}

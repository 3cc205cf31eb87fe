// Build step: code that the main screen's first screen may need only late, once the content has
// come (the markup sanitiser, for titles holding markup), is asked for with the page: fetched and
// compiled while the sign-in runs, it is evaluated only when the screen imports it, and is then
// ready at once.
import type { Plugin } from 'vite';
import { preloadLinks } from './preload-links.ts';

export function preloadCode(page: string, modules: RegExp): Plugin {
  return preloadLinks('velorin-preload-code', (bundle, filename, base) => {
    if (!filename.endsWith(`/${page}`)) return [];
    const chunks = Object.values(bundle).filter(
      (c) => c.type === 'chunk' && Object.keys(c.modules).some((id) => modules.test(id)),
    );
    if (chunks.length === 0) throw new Error(`No chunk holds ${modules} to preload`);
    return chunks.map((c) => ({
      rel: 'modulepreload',
      crossorigin: true,
      href: base + c.fileName,
    }));
  });
}

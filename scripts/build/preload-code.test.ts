import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { preloadCode } from './preload-code';

type Handler = (html: string, ctx: IndexHtmlTransformContext) => unknown;

/** The plugin's page step, over a bundle of chunks named with the modules they hold. */
function tagsFor(page: string, chunks: Record<string, string[]>) {
  const plugin = preloadCode('index.html', /\/node_modules\/dompurify\//);
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const bundle = Object.fromEntries(
    Object.entries(chunks).map(([fileName, ids]) => [
      fileName,
      { type: 'chunk', fileName, modules: Object.fromEntries(ids.map((id) => [id, {}])) },
    ]),
  );
  const { handler } = plugin.transformIndexHtml as { handler: Handler };
  return () =>
    handler('', { filename: `/work/app/${page}`, bundle } as unknown as IndexHtmlTransformContext);
}

describe('preloadCode', () => {
  it('asks for the chunk that holds the module with the page, and only on that page', () => {
    const chunks = {
      'assets/purify.es-1.js': ['/app/node_modules/dompurify/dist/purify.es.mjs'],
      'assets/main-2.js': ['/app/src/app/main.ts'],
    };
    expect(tagsFor('index.html', chunks)()).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/purify.es-1.js' },
        injectTo: 'head',
      },
    ]);
    expect(tagsFor('login.html', chunks)()).toEqual([]);
  });

  it('fails the build when no chunk holds the module', () => {
    expect(tagsFor('index.html', { 'assets/main-2.js': ['/app/src/app/main.ts'] })).toThrow(
      /No chunk holds/,
    );
  });
});

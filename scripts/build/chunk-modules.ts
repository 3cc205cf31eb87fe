// Build step: `.vite/modules.json`, the source modules of each script chunk, beside Vite's
// manifest, so that the stories can check which code a page downloads.
import { relative } from 'node:path';
import type { Plugin } from 'vite';

export function chunkModules(): Plugin {
  let root = '';
  return {
    name: 'velorin-chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const map: Record<string, string[]> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        map[chunk.fileName] = Object.keys(chunk.modules)
          .map((id) => relative(root, id.replace(/\?.*$/, '').replace(/^\0/, '')))
          .sort();
      }
      this.emitFile({
        type: 'asset',
        fileName: '.vite/modules.json',
        source: JSON.stringify(map, null, 1),
      });
    },
  };
}

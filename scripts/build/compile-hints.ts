// Build step: chunks whose code all runs as soon as they arrive (the planning calendar draws at
// once) are marked for V8 to compile whole while they download, off the main thread, rather than
// one function at a time on the main thread the first time each is called. The mark is V8's
// explicit compile hint, a comment on the file's first line; other engines ignore it.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'velorin-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunkNames.includes(chunk.name))
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    },
  };
}

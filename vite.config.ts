import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { chunkModules } from './scripts/build/chunk-modules.ts';
import { compileHints } from './scripts/build/compile-hints.ts';
import { iconFont } from './scripts/build/icon-font.ts';
import { inlineSvg } from './scripts/build/inline-svg.ts';
import { kitColors } from './scripts/build/kit-colors.ts';
import { kitLayer } from './scripts/build/kit-layer.ts';
import { precompress } from './scripts/build/precompress.ts';
import { offlineApp } from './scripts/build/offline-app.ts';
import { preloadFonts } from './scripts/build/preload-fonts.ts';
import { preloadCode } from './scripts/build/preload-code.ts';
import { deferStyles } from './scripts/build/defer-styles.ts';
import { textFont } from './scripts/build/text-font.ts';

const root = import.meta.dirname;

// The demo build (`--mode demo`, settings from .env.demo) goes beside the default one, so that
// the browser stories can test both.
export const outDirOf = (mode: string) => resolve(root, mode === 'demo' ? 'dist-demo' : 'dist');

export default defineConfig(({ mode }) => ({
  root,
  envPrefix: 'VITE_',
  plugins: [
    inlineSvg(),
    iconFont(),
    textFont(),
    kitColors(),
    chunkModules(),
    compileHints(['calendar']),
    preloadFonts(),
    preloadCode('index.html', /\/node_modules\/dompurify\//),
    deferStyles(),
    offlineApp(),
    precompress(),
  ],
  build: {
    outDir: outDirOf(mode),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Which chunks each page takes, for the stories that check what a page loads.
    manifest: true,
    // Pictures stay files: inlined, they would weigh on the first screen's script.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rollupOptions: {
      input: {
        main: resolve(root, 'index.html'),
        login: resolve(root, 'login.html'),
      },
    },
  },
  // The kit's sources, which its package does not export: styles for a Material-only build, and
  // the core's modules one by one (src/kit/core.ts).
  resolve: { alias: { f7src: resolve(root, 'node_modules/framework7') } },
  server: { host: '127.0.0.1', port: 5173 },
  css: {
    preprocessorOptions: { less: { math: 'always' } },
    // The kit's sheets in a cascade layer below the product's rules (scripts/build/kit-layer.ts).
    postcss: { plugins: [kitLayer()] },
  },
}));

// Build step: the web app manifest of both pages and the service worker (src/sw.ts) with the
// precache list of the app shell: pages, scripts, style sheets, fonts, icons and built-in pictures.
// Media (videos, documents) are not part of it: they are kept per course, on the agent's demand.
import { VitePWA } from 'vite-plugin-pwa';

export function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by the pages themselves, once their first screen is up (platform/offline-app.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './index.html',
      name: 'Velorin',
      short_name: 'Velorin',
      description: 'Formations des agents',
      lang: 'fr',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      theme_color: '#147b5c',
      background_color: '#f4f7f6',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // The manifest and its icons come in through the plugin itself; browsers here all take woff2.
      globPatterns: ['**/*.{html,js,mjs,css,woff2,svg,webp,json}'],
      // The build's compressed copies and its chunk list are no part of the shell.
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      // The PDF renderer's worker is the largest file of the shell.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      minify: true,
    },
  });
}

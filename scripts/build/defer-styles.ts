// Build step: on the main screen, whose first paint is the loading overlay drawn by the page's own
// rules, the style sheets no longer hold that paint. Each is asked for at once (a preload, at the
// priority of a style sheet) and applied when it has come: `media="print"` until its load or its
// failure. The overlay stays until none is left waiting (src/shell/loading-overlay.ts).
import type { Plugin } from 'vite';

const SHEET = /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g;

export function deferStyles(page = 'index.html'): Plugin {
  return {
    name: 'velorin-defer-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (!filename.endsWith(`/${page}`)) return html;
        return html.replace(
          SHEET,
          (_tag, cors: string | undefined, href: string) =>
            `<link rel="preload" as="style"${cors ?? ''} href="${href}">` +
            `<link rel="stylesheet"${cors ?? ''} href="${href}" media="print" ` +
            `onload="this.media='all'" onerror="this.media='all'">`,
        );
      },
    },
  };
}

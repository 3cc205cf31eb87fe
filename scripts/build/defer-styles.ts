// Build step: on the main screen, whose first paint is the loading overlay drawn by the page's own
// rules, the style sheets no longer hold that paint. Each is asked for at once (a preload, at the
// priority of a style sheet) and stays `media="print"`, marked `data-later`, until the screen's
// code applies it; the overlay stays until they are in (src/shell/late-styles.ts). No inline
// handler: the page carries none.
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
            `<link rel="stylesheet"${cors ?? ''} href="${href}" media="print" data-later>`,
        );
      },
    },
  };
}

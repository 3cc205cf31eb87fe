// Build step: the font files that both pages' first screens draw (Poppins 400 and 500, cut to the
// product's characters, see text-font.ts) are asked for with the page itself, instead of once its
// style sheets are in and laid out.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export const FIRST_SCREEN_FONTS = /\/poppins-text-(400|500)-[\w-]+\.woff2$/;

export function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'velorin-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {}).filter((name) =>
          FIRST_SCREEN_FONTS.test(`/${name}`),
        );
        if (fonts.length === 0) throw new Error('No first-screen font found to preload');
        return fonts.sort().map((name): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: base + name,
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}

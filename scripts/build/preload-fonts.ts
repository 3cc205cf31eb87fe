// Build step: the font files that both pages' first screens draw (Poppins 400 and 500, cut to the
// product's characters, see text-font.ts) are asked for with the page itself, instead of once its
// style sheets are in and laid out.
import type { Plugin } from 'vite';
import { preloadLinks } from './preload-links.ts';

export const FIRST_SCREEN_FONTS = /\/poppins-text-(400|500)-[\w-]+\.woff2$/;

export function preloadFonts(): Plugin {
  return preloadLinks('velorin-preload-fonts', (bundle, _page, base) => {
    const fonts = Object.keys(bundle).filter((name) => FIRST_SCREEN_FONTS.test(`/${name}`));
    if (fonts.length === 0) throw new Error('No first-screen font found to preload');
    return fonts.sort().map((name) => ({
      rel: 'preload',
      as: 'font',
      type: 'font/woff2',
      href: base + name,
      crossorigin: '',
    }));
  });
}

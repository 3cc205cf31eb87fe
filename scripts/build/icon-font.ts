// Build step: the icon font holds only the glyphs of the product's list (src/kit/icons.ts), a few
// KB instead of the whole 128 KB Material Icons font, inlined into the pages' style sheets so that
// icons draw with the first paint and no font request is made for them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { ICON_NAMES } from '../../src/kit/icons.ts';

const require = createRequire(import.meta.url);
const SOURCE_FONT = require.resolve('material-icons/iconfont/material-icons.woff2');
const CODEPOINTS = require.resolve('material-icons/css/_codepoints.scss');
export const ICON_FONT_MODULE = 'virtual:icon-font.css';

/** Every glyph name of the whole font, with its private-use code point. */
export function fontCodepoints(): Map<string, number> {
  const scss = readFileSync(CODEPOINTS, 'utf8');
  return new Map(
    [...scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)]),
  );
}

/**
 * The font cut down to the named glyphs. The letters of the names stay, for the ligatures that
 * turn a name into its glyph; without layout closure the subsetter keeps only the ligatures whose
 * glyph was asked for, not every icon that can be spelt with those letters.
 */
export async function buildIconFont(
  names: readonly string[],
  format: 'woff2' | 'truetype' = 'woff2',
): Promise<Buffer> {
  const codepoints = fontCodepoints();
  const unknown = names.filter((n) => !codepoints.has(n));
  if (unknown.length) throw new Error(`Not in the Material Icons font: ${unknown.join(', ')}`);
  const letters = [...new Set(names.join(''))].join('');
  const glyphs = names.map((n) => String.fromCodePoint(codepoints.get(n)!)).join('');
  return subsetFont(readFileSync(SOURCE_FONT), letters + glyphs, {
    targetFormat: format,
    noLayoutClosure: true,
  });
}

function iconCss(font: Buffer): string {
  return `@font-face {
  font-family: 'Material Icons';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2');
}
.material-icons {
  font-family: 'Material Icons';
  font-weight: normal;
  font-style: normal;
  font-size: 24px;
  line-height: 1;
  letter-spacing: normal;
  text-transform: none;
  display: inline-block;
  /* One em square whatever the name's length, so nothing moves while the font is read. */
  width: 1em;
  height: 1em;
  overflow: hidden;
  white-space: nowrap;
  word-wrap: normal;
  direction: ltr;
  -webkit-font-smoothing: antialiased;
  text-rendering: optimizeLegibility;
  font-feature-settings: 'liga';
}
`;
}

/** Serves `import 'virtual:icon-font.css'` in the build and the dev server alike. */
export function iconFont(): Plugin {
  const resolved = `\0${ICON_FONT_MODULE}`;
  let css: Promise<string> | undefined;
  return {
    name: 'velorin-icon-font',
    resolveId: (id) => (id === ICON_FONT_MODULE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      css ??= buildIconFont(ICON_NAMES).then(iconCss);
      return css;
    },
  };
}

import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { isKitSheet, kitLayer } from './kit-layer.ts';

const run = (css: string, from: string) => postcss([kitLayer()]).process(css, { from }).css;

describe('kit layer', () => {
  it.each([
    { file: '/app/src/kit/course-kit.less', kit: true },
    { file: '/app/src/kit/toast-kit.less?inline', kit: true },
    { file: '\0virtual:kit-colors.css', kit: true },
    { file: '/app/src/player/player.css', kit: false },
    { file: '/app/src/kit/product.css', kit: false },
    { file: '/app/node_modules/@fontsource/poppins/latin-400.css', kit: false },
    { file: undefined, kit: false },
  ])('$file is a kit sheet: $kit', ({ file, kit }) => {
    expect(isKitSheet(file)).toBe(kit);
  });

  it('puts every rule of a kit sheet in the layer, @charset and @import left in front', () => {
    const out = run(
      '@charset "utf-8";\n@import "x.css";\n.popup { top: 0 }\n@media (min-width: 630px) { .popup { top: 50% } }',
      '/app/src/kit/course-kit.less',
    );
    expect(out.replace(/\s+/g, ' ')).toBe(
      '@charset "utf-8"; @import "x.css"; @layer kit{ .popup { top: 0 } @media (min-width: 630px) { .popup { top: 50% } } }',
    );
  });

  it('leaves the product sheets outside any layer', () => {
    const css = '.popup.stepPopup { inset: 0 }';
    expect(run(css, '/app/src/player/player.css')).toBe(css);
  });
});

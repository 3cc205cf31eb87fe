import { describe, expect, it } from 'vitest';
import { inlineMarkedPictures } from './inline-svg';

const FILES: Record<string, string> = {
  '/a/logo.svg': `<?xml version="1.0"?>
<!-- drawn by hand -->
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 176 40" width="176" height="40">
  <title>Velorin</title>
  <rect width="34" height="34"/>
</svg>`,
  '/a/ids.svg': '<svg viewBox="0 0 4 4"><linearGradient id="g"/><rect fill="url(#g)"/></svg>',
  '/a/script.svg': '<svg viewBox="0 0 4 4"><script>alert(1)</script></svg>',
  '/a/handler.svg': '<svg viewBox="0 0 4 4"><rect onclick="alert(1)"/></svg>',
  '/a/not.svg': '<html></html>',
};
const read = (src: string) => {
  const file = FILES[src];
  if (file === undefined) throw new Error(`no ${src}`);
  return file;
};

describe('inlineMarkedPictures', () => {
  it.each([
    {
      name: "a named picture takes the tag's size, class and name, and drops its own size and title",
      tag: '<img\n  class="mainMenuLogo"\n  src="/a/logo.svg"\n  alt="Velorin"\n  width="150"\n  height="35"\n  data-inline\n/>',
      expected:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 176 40" class="mainMenuLogo" width="150" height="35" role="img" aria-label="Velorin">\n  \n  <rect width="34" height="34"/>\n</svg>',
    },
    {
      name: 'a picture without text is hidden from assistive technology',
      tag: '<img class="icon" src="/a/logo.svg" alt="" width="56" height="56" lang="ar" data-inline>',
      expected: /^<svg [^>]*class="icon" width="56" height="56" lang="ar" aria-hidden="true">/,
    },
  ])('$name', ({ tag, expected }) => {
    const out = inlineMarkedPictures(`<p>${tag}</p>`, read);
    expect(out.startsWith('<p><svg')).toBe(true);
    expect(out.endsWith('</svg></p>')).toBe(true);
    const svg = out.slice(3, -4);
    if (typeof expected === 'string') expect(svg).toBe(expected);
    else expect(svg).toMatch(expected);
    expect(svg).not.toMatch(/<title>|<\?xml|<!--|width="176"/);
  });

  it('leaves pictures that are not marked, and other pages, as they are', () => {
    const html = '<img src="/a/logo.svg" alt="x"><img src="/a/data-inline.svg" alt="">';
    expect(inlineMarkedPictures(html, read)).toBe(html);
  });

  it.each([
    { tag: '<img src="/a/photo.png" alt="" data-inline>', error: /needs an SVG/ },
    { tag: '<img src="/a/not.svg" alt="" data-inline>', error: /not an SVG picture/ },
    { tag: '<img src="/a/ids.svg" alt="" data-inline>', error: /ids or scripts/ },
    { tag: '<img src="/a/script.svg" alt="" data-inline>', error: /ids or scripts/ },
    { tag: '<img src="/a/handler.svg" alt="" data-inline>', error: /ids or scripts/ },
    { tag: '<img src="/a/missing.svg" alt="" data-inline>', error: /no \/a\/missing.svg/ },
  ])('fails the build for $tag', ({ tag, error }) => {
    expect(() => inlineMarkedPictures(tag, read)).toThrow(error);
  });
});

// The icon font holds exactly the listed glyphs, and the source draws no icon the list lacks.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ICON_NAMES } from '../../src/kit/icons';
import { buildIconFont, fontCodepoints } from './icon-font';

const ROOT = resolve(import.meta.dirname, '../..');

/** The pages and every source file and style sheet of the client but the list and the tests. */
function sourceFiles(): { file: string; text: string }[] {
  const src = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(
      (f) =>
        /\.(ts|html|css|less)$/.test(f) && !f.endsWith('.test.ts') && f !== join('kit', 'icons.ts'),
    )
    .map((f) => join(ROOT, 'src', f));
  return [join(ROOT, 'index.html'), join(ROOT, 'login.html'), ...src].map((file) => ({
    file: relative(ROOT, file),
    text: readFileSync(file, 'utf8'),
  }));
}

/** Names written as the content of a `material-icons` element, or drawn by a style sheet. */
function iconsWritten(text: string): string[] {
  return [
    ...text.matchAll(/class="material-icons(?:\s[^"]*)?"[^>]*>\s*([a-z0-9_]+)\s*<\/i\s*>/g),
    ...text.matchAll(/\bcontent:\s*'([a-z0-9_]+)'/g),
  ].map((m) => m[1]!);
}

describe('icon font', () => {
  let font: hb.Font;
  const glyphsOf = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };

  beforeAll(async () => {
    const ttf = await buildIconFont(ICON_NAMES, 'truetype');
    font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  });

  it('draws each listed name as one glyph of its own', () => {
    const glyphs = ICON_NAMES.map((name) => glyphsOf(name));
    for (const [i, g] of glyphs.entries()) expect(g, ICON_NAMES[i]).toHaveLength(1);
    expect(new Set(glyphs.map((g) => g[0])).size).toBe(ICON_NAMES.length);
    expect(glyphs.flat()).not.toContain(0);
  });

  // Names spelt with the listed names' letters: the whole font has them, this one must not.
  it.each(['arrow_forward', 'home_work', 'lock_open', 'star_half', 'menu_book'])(
    'leaves out %s, which is not listed',
    (name) => {
      expect(fontCodepoints().has(name)).toBe(true);
      expect(glyphsOf(name).length).toBeGreaterThan(1);
    },
  );

  it('is a small part of the whole font', async () => {
    const whole = readFileSync(
      join(ROOT, 'node_modules/material-icons/iconfont/material-icons.woff2'),
    );
    expect((await buildIconFont(ICON_NAMES)).length).toBeLessThan(whole.length / 20);
  });

  it('refuses a name the font does not have', async () => {
    await expect(buildIconFont(['home', 'no_such_icon'])).rejects.toThrow('no_such_icon');
  });
});

describe('icon list', () => {
  const files = sourceFiles();

  it('holds every icon the pages and screens write', () => {
    const missing = files.flatMap(({ file, text }) =>
      iconsWritten(text)
        .filter((name) => !(ICON_NAMES as readonly string[]).includes(name))
        .map((name) => `${name} (${file}): add it to src/kit/icons.ts`),
    );
    expect(missing).toEqual([]);
  });

  it('holds only icons that some screen uses, sorted and once each', () => {
    const all = files.map((f) => f.text).join('\n');
    const used = (name: string) => iconsWritten(all).includes(name) || all.includes(`'${name}'`);
    expect(ICON_NAMES.filter((name) => !used(name))).toEqual([]);
    expect([...ICON_NAMES]).toEqual([...new Set(ICON_NAMES)].sort());
  });

  it.each([
    { markup: '<i class="material-icons">home</i>', names: ['home'] },
    {
      markup: '<i class="material-icons alertIcon" aria-hidden="true">warning</i>',
      names: ['warning'],
    },
    {
      markup: '<i class="material-icons parStepDoneMark">\n  check_circle\n</i>',
      names: ['check_circle'],
    },
    {
      markup: '<i class="material-icons">${icon}</i><i class="material-icons-outlined">x</i>',
      names: [],
    },
    {
      markup: "font-family: 'Material Icons'; content: 'expand_more' / '';",
      names: ['expand_more'],
    },
    { markup: "content: '\\200b'; content: none;", names: [] },
  ])('finds the icons of $markup', ({ markup, names }) => {
    expect(iconsWritten(markup)).toEqual(names);
  });
});

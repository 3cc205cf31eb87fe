// Build step: Poppins 400 and 500, the weights both first screens draw, cut down to the characters
// of the product's own texts (printable ASCII and the Latin letters and signs its pages and string
// tables use), about 5.4 KB a file instead of 8. The whole Latin files stay declared before them:
// a character outside the cut (a name or a course text with another letter) takes the whole file,
// which the browser fetches only then. Each whole file is declared with the range it covers, so
// that Arabic text, which Poppins cannot draw, fetches none of them.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
export const TEXT_FONT_MODULE = 'virtual:text-font.css';
const WEIGHTS = ['400', '500'] as const;
/** Every weight the screens use, drawn from the whole Latin files. */
const WHOLE_WEIGHTS = ['200', '300', '400', '500'] as const;
// What the Latin file covers beyond ASCII, where the product's texts may reach.
const LATIN_EXTRA = /[\u00a0-\u024f\u2000-\u206f\u20ac\u2122]/u;

async function sourcesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name));
}

/** Printable ASCII and every Latin character beyond it that the pages and the client's code
 * write. */
export async function productCharacters(root: string): Promise<string> {
  const files = [
    join(root, 'index.html'),
    join(root, 'login.html'),
    ...(await sourcesBelow(join(root, 'src'))),
  ];
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const file of files)
    for (const c of await readFile(file, 'utf8')) if (LATIN_EXTRA.test(c)) chars.add(c);
  return [...chars].sort().join('');
}

/** `U+20-7E, U+E0, …` for a set of characters. */
export function unicodeRange(chars: string): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j]! + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(points[i]!)}` : `U+${hex(points[i]!)}-${hex(points[j]!)}`);
    i = j + 1;
  }
  return ranges.join(', ');
}

/** The range of the Latin file of a weight, as the font package declares it. */
export function latinRange(packageCss: string, weight: string): string {
  const face = new RegExp(
    `poppins-latin-${weight}-normal\\.woff2[^}]*?unicode-range:\\s*([^;]+);`,
    'u',
  ).exec(packageCss);
  if (!face) throw new Error(`No Latin range found for Poppins ${weight}`);
  return face[1]!.trim();
}

/** Serves `import 'virtual:text-font.css'`: the cut faces, from files written beside it. */
export function textFont(): Plugin {
  let dir = '';
  let root = '';
  let css: Promise<string> | undefined;
  const build = async () => {
    const chars = await productCharacters(root);
    await mkdir(dir, { recursive: true });
    const wholeFaces = await Promise.all(
      WHOLE_WEIGHTS.map(async (weight) => {
        const file = require.resolve(
          `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`,
        );
        const packageCss = await readFile(
          require.resolve(`@fontsource/poppins/${weight}.css`),
          'utf8',
        );
        return `@font-face {
  font-family: 'Poppins';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(${relative(dir, file)}) format('woff2');
  unicode-range: ${latinRange(packageCss, weight)};
}`;
      }),
    );
    const faces = await Promise.all(
      WEIGHTS.map(async (weight) => {
        const whole = require.resolve(
          `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`,
        );
        const cut = await subsetFont(await readFile(whole), chars, { targetFormat: 'woff2' });
        await writeFile(join(dir, `poppins-text-${weight}.woff2`), cut);
        return `@font-face {
  font-family: 'Poppins';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(./poppins-text-${weight}.woff2) format('woff2');
  unicode-range: ${unicodeRange(chars)};
}`;
      }),
    );
    // The cut faces come last: among faces that hold a character, the last declared is tried first.
    return [...wholeFaces, ...faces].join('\n');
  };
  return {
    name: 'velorin-text-font',
    configResolved(config) {
      root = config.root;
      dir = resolve(root, 'node_modules/.cache/velorin-text-font');
    },
    resolveId: (id) => (id === TEXT_FONT_MODULE ? join(dir, 'text-font.css') : undefined),
    load(id) {
      if (id !== join(dir, 'text-font.css')) return undefined;
      css ??= build();
      return css;
    },
  };
}

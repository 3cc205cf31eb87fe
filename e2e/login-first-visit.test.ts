// Story: a phone opens the login screen for the first time. It downloads only the login screen's
// own code, compressed, and no icon font beyond the few glyphs it draws.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, launchBrowser } from './support/browser';
import { startApp } from './support/app';
import { agent, world } from './support/fixtures';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const DIST = resolve(import.meta.dirname, '..', 'dist');
const read = (file: string) => JSON.parse(readFileSync(join(DIST, '.vite', file), 'utf8'));
const manifest = read('manifest.json') as Manifest;
/** The source modules of each script chunk. */
const modules = read('modules.json') as Record<string, string[]>;

// Code that only the main screen runs: its rooms, and the libraries only they use.
const MAIN_SCREEN_CODE =
  /^src\/(app|shell|catalogue|player|progress|lang_agent|planning|messaging|live)\/|^node_modules\/(@firebase\/firestore|dompurify|lz-string|swiper|pdfjs-dist|lottie-web)\//;
// The kit's router serves no link on the login screen: it may come, but after the page is up.
const ROUTER = /^node_modules\/framework7\/modules\/router\//;

/** Every file a page's entry may load: its chunks, those they import now or later, their styles. */
function filesOf(entry: string): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key]!;
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(entry);
  return files;
}

interface Seen {
  path: string;
  type: string;
  encoding: string | undefined;
  beforeLoad: boolean;
}

let app: TestBackend;
const seen: Seen[] = [];
let loaded = false;
let icon: { drawnWidth: number; box: { width: number; height: number } };

beforeAll(async () => {
  app = await startApp(world([{ account: agent('amina') }], { coursFR: [] }));
  // A new context: an empty cache, as on a first visit.
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 800 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.origin !== app.url) return;
    seen.push({
      path: url.pathname.replace(/^\//, ''),
      type: res.request().resourceType(),
      encoding: res.headers()['content-encoding'],
      beforeLoad: !loaded,
    });
  });
  page.on('load', () => (loaded = true));
  await page.goto(`${app.url}/login.html`, { waitUntil: 'networkidle' });
  icon = await page.evaluate(async () => {
    await document.fonts.ready;
    const el = document.querySelector('#loginFieldLogin .fieldIcon')!;
    const style = getComputedStyle(el);
    // Drawn in the icon font, the name "person" is one glyph one em wide, not six letters.
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontSize} ${style.fontFamily}`;
    const { width, height } = el.getBoundingClientRect();
    return { drawnWidth: ctx.measureText(el.textContent!.trim()).width, box: { width, height } };
  });
  await context.close();
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

describe('first visit of the login screen', () => {
  it('loads none of the main screen’s code or styles', () => {
    const scripts = seen.filter((s) => s.path.endsWith('.js'));
    expect(scripts.map((s) => s.path)).toContain(manifest['login.html']!.file);
    const mainCode = scripts.flatMap((s) =>
      modules[s.path]!.filter((m) => MAIN_SCREEN_CODE.test(m)),
    );
    expect(mainCode).toEqual([]);
    const mainOnly = [...filesOf('index.html')].filter((f) => !filesOf('login.html').has(f));
    expect(seen.filter((s) => mainOnly.includes(s.path))).toEqual([]);
  });

  it('leaves the kit’s router until the page is up', () => {
    const early = seen.filter((s) => s.beforeLoad && s.path.endsWith('.js'));
    expect(early.flatMap((s) => modules[s.path]!.filter((m) => ROUTER.test(m)))).toEqual([]);
    const later = seen.filter((s) => !s.beforeLoad && s.path.endsWith('.js'));
    expect(
      later.flatMap((s) => modules[s.path]!.filter((m) => ROUTER.test(m))).length,
    ).toBeGreaterThan(0);
  });

  it('fetches no icon font: its few icons come inlined in its style sheet', () => {
    const fonts = seen.filter((s) => s.type === 'font' || /\.(woff2?|ttf)$/.test(s.path));
    expect(fonts.length).toBeGreaterThan(0);
    // Its texts draw from the Poppins files cut to the product's characters, not the whole ones.
    expect(fonts.map((f) => f.path.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
      'assets/poppins-text-400',
      'assets/poppins-text-500',
    ]);
    expect(icon.box).toEqual({ width: 24, height: 24 });
    expect(icon.drawnWidth).toBe(24);
  });

  it('gets its page, scripts and styles compressed with brotli', () => {
    const text = seen.filter((s) => /\.(html|js|css)$/.test(s.path));
    expect(text.length).toBeGreaterThanOrEqual(3);
    expect(text.filter((s) => s.encoding !== 'br')).toEqual([]);
  });
});

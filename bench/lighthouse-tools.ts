// Lighthouse and puppeteer-core, installed on first use into a cache folder of their own: they
// weigh about 200 MB and their lock cannot be kept stable, so they stay out of the project's
// dependencies. The versions are pinned in bench/lighthouse/package.json.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const PINS = join(import.meta.dirname, 'lighthouse', 'package.json');
const CACHE = join(ROOT, 'node_modules', '.cache', 'velorin-lighthouse');

export interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<
      string,
      {
        numericValue?: number;
        // The LCP element audit's table: its first row quotes the element.
        details?: { items?: { items?: { node?: { snippet?: string } }[] }[] };
      }
    >;
    runWarnings: string[];
  };
}
type LighthouseFn = (
  url: string,
  flags: Record<string, unknown>,
  config: undefined,
  page: unknown,
) => Promise<LighthouseResult | undefined>;

export interface PuppeteerPage {
  goto(url: string, opts?: Record<string, unknown>): Promise<unknown>;
  type(selector: string, text: string): Promise<void>;
  click(selector: string): Promise<void>;
  waitForFunction(fn: string, opts?: Record<string, unknown>): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  evaluateOnNewDocument(expression: string): Promise<unknown>;
  createCDPSession(): Promise<{ send(method: string): Promise<unknown> }>;
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  close(): Promise<void>;
}
export interface Puppeteer {
  launch(opts: Record<string, unknown>): Promise<PuppeteerBrowser>;
}

function installedVersion(name: string): string | undefined {
  const file = join(CACHE, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return undefined;
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

function ensureInstalled(): void {
  const wanted = (
    JSON.parse(readFileSync(PINS, 'utf8')) as { dependencies: Record<string, string> }
  ).dependencies;
  if (Object.entries(wanted).every(([name, v]) => installedVersion(name) === v)) return;
  console.log(
    `installing ${Object.entries(wanted)
      .map(([n, v]) => `${n}@${v}`)
      .join(', ')}…`,
  );
  mkdirSync(CACHE, { recursive: true });
  copyFileSync(PINS, join(CACHE, 'package.json'));
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: CACHE,
    stdio: 'inherit',
  });
}

export async function loadLighthouse(): Promise<{
  lighthouse: LighthouseFn;
  puppeteer: Puppeteer;
}> {
  ensureInstalled();
  const load = (path: string) => import(pathToFileURL(join(CACHE, 'node_modules', path)).href);
  const [lh, pp] = await Promise.all([
    load('lighthouse/core/index.js') as Promise<{ default: LighthouseFn }>,
    load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js') as Promise<{ default: Puppeteer }>,
  ]);
  return { lighthouse: lh.default, puppeteer: pp.default };
}

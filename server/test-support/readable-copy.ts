// The command-line server as one file, for a test that runs it as another user (`nobody`). That
// user may not read the checkout at all: CI and a fresh clone put it wherever they like, a 0700
// temporary folder included. So the test runs a bundle of server/cli.ts, with what it loads at
// run time beside it, from a directory every user may read.
import { build } from 'esbuild';
import { chmodSync, cpSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

// Packages that load files of their own at run time, so the bundle leaves them out and they are
// copied beside it: each found from the package that needs it, only the parts it runs where it
// ships more (better-sqlite3 ships its C sources and build objects).
const RUNTIME: { name: string; neededBy?: string; parts?: string[] }[] = [
  { name: 'better-sqlite3', parts: ['package.json', 'lib', 'build/Release/better_sqlite3.node'] },
  { name: 'bindings', neededBy: 'better-sqlite3' },
  { name: 'file-uri-to-path', neededBy: 'bindings' },
  { name: 'piscina' },
];
// Worker scripts the server names by their place beside its own module.
const WORKERS = ['server/auth/scrypt-worker.mjs'];

/** Where Node finds a package from a directory (its exports may not name package.json). */
function packageDir(name: string, from: string): string {
  const places = createRequire(join(from, 'package.json')).resolve.paths(name) ?? [];
  const dir = places.map((p) => join(p, name)).find((d) => existsSync(join(d, 'package.json')));
  if (!dir) throw new Error(`${name} is not installed`);
  return dir;
}

function copyRuntime(dir: string) {
  const found = new Map<string, string>();
  for (const { name, neededBy, parts } of RUNTIME) {
    const from = neededBy ? found.get(neededBy)! : REPO_ROOT;
    const pkg = packageDir(name, from);
    found.set(name, pkg);
    const to = join(dir, 'node_modules', name);
    for (const part of parts ?? ['.']) cpSync(join(pkg, part), join(to, part), { recursive: true });
  }
  for (const worker of WORKERS)
    cpSync(join(REPO_ROOT, worker), join(dir, worker.split('/').pop()!));
}

/**
 * Writes DIR/cli.mjs and what it loads, opens DIR (a fresh temporary directory, made 0700) to
 * every user, and returns the script's path.
 */
export async function readableCliCopy(dir: string): Promise<string> {
  chmodSync(dir, 0o755);
  const script = join(dir, 'cli.mjs');
  await build({
    entryPoints: [join(REPO_ROOT, 'server', 'cli.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: RUNTIME.map((p) => p.name),
    // Packages written for require() may still ask for Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'error',
  });
  copyRuntime(dir);
  return script;
}

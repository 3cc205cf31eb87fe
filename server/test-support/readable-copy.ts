// The command-line server as one file, for a test that runs it as another user (`nobody`). That
// user may not read the checkout at all: CI and a fresh clone put it wherever they like, a 0700
// temporary folder included. So the test runs a bundle of server/cli.ts, with the native SQLite
// module it loads beside it, from a directory every user may read.
import { build } from 'esbuild';
import { chmodSync, cpSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

// What better-sqlite3 needs at run time: its code, its compiled module and the package that finds it.
function copyNativeSqlite(modules: string) {
  const requireHere = createRequire(join(REPO_ROOT, 'package.json'));
  const sqlite = dirname(requireHere.resolve('better-sqlite3/package.json'));
  const requireSqlite = createRequire(join(sqlite, 'package.json'));
  const bindings = dirname(requireSqlite.resolve('bindings/package.json'));
  const uriToPath = dirname(
    createRequire(join(bindings, 'package.json')).resolve('file-uri-to-path/package.json'),
  );
  const to = join(modules, 'better-sqlite3');
  for (const part of ['package.json', 'lib', 'build/Release/better_sqlite3.node'])
    cpSync(join(sqlite, part), join(to, part), { recursive: true });
  cpSync(bindings, join(modules, 'bindings'), { recursive: true });
  cpSync(uriToPath, join(modules, 'file-uri-to-path'), { recursive: true });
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
    external: ['better-sqlite3'],
    // Packages written for require() may still ask for Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'error',
  });
  copyNativeSqlite(join(dir, 'node_modules'));
  return script;
}

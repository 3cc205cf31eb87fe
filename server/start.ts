// `npm start`: builds the client, then serves it from the local backend on one origin, with the
// demo content on a fresh data directory. Takes the backend's serve flags.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { parseServeArgs, runServe, UsageError, USAGE } from './cli';
import { REPO_ROOT } from './cli-args';
import type { Fixture } from './fixture';
import { DB_FILE } from './store/db';

const DEMO = join(REPO_ROOT, 'fixtures', 'demo.json');
const DEFAULT_PORT = 8787;

function demoLogins(file: string): string[] {
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
  const isDemo = file === DEMO;
  return (fixture.accounts ?? []).map((a) => {
    const role =
      a.claims?.acc === 'agent' ? 'agent' : `not an agent (${String(a.claims?.acc ?? 'no claim')})`;
    // Passwords are printed for the demo content only.
    return `  ${a.email}${isDemo ? `  /  ${a.password}` : ''}  — ${role}`;
  });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const args = parseServeArgs(
    argv.some((a) => a.startsWith('--port')) ? argv : [...argv, '--port', String(DEFAULT_PORT)],
  );
  // The demo is loaded into a new data directory only, so that progress survives a restart.
  const explicitSeed = args.seed;
  if (!explicitSeed && !existsSync(join(args.dataDir, DB_FILE))) args.seed = DEMO;
  args.staticDir = join(REPO_ROOT, 'dist');
  args.mediaDir ??= join(REPO_ROOT, 'fixtures', 'media');

  process.stdout.write('building the client…\n');
  await build({ root: REPO_ROOT, logLevel: 'warn' });
  const { address } = await runServe(args);
  const logins = demoLogins(explicitSeed ?? DEMO);
  process.stdout.write(
    `\nOpen ${address.url}/ in a browser.\n` +
      (logins.length
        ? `Sign in with (a login name without "@" gets @velorin.local):\n${logins.join('\n')}\n`
        : '') +
      'Stop with Ctrl+C.\n',
  );
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    process.stderr.write(
      `${error.message}\n${USAGE.replace(/npm run backend -- serve/g, 'npm start --')}\n`,
    );
    process.exit(2);
  }
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

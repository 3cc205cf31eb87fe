// `npm start`: builds the demo client (the settings of .env.demo over those of .env), then serves
// it from the local backend on one origin, with the demo content on a fresh data directory. Takes
// the backend's serve flags.
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import { outDirOf } from '../vite.config';
import { parseDemoServeArgs, runServe, UsageError, USAGE } from './cli';
import { DEMO_FIXTURE, REPO_ROOT } from './cli-args';
import type { Fixture } from './fixture';

const DEFAULT_PORT = 8787;

function demoLogins(file: string): string[] {
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
  const isDemo = file === DEMO_FIXTURE;
  return (fixture.accounts ?? []).map((a) => {
    const role =
      a.claims?.acc === 'agent' ? 'agent' : `not an agent (${String(a.claims?.acc ?? 'no claim')})`;
    // Passwords are printed for the demo content only.
    return `  ${a.email}${isDemo ? `  /  ${a.password}` : ''}  — ${role}`;
  });
}

async function main(): Promise<void> {
  const args = parseDemoServeArgs(process.argv.slice(2), DEFAULT_PORT);
  args.staticDir = outDirOf('demo');

  process.stdout.write('building the client…\n');
  await build({ root: REPO_ROOT, mode: 'demo', logLevel: 'warn' });
  const { address } = await runServe(args);
  const logins = demoLogins(args.seed ?? DEMO_FIXTURE);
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

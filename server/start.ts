// `npm start`: builds the demo client (the settings of .env.demo over those of .env), then serves
// it from the local backend on one origin, with the demo content on a fresh data directory. Takes
// the backend's serve flags.
import { build } from 'vite';
import { outDirOf } from '../vite.config';
import { parseDemoServeArgs, reportFailure, runServe, USAGE } from './cli';
import { DEMO_FIXTURE, REPO_ROOT } from './cli-args';
import { type CheckedFixture, loadFixture } from './fixture';

const DEFAULT_PORT = 8787;

function demoLogins(fixture: CheckedFixture, isDemo: boolean): string[] {
  return fixture.accounts.map((a) => {
    const acc = a.claims.acc;
    const role = acc === 'agent' ? 'agent' : `not an agent (${String(acc ?? 'no claim')})`;
    // Passwords are printed for the demo content only.
    return `  ${a.email}${isDemo ? `  /  ${a.password ?? ''}` : ''}  — ${role}`;
  });
}

async function main(): Promise<void> {
  const args = parseDemoServeArgs(process.argv.slice(2), DEFAULT_PORT);
  args.staticDir = outDirOf('demo');
  // A faulty seed file is told at once, not after the build.
  const fixture = loadFixture(args.seed ?? DEMO_FIXTURE);

  process.stdout.write('building the client…\n');
  await build({ root: REPO_ROOT, mode: 'demo', logLevel: 'warn' });
  const { address, server } = await runServe(args);
  const admin = server.adminAddress;
  const logins = demoLogins(fixture, (args.seed ?? DEMO_FIXTURE) === DEMO_FIXTURE);
  process.stdout.write(
    `\nOpen ${address.url}/ in a browser.\n` +
      (logins.length
        ? `Sign in with (a login name without "@" gets @velorin.local):\n${logins.join('\n')}\n`
        : '') +
      (admin
        ? `Operators: npm run admin -- help${admin.port === 8788 ? '' : ` (with --host ${admin.host}:${admin.port})`}\n`
        : '') +
      'Stop with Ctrl+C.\n',
  );
}

main().catch((error: unknown) => {
  const usage = USAGE.replace(/npm run backend -- serve/g, 'npm start --');
  process.exit(reportFailure(error, usage, process.argv.includes('--verbose')));
});

// The backend's command line: serve, seed, export. Parsing and serving are exported for `npm start`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_DATA_DIR,
  type ServeArgs,
  USAGE,
  UsageError,
  isEntryPoint,
  parseArgs,
  parseServeArgs,
} from './cli-args';
import {
  type BackendServer,
  type ListenAddress,
  ListenError,
  type StaticRoot,
  createServer,
} from './create-server';
import { DataDirError } from './data-dir';
import { ExportError, exportData } from './export';
import { FixtureError, loadFixture } from './fixture';
import { type SeedResult, seed, seedChecked } from './seed';
import { DB_FILE } from './store/db';
import { TlsError, loadTls } from './tls';

export {
  parseDemoServeArgs,
  parseServeArgs,
  type ServeArgs,
  UsageError,
  USAGE,
  DEFAULT_DATA_DIR,
} from './cli-args';

/**
 * The caller's handle on a started server. `stop` may be called repeatedly, as each call gives the
 * promise of the same close.
 */
export interface RunningServe {
  server: BackendServer;
  address: ListenAddress;
  stop(): Promise<void>;
}

/**
 * The list is empty when neither directory is given.
 */
function staticRootsOf(args: ServeArgs): StaticRoot[] {
  const roots: StaticRoot[] = [];
  if (args.staticDir) roots.push({ prefix: '/', dir: args.staticDir });
  if (args.mediaDir) roots.push({ prefix: '/media/', dir: args.mediaDir });
  return roots;
}

const counted = ({ accounts, documents }: SeedResult) =>
  `${accounts} accounts and ${documents} documents`;

/** What became of the data directory at start: made new, or reused with its progress kept. */
function dataDirLine(
  dir: string,
  existed: boolean,
  seeded: { file: string; result: SeedResult } | null,
) {
  // A new directory seeded from /f.json with 3 accounts and 9 documents reads "created, seeded
  // from /f.json (3 accounts and 9 documents)"; without a seed it reads "created, empty".
  const from = seeded ? `seeded from ${seeded.file} (${counted(seeded.result)})` : '';
  if (!existed) return `data directory ${dir}: created${seeded ? `, ${from}` : ', empty'}`;
  return seeded
    ? `data directory ${dir}: reused, ${from}; other records and progress kept`
    : `data directory ${dir}: reused, progress kept`;
}

/**
 * Checks the seed file, opens the data directory (locked, checked), seeds, listens, prints the
 * data directory's state and the address line, and stops cleanly on SIGINT/SIGTERM.
 */
export async function runServe(args: ServeArgs): Promise<RunningServe> {
  // The seed and TLS files are read before the server is created, so a bad file ends the start
  // before there is anything to close.
  const fixture = args.seed ? loadFixture(args.seed) : null;
  const tls = args.tlsCert && args.tlsKey ? loadTls(args.tlsCert, args.tlsKey) : undefined;
  // Must be asked before the server is created and seeded: once the database file has been made, a
  // new directory would be reported as reused.
  const existed = existsSync(join(args.dataDir, DB_FILE));
  const server = createServer({
    dataDir: args.dataDir,
    host: args.host,
    port: args.port,
    staticRoots: staticRootsOf(args),
    verbose: args.verbose ?? false,
    ...(args.adminPort === undefined
      ? {}
      : { adminPort: args.adminPort, adminHost: args.adminHost }),
    ...(tls ? { tls } : {}),
  });
  let address: ListenAddress;
  let seeded: { file: string; result: SeedResult } | null = null;
  try {
    if (fixture && args.seed) {
      // Seeding finishes before the server listens, so no request is answered from half-seeded
      // data. The fixture was loaded above; args.seed is needed here only for the report.
      seeded = { file: args.seed, result: await seedChecked(args.dataDir, fixture) };
    }
    address = await server.listen();
  } catch (err) {
    // The server exists even if seeding or listening failed, so it is closed before the error goes
    // on to the caller.
    await server.close();
    throw err;
  }
  process.stdout.write(`${dataDirLine(args.dataDir, existed, seeded)}\n`);
  // The URL comes from `listen`, not from the arguments, because with port 0 the system picks the
  // port. The line is written only once connections are accepted.
  process.stdout.write(`listening on ${address.url}\n`);
  const admin = server.adminAddress;
  if (admin) {
    process.stdout.write(
      `operator's listener on ${admin.url} (loopback only; "Authorization: Bearer owner" has every right there)\n`,
    );
  }
  // Keeps the promise of the first close, so that a signal arriving during a `stop` call, or
  // SIGTERM after SIGINT, waits for that close instead of starting another.
  let stopping: Promise<void> | null = null;
  const stop = () => (stopping ??= server.close());
  const onSignal = () => {
    // Exits only after the close has finished. An explicit exit is used so that nothing still open
    // in the process can keep it alive.
    void stop().then(() => process.exit(0));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return { server, address, stop };
}

/**
 * Tells a failure of a command in one line (a stack only with --verbose) and gives its exit
 * status: 2 for a usage fault, 1 otherwise.
 */
export function reportFailure(err: unknown, usage = USAGE, verbose = false): number {
  if (err instanceof UsageError) {
    process.stderr.write(`${err.message}\n${usage}\n`);
    return 2;
  }
  if (err instanceof FixtureError) {
    // This message holds only while fixture errors are raised before the first write; code that
    // throws one later would make it untrue.
    process.stderr.write(`${err.message}\nnothing was written\n`);
    return 1;
  }
  // These errors carry messages that stand on their own. Anything else gets a prefix, so
  // Error('x') is told as "unexpected error: x", and only such errors show a stack.
  const known =
    err instanceof DataDirError ||
    err instanceof ListenError ||
    err instanceof ExportError ||
    err instanceof TlsError;
  const message = err instanceof Error ? err.message : String(err);
  process.stderr.write(`${known ? message : `unexpected error: ${message}`}\n`);
  if (verbose && !known && err instanceof Error && err.stack) {
    process.stderr.write(`${err.stack}\n`);
  }
  return 1;
}

/**
 * Gives the exit status instead of exiting, and turns whatever a command throws into one through
 * reportFailure. A result of -1 means that the process should go on running.
 */
export async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // Read from the raw words, before parsing, so that it is known even when parsing itself fails.
  const verbose = rest.includes('--verbose');
  try {
    if (command === 'serve') {
      // The returned handle can be dropped here, since the signal handlers set by runServe do the
      // stopping.
      await runServe(parseServeArgs(rest));
      return -1; // keeps running until a signal
    }
    if (command === 'seed') {
      const { flags, positional } = parseArgs(rest, ['data']);
      const [file, ...more] = positional;
      if (!file || more.length > 0) throw new UsageError('seed expects exactly one FILE');
      const result = await seed(flags.data ?? DEFAULT_DATA_DIR, file);
      process.stdout.write(`seeded ${counted(result)}\n`);
      return 0;
    }
    if (command === 'export') {
      const { flags, positional } = parseArgs(rest, ['data']);
      const data = exportData(flags.data ?? DEFAULT_DATA_DIR, positional);
      process.stdout.write(`${JSON.stringify(data, null, 2)}\n`);
      return 0;
    }
    if (command === undefined || command === 'help' || command === '--help') {
      process.stdout.write(`${USAGE}\n`);
      // A missing command prints the same usage text as a request for help, but counts as a usage
      // fault.
      return command === undefined ? 2 : 0;
    }
    throw new UsageError(`unknown command "${command}"`);
  } catch (err) {
    return reportFailure(err, USAGE, verbose);
  }
}

// Keeps the command from running when this module is merely imported for its exports.
if (isEntryPoint(import.meta.url)) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting exitCode lets pending output, such as a long export written to a pipe, drain before
    // the process ends; process.exit could cut it short.
    if (code >= 0) process.exitCode = code;
  });
}

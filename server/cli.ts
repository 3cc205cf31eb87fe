// The backend's command line: serve, seed, export. Parsing and serving are exported for `npm start`.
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
  type StaticRoot,
  createServer,
} from './create-server';
import { ExportError, exportData } from './export';
import { FixtureError } from './fixture';
import { type SeedResult, seed } from './seed';

export {
  parseDemoServeArgs,
  parseServeArgs,
  type ServeArgs,
  UsageError,
  USAGE,
  DEFAULT_DATA_DIR,
} from './cli-args';

export interface RunningServe {
  server: BackendServer;
  address: ListenAddress;
  stop(): Promise<void>;
}

function staticRootsOf(args: ServeArgs): StaticRoot[] {
  const roots: StaticRoot[] = [];
  if (args.staticDir) roots.push({ prefix: '/', dir: args.staticDir });
  if (args.mediaDir) roots.push({ prefix: '/media/', dir: args.mediaDir });
  return roots;
}

const seededLine = ({ accounts, documents }: SeedResult) =>
  `seeded ${accounts} accounts and ${documents} documents\n`;

/** Seeds when asked, listens, prints the address line, and stops cleanly on SIGINT/SIGTERM. */
export async function runServe(args: ServeArgs): Promise<RunningServe> {
  if (args.seed) process.stderr.write(seededLine(await seed(args.dataDir, args.seed)));
  const server = createServer({
    dataDir: args.dataDir,
    host: args.host,
    port: args.port,
    staticRoots: staticRootsOf(args),
  });
  const address = await server.listen();
  process.stdout.write(`listening on ${address.url}\n`);
  let stopping: Promise<void> | null = null;
  const stop = () => (stopping ??= server.close());
  const onSignal = () => {
    void stop().then(() => process.exit(0));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return { server, address, stop };
}

export async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'serve') {
      await runServe(parseServeArgs(rest));
      return -1; // keeps running until a signal
    }
    if (command === 'seed') {
      const { flags, positional } = parseArgs(rest, ['data']);
      const [file, ...more] = positional;
      if (!file || more.length > 0) throw new UsageError('seed expects exactly one FILE');
      process.stdout.write(seededLine(await seed(flags.data ?? DEFAULT_DATA_DIR, file)));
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
      return command === undefined ? 2 : 0;
    }
    throw new UsageError(`unknown command "${command}"`);
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n${USAGE}\n`);
      return 2;
    }
    if (err instanceof FixtureError || err instanceof ExportError) {
      process.stderr.write(`${err.message}\n`);
      if (err instanceof FixtureError) process.stderr.write('nothing was written\n');
      return 1;
    }
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      process.stderr.write(`cannot listen: ${(err as Error).message}\n`);
      return 1;
    }
    throw err;
  }
}

if (isEntryPoint(import.meta.url)) {
  void main(process.argv.slice(2)).then((code) => {
    if (code >= 0) process.exitCode = code;
  });
}

import { existsSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_FILE } from './store/db';

export const REPO_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.data');
export const DEMO_FIXTURE = join(REPO_ROOT, 'fixtures', 'demo.json');
const DEMO_MEDIA = join(REPO_ROOT, 'fixtures', 'media');

export class UsageError extends Error {}

/** Whether the module of `moduleUrl` is the script node was started with (not an import). */
export function isEntryPoint(moduleUrl: string): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false;
  }
}

export const USAGE = `usage:
  npm run backend -- serve [--port N] [--host H] [--admin-port N] [--admin-host H] [--data DIR] [--seed FILE] [--static DIR] [--media DIR] [--tls-cert FILE --tls-key FILE] [--verbose]
  npm run backend -- seed FILE [--data DIR]
  npm run backend -- export [--data DIR] [DOC_PATH...]`;

export interface ParsedArgs {
  flags: Record<string, string>;
  positional: string[];
}

/**
 * Splits "--name value", "--name=value" and positional words; only known flags pass. Switches
 * take no value and read as "true".
 */
export function parseArgs(argv: string[], known: string[], switches: string[] = []): ParsedArgs {
  const flags: Record<string, string> = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (switches.includes(name)) {
      if (eq !== -1) throw new UsageError(`--${name} takes no value`);
      flags[name] = 'true';
      continue;
    }
    if (!known.includes(name)) throw new UsageError(`unknown option --${name}`);
    const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    flags[name] = value;
  }
  return { flags, positional };
}

export interface ServeArgs {
  host: string;
  port: number;
  dataDir: string;
  seed?: string;
  staticDir?: string;
  mediaDir?: string;
  verbose?: boolean;
  /** The operator's listener (loopback only); none when absent. */
  adminPort?: number;
  adminHost?: string;
  /** PEM files of the built-in https listener; both or neither. */
  tlsCert?: string;
  tlsKey?: string;
}

export function parsePort(text: string, flag = 'port'): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new UsageError(`--${flag} expects 0 to 65535, got "${text}"`);
  return port;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\]|localhost)$/;

/** The flags of `serve`, shared with `npm start` and `npm run dev`. */
export function parseServeArgs(argv: string[], defaultPort = 0): ServeArgs {
  const { flags, positional } = parseArgs(
    argv,
    [
      ...['port', 'host', 'admin-port', 'admin-host', 'data', 'seed', 'static', 'media'],
      ...['tls-cert', 'tls-key'],
    ],
    ['verbose'],
  );
  if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
  const args: ServeArgs = {
    host: flags.host ?? '127.0.0.1',
    port: flags.port === undefined ? defaultPort : parsePort(flags.port),
    dataDir: resolve(flags.data ?? DEFAULT_DATA_DIR),
  };
  if (flags.seed) args.seed = resolve(flags.seed);
  if (flags.static) args.staticDir = resolve(flags.static);
  if (flags.media) args.mediaDir = resolve(flags.media);
  const [cert, key] = [flags['tls-cert'], flags['tls-key']];
  if ((cert === undefined) !== (key === undefined))
    throw new UsageError('--tls-cert and --tls-key go together');
  if (cert && key) Object.assign(args, { tlsCert: resolve(cert), tlsKey: resolve(key) });
  if (flags.verbose) args.verbose = true;
  if (flags['admin-port'] !== undefined)
    args.adminPort = parsePort(flags['admin-port'], 'admin-port');
  if (flags['admin-host'] !== undefined) {
    if (!LOOPBACK.test(flags['admin-host'])) {
      throw new UsageError(
        `--admin-host takes a loopback address only (127.0.0.1, ::1 or localhost), got "${flags['admin-host']}"`,
      );
    }
    if (args.adminPort === undefined) throw new UsageError('--admin-host needs --admin-port');
    args.adminHost = flags['admin-host'];
  }
  return args;
}

/**
 * The serve flags of `npm start` and `npm run dev`: the demo content is loaded into a new data
 * directory only, so that progress survives a restart, and the demo media are served.
 */
export function parseDemoServeArgs(argv: string[], defaultPort: number): ServeArgs {
  const args = parseServeArgs(argv, defaultPort);
  // The operator's listener is on by default here, on the next port (a free one with --port 0).
  args.adminPort ??= args.port === 0 || args.port === 65535 ? 0 : args.port + 1;
  if (!args.seed && !existsSync(join(args.dataDir, DB_FILE))) args.seed = DEMO_FIXTURE;
  args.mediaDir ??= DEMO_MEDIA;
  return args;
}

import {
  type IncomingMessage,
  type Server,
  type ServerResponse,
  createServer as createHttpServer,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, isIPv4 } from 'node:net';
import { createAccountStore } from './auth/accounts';
import { createAdminApi } from './auth/admin-api';
import { createAuthApi } from './auth/auth-api';
import { createTokenService } from './auth/id-tokens';
import { loadSecret } from './auth/secret';
import { createSessionStore, secretKeyId } from './auth/sessions';
import { createThrottle } from './auth/throttle';
import { makeDataDir } from './data-dir';
import { lockDataDir } from './data-dir-lock';
import { type DataDirWatch, guardWrites, watchDataDir } from './data-dir-watch';
import { BODY_TIME_LIMIT_MS } from './http/body';
import { ApiError } from './http/errors';
import { sendError } from './http/respond';
import { createRouter } from './http/router';
import { type StaticRoot, createStaticFiles } from './http/static-files';
import type { RequestLogEntry } from './request-log';
import { createCommitClock } from './store/clock';
import { type Db, openDb } from './store/db';
import { createDocumentStore } from './store/documents';
import { createDocumentsApi } from './store/documents-api';
import { createQueryApi } from './store/query-api';
import type { TlsCredentials } from './tls';

export type { RequestLogEntry } from './request-log';
export type { StaticRoot } from './http/static-files';

export const DEFAULT_PROJECT_ID = 'demo-velorin';

export interface ServerOptions {
  /** The SQLite database and the token secret live here (created if missing). */
  dataDir: string;
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  staticRoots?: StaticRoot[];
  /** Nothing on stderr, not even the server's own faults (tests). */
  quiet?: boolean;
  /** One line per API request on stderr. */
  verbose?: boolean;
  bodyTimeLimitMs?: number;
  /** A file download whose client takes nothing for this long is ended (30 s by default). */
  responseStallMs?: number;
  /** Written into the tokens' issuer and audience; documents accept any project id. */
  projectId?: string;
  /**
   * The operator's listener, where `Bearer owner` has every right (as on Firebase's emulators):
   * absent, none is opened; 0 picks a free port. Loopback addresses only.
   */
  adminPort?: number;
  adminHost?: string;
  /** Serve the public listener over https with this certificate and key instead of plain http. */
  tls?: TlsCredentials;
}

export interface ListenAddress {
  host: string;
  port: number;
  url: string;
}

export interface BackendServer {
  listen(): Promise<ListenAddress>;
  close(): Promise<void>;
  requestLog: RequestLogEntry[];
  readonly dataDir: string;
  readonly address: ListenAddress | null;
  /** The operator's listener, when one was asked for and is listening. */
  readonly adminAddress: ListenAddress | null;
}

/** A listen that failed, told in one line with what to do about it. */
export class ListenError extends Error {
  constructor(
    message: string,
    /** The system's error code (EADDRINUSE…), when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ListenError';
  }
}

function listenError(err: NodeJS.ErrnoException, host: string, port: number): ListenError {
  const where = `cannot listen on ${host}:${port}`;
  const hints: Record<string, string> = {
    EADDRINUSE: 'the port is in use; choose another with --port N (--port 0 picks a free one)',
    EACCES: 'permission denied (ports below 1024 need privileges); choose another with --port N',
    EADDRNOTAVAIL: 'this machine has no such address; check --host',
    ENOTFOUND: 'unknown host name; check --host',
  };
  return new ListenError(`${where}: ${hints[err.code ?? ''] ?? err.message}`, err.code);
}

/** Whether a host names this machine's loopback interface (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1' || host === '[::1]') return true;
  return isIPv4(host) && host.startsWith('127.');
}

/** The operator's listener never leaves the machine: any other host is refused. */
export function operatorHost(host: string | undefined): string {
  const chosen = host ?? '127.0.0.1';
  if (!isLoopbackHost(chosen)) {
    throw new ListenError(
      `the operator's listener takes a loopback address only (127.0.0.1, ::1 or localhost), not "${chosen}"`,
    );
  }
  if (chosen === 'localhost') return '127.0.0.1';
  return chosen === '[::1]' ? '::1' : chosen;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

function listenOn(
  handle: Handler,
  host: string,
  port: number,
  log: ((l: string) => void) | null,
  tls?: TlsCredentials,
) {
  // Node's own limits back up the body limit for requests that never reach a route.
  const limits = { keepAliveTimeout: 5000, headersTimeout: 20_000, requestTimeout: 120_000 };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err: unknown) => {
      log?.(`unhandled: ${String(err)}`);
      sendError(res, new ApiError('INTERNAL', 'Internal error'));
    });
  };
  const http: Server = tls
    ? createHttpsServer({ ...limits, cert: tls.cert, key: tls.key }, onRequest)
    : createHttpServer(limits, onRequest);
  return new Promise<{ http: Server; address: ListenAddress }>((resolve, reject) => {
    http.once('error', (err: NodeJS.ErrnoException) => reject(listenError(err, host, port)));
    http.listen(port, host, () => {
      const { port: bound } = http.address() as AddressInfo;
      const shown = host.includes(':') ? `[${host}]` : host;
      const url = `${tls ? 'https' : 'http'}://${shown}:${bound}`;
      resolve({ http, address: { host, port: bound, url } });
    });
  });
}

function closeHttp(http: Server | null): Promise<void> {
  if (!http) return Promise.resolve();
  return new Promise<void>((resolve) => {
    http.close(() => resolve());
    http.closeAllConnections();
  });
}

function openBackend(options: ServerOptions, db: Db, watch: DataDirWatch) {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const secret = loadSecret(options.dataDir);
  const accounts = createAccountStore(db);
  const sessions = createSessionStore(db, secretKeyId(secret));
  const tokens = createTokenService({ secret, projectId, accounts });
  const docs = createDocumentStore(db);
  const documents = createDocumentsApi({ db, docs, nextCommitTime: createCommitClock(db) });
  return {
    auth: createAuthApi({
      db,
      accounts,
      sessions,
      throttle: createThrottle(db),
      tokens,
      projectId,
      beforeWrite: watch.assertWritable,
    }),
    admin: createAdminApi({ db, accounts, sessions }),
    documents,
    queries: createQueryApi({ db, docs, transactions: documents.transactions }),
    tokens,
    docs,
  };
}

/**
 * Opens the data directory (locked for this server, its database checked) and prepares the
 * routes; throws a DataDirError naming the file at fault. listen() then starts serving.
 */
export function createServer(options: ServerOptions): BackendServer {
  const host = options.host ?? '127.0.0.1';
  const adminHost = options.adminPort === undefined ? null : operatorHost(options.adminHost);
  makeDataDir(options.dataDir);
  const release = lockDataDir(options.dataDir);
  const log = options.quiet ? null : (line: string) => process.stderr.write(`${line}\n`);
  let db: Db | null = null;
  let watch: DataDirWatch | null = null;
  let backend: ReturnType<typeof openBackend>;
  try {
    db = openDb(options.dataDir);
    // Taken once the database file exists: from then on its identity is the one to keep.
    watch = watchDataDir(options.dataDir, log);
    backend = openBackend(options, db, watch);
  } catch (err) {
    watch?.stop();
    db?.close();
    release();
    throw err;
  }
  const openedDb = db;
  const openedWatch = watch;
  const requestLog: RequestLogEntry[] = [];
  const routerOptions = {
    backend: guardWrites(backend, openedWatch),
    requestLog,
    log,
    verbose: options.verbose ?? false,
    bodyTimeLimitMs: options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS,
  };
  const handle = createRouter({
    ...routerOptions,
    staticFiles: options.staticRoots?.length
      ? createStaticFiles(options.staticRoots, { stallMs: options.responseStallMs })
      : null,
  });
  const handleOperator = createRouter({ ...routerOptions, staticFiles: null, operator: true });

  let servers: Server[] | null = null;
  let address: ListenAddress | null = null;
  let adminAddress: ListenAddress | null = null;

  return {
    requestLog,
    dataDir: options.dataDir,
    get address() {
      return address;
    },
    get adminAddress() {
      return adminAddress;
    },
    async listen() {
      if (servers) throw new Error('the server is already listening');
      servers = [];
      try {
        const open = await listenOn(handle, host, options.port ?? 0, log, options.tls);
        servers.push(open.http);
        if (adminHost !== null) {
          const admin = await listenOn(handleOperator, adminHost, options.adminPort ?? 0, log);
          servers.push(admin.http);
          adminAddress = admin.address;
        }
        address = open.address;
        return open.address;
      } catch (err) {
        await Promise.all(servers.map(closeHttp));
        servers = null;
        adminAddress = null;
        throw err;
      }
    },
    async close() {
      const open = servers ?? [];
      servers = null;
      address = null;
      adminAddress = null;
      await Promise.all(open.map(closeHttp));
      openedWatch.stop();
      if (openedDb.open) openedDb.close();
      release();
    },
  };
}

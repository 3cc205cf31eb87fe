import { type Server, createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAccountStore } from './auth/accounts';
import { createAuthApi } from './auth/auth-api';
import { createTokenService } from './auth/id-tokens';
import { loadSecret } from './auth/secret';
import { createSessionStore } from './auth/sessions';
import { createThrottle } from './auth/throttle';
import { ApiError } from './http/errors';
import { sendError } from './http/respond';
import { createRouter } from './http/router';
import { type StaticRoot, createStaticFiles } from './http/static-files';
import type { RequestLogEntry } from './request-log';
import { createCommitClock } from './store/clock';
import { openDb } from './store/db';
import { createDocumentStore } from './store/documents';
import { createDocumentsApi } from './store/documents-api';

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
  quiet?: boolean;
  /** Written into the tokens' issuer and audience; documents accept any project id. */
  projectId?: string;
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
}

export function createServer(options: ServerOptions): BackendServer {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const db = openDb(options.dataDir);
  const secret = loadSecret(options.dataDir);
  const accounts = createAccountStore(db);
  const sessions = createSessionStore(db);
  const tokens = createTokenService({ secret, projectId, accounts });
  const docs = createDocumentStore(db);
  const backend = {
    auth: createAuthApi({
      db,
      accounts,
      sessions,
      throttle: createThrottle(db),
      tokens,
      projectId,
    }),
    documents: createDocumentsApi({ db, docs, nextCommitTime: createCommitClock(db) }),
    tokens,
    docs,
  };
  const requestLog: RequestLogEntry[] = [];
  const log = options.quiet ? null : (line: string) => process.stderr.write(`${line}\n`);
  const handle = createRouter({
    backend,
    staticFiles: options.staticRoots?.length ? createStaticFiles(options.staticRoots) : null,
    requestLog,
    log,
  });

  let server: Server | null = null;
  let address: ListenAddress | null = null;

  return {
    requestLog,
    dataDir: options.dataDir,
    get address() {
      return address;
    },
    listen() {
      if (server) return Promise.reject(new Error('the server is already listening'));
      const http = createHttpServer({ keepAliveTimeout: 5000 }, (req, res) => {
        handle(req, res).catch((err: unknown) => {
          log?.(`unhandled: ${String(err)}`);
          sendError(res, new ApiError('INTERNAL', 'Internal error'));
        });
      });
      server = http;
      return new Promise((resolve, reject) => {
        http.once('error', (err) => {
          server = null;
          reject(err);
        });
        http.listen(options.port ?? 0, host, () => {
          const { port } = http.address() as AddressInfo;
          const shown = host.includes(':') ? `[${host}]` : host;
          address = { host, port, url: `http://${shown}:${port}` };
          resolve(address);
        });
      });
    },
    async close() {
      const http = server;
      server = null;
      address = null;
      if (http) {
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
        });
      }
      if (db.open) db.close();
    },
  };
}

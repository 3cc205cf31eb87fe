// A backend for tests: in-process, on a free port, with a temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BackendServer,
  type ListenAddress,
  type StaticRoot,
  ListenError,
  createServer,
} from './create-server';
import { type ExportedData, exportData } from './export';
import type { Fixture } from './fixture';
import { seed } from './seed';

export type { Fixture, FixtureAccount } from './fixture';
export type { ExportedData } from './export';

// Linux hands out 32768-60999 by default; 20000-31999 is left to fixed choices.
const portBelowEphemeral = () => 20_000 + Math.floor(Math.random() * 12_000);

export interface TestBackendOptions {
  fixture?: Fixture | string;
  staticRoots?: StaticRoot[];
  dataDir?: string;
  responseStallMs?: number;
}

export interface TestBackend {
  url: string;
  port: number;
  /** The operator's listener (loopback), where `Authorization: Bearer owner` has every right. */
  adminUrl: string;
  adminPort: number;
  dataDir: string;
  /** The current server; replaced by restart(). */
  server: BackendServer;
  exportData(paths?: string[]): Promise<ExportedData>;
  seed(fixture: Fixture | string): Promise<void>;
  /** Closes the listener, as if the backend were down. */
  stop(): Promise<void>;
  /** Listens again on the same port and data directory. */
  restart(): Promise<void>;
  /** Stops and deletes the temporary data directory. */
  dispose(): Promise<void>;
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const ownsDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'velorin-backend-'));
  if (opts.fixture) await seed(dataDir, opts.fixture);
  const make = (port: number, adminPort: number) =>
    createServer({
      dataDir,
      port,
      adminPort,
      staticRoots: opts.staticRoots,
      responseStallMs: opts.responseStallMs,
      quiet: true,
    });
  let server!: BackendServer;
  let listening!: ListenAddress;
  // A backend that restarts must find its ports free again. The system hands out ports of its
  // ephemeral range to every listener on port 0 and to every outgoing connection of the machine's
  // other tests, so these ports are drawn below that range, and drawn again when taken.
  for (let attempt = 0; ; attempt++) {
    server = make(portBelowEphemeral(), portBelowEphemeral());
    try {
      listening = await server.listen();
      break;
    } catch (err) {
      await server.close();
      if (!(err instanceof ListenError && err.code === 'EADDRINUSE') || attempt >= 20) throw err;
    }
  }
  const { port, url } = listening;
  const admin = server.adminAddress as ListenAddress;
  let running = true;

  const backend: TestBackend = {
    url,
    port,
    adminUrl: admin.url,
    adminPort: admin.port,
    dataDir,
    server,
    exportData: async (paths) => exportData(dataDir, paths),
    seed: async (fixture) => {
      await seed(dataDir, fixture);
    },
    async stop() {
      if (!running) return;
      running = false;
      await server.close();
      // Let clients in this process see their pooled connections close before the next request.
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async restart() {
      await backend.stop();
      server = make(port, admin.port);
      await server.listen();
      backend.server = server;
      running = true;
    },
    async dispose() {
      await backend.stop();
      if (ownsDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

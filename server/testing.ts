// A backend for tests: in-process, on a free port, with a temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BackendServer,
  type ListenAddress,
  type StaticRoot,
  createServer,
} from './create-server';
import { type ExportedData, exportData } from './export';
import type { Fixture } from './fixture';
import { seed } from './seed';

export type { Fixture, FixtureAccount } from './fixture';
export type { ExportedData } from './export';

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
  let server = make(0, 0);
  const { port, url } = await server.listen();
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

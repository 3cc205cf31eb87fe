// Load helpers of the backend benchmarks: a backend (or a bare server) in its own process, raw
// requests, and a closed loop of concurrent clients measuring rate and latency.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { isEntryPoint } from '../server/cli-args';

export const CLIENTS = 50;
export const WARMUP_MS = 500;
export const MEASURE_MS = 3000;
export const PROJECT = 'demo-velorin';
export const DOCS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
export const documentName = (path: string) =>
  `projects/${PROJECT}/databases/(default)/documents/${path}`;
const SELF = fileURLToPath(import.meta.url);

/** Child process mode: the backend on a seeded data directory, or a bare server answering fixed texts. */
async function serveChild(mode: string, dataDir: string): Promise<void> {
  if (mode === 'backend') {
    const { createServer } = await import('../server/create-server');
    const dir = process.env.BENCH_STATIC;
    const staticRoots = dir ? [{ prefix: '/', dir }] : undefined;
    const { port } = await createServer({ dataDir, staticRoots, quiet: true }).listen();
    process.stdout.write(`port ${port}\n`);
    return;
  }
  const answers = JSON.parse(process.env.BENCH_ANSWERS ?? '{}') as Record<string, string>;
  const { createServer } = await import('node:http');
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const text = answers[req.url?.includes(':commit') ? 'commit' : 'read'] ?? '{}';
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`port ${(server.address() as { port: number }).port}\n`);
  });
}

/** Starts a child serving `dataDir` (seeded beforehand) or a bare server. */
export function startChild(
  mode: 'backend' | 'bare',
  dataDir: string,
  env: Record<string, string> = {},
) {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve-child', mode, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

export function post(agent: Agent, port: number, path: string, body: string, token?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'Content-Type': 'text/plain',
      'Content-Length': Buffer.byteLength(body),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function signIn(port: number, email: string, password: string): Promise<string> {
  const res = await post(
    new Agent(),
    port,
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench',
    JSON.stringify({ email, password, returnSecureToken: true }),
  );
  return (JSON.parse(res.text) as { idToken: string }).idToken;
}

export interface Figures {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * `clients` clients sending `request` in a closed loop for `measureMs` after `warmupMs`; each
 * request resolves with its status.
 */
export async function closedLoop(
  clients: number,
  request: (agent: Agent, i: number) => Promise<number>,
  { warmupMs = WARMUP_MS, measureMs = MEASURE_MS } = {},
): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  const measureFrom = performance.now() + warmupMs;
  const end = measureFrom + measureMs;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const status = await request(agent, counter++);
        const t1 = performance.now();
        if (t0 < measureFrom) continue;
        if (status !== 200) errors++;
        latencies.push(t1 - t0);
      }
    }),
  );
  agent.destroy();
  latencies.sort((x, y) => x - y);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rate: latencies.length / (measureMs / 1000), p50: at(0.5), p99: at(0.99), errors };
}

/** CLIENTS clients in a closed loop for MEASURE_MS after a warm-up. */
export function load(
  port: number,
  path: string,
  body: (i: number) => string,
  token?: string,
): Promise<Figures> {
  return closedLoop(
    CLIENTS,
    async (agent, i) => (await post(agent, port, path, body(i), token)).status,
  );
}

export const fmt = (f: Figures) =>
  `${f.rate.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms`;

if (isEntryPoint(import.meta.url)) {
  const i = process.argv.indexOf('--serve-child');
  if (i !== -1) await serveChild(process.argv[i + 1] ?? '', process.argv[i + 2] ?? '');
}

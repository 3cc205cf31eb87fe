// Request rate and latency of the local backend's record reads and commits under 50 concurrent
// clients, next to a bare node:http server that answers the same JSON. Figures only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEntryPoint } from '../server/cli-args';

const CLIENTS = 50;
const WARMUP_MS = 500;
const MEASURE_MS = 3000;
const PROJECT = 'demo-velorin';
const DOCS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
const NAME = `projects/${PROJECT}/databases/(default)/documents/agents/bench-agent`;
const SELF = fileURLToPath(import.meta.url);

const FIXTURE = {
  accounts: [
    {
      uid: 'bench-agent',
      email: 'bench@acme.test',
      password: 'bench-password',
      claims: { acc: 'agent' },
    },
  ],
  documents: {
    'agents/bench-agent': {
      company: 'acme',
      nameF: 'Bench',
      nameL: 'Agent',
      progress_FR: { c0: '0-0' },
    },
  },
};

const readBody = JSON.stringify({ documents: [NAME] });
const commitBody = (i: number) =>
  JSON.stringify({
    writes: [
      {
        update: {
          name: NAME,
          fields: {
            lastLogin: { stringValue: String(202401010000 + (i % 1000)) },
            progress_FR: { mapValue: { fields: { c1: { stringValue: `0-${i % 7}` } } } },
          },
        },
        updateMask: { fieldPaths: ['lastLogin', 'progress_FR.c1'] },
        currentDocument: { exists: true },
      },
    ],
  });

/** Child process mode: the backend, or a bare server answering fixed texts. */
async function serveChild(mode: string, dataDir: string): Promise<void> {
  if (mode === 'backend') {
    const { seed } = await import('../server/seed');
    const { createServer } = await import('../server/create-server');
    await seed(dataDir, FIXTURE);
    const { port } = await createServer({ dataDir, quiet: true }).listen();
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

function startChild(mode: string, dataDir: string, env: Record<string, string> = {}) {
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

function post(agent: Agent, port: number, path: string, body: string, token?: string) {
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

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(
  port: number,
  path: string,
  body: (i: number) => string,
  token?: string,
): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const { status } = await post(agent, port, path, body(counter++), token);
        const t1 = performance.now();
        if (t0 < measureFrom) continue;
        if (status !== 200) errors++;
        latencies.push(t1 - t0);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rate: latencies.length / (MEASURE_MS / 1000), p50: at(0.5), p99: at(0.99), errors };
}

const fmt = (f: Figures) =>
  `${f.rate.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms`;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorin-bench-'));
  const children: ChildProcess[] = [];
  try {
    const backend = await startChild('backend', dataDir);
    children.push(backend.child);
    const signIn = await post(
      new Agent(),
      backend.port,
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench',
      JSON.stringify({
        email: 'bench@acme.test',
        password: 'bench-password',
        returnSecureToken: true,
      }),
    );
    const token = (JSON.parse(signIn.text) as { idToken: string }).idToken;
    // The bare server answers exactly what the backend answers.
    const answers = {
      read: (await post(new Agent(), backend.port, `${DOCS}:batchGet`, readBody, token)).text,
      commit: (await post(new Agent(), backend.port, `${DOCS}:commit`, commitBody(0), token)).text,
    };
    const bare = await startChild('bare', dataDir, { BENCH_ANSWERS: JSON.stringify(answers) });
    children.push(bare.child);

    console.log(
      `${CLIENTS} concurrent clients, keep-alive, ${MEASURE_MS / 1000} s per run after ${WARMUP_MS} ms warm-up`,
    );
    const scenarios = [
      {
        name: 'read (batchGet of the agent record)',
        path: `${DOCS}:batchGet`,
        body: () => readBody,
      },
      { name: 'commit (updateDoc of two fields)', path: `${DOCS}:commit`, body: commitBody },
    ];
    for (const s of scenarios) {
      const real = await load(backend.port, s.path, s.body, token);
      const base = await load(bare.port, s.path, s.body);
      console.log(`\n${s.name}`);
      console.log(
        `  backend    ${fmt(real)}${real.errors ? `  (${real.errors} non-200 answers)` : ''}`,
      );
      console.log(`  bare http  ${fmt(base)}`);
      console.log(
        `  backend rate is ${((real.rate / base.rate) * 100).toFixed(1)} % of bare (ratio ${(real.rate / base.rate).toFixed(3)})`,
      );
    }
  } finally {
    children.forEach((c) => c.kill('SIGTERM'));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isEntryPoint(import.meta.url)) {
  const i = process.argv.indexOf('--serve-child');
  if (i !== -1) await serveChild(process.argv[i + 1] ?? '', process.argv[i + 2] ?? '');
  else await run();
}

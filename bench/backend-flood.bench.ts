// File and record reads while the backend is under attack: p99 of GET /login.html and of an
// agent's batchGet, unloaded, during a flood of sign-ins with unknown addresses (every one costs
// a password hash), and during loops of a batchGet naming a 500 KB record 500 times. Figures only.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isEntryPoint } from '../server/cli-args';
import { seed } from '../server/seed';
import {
  DOCS,
  type Figures,
  closedLoop,
  documentName,
  fmt,
  post,
  signIn,
  startChild,
} from './backend-load';

const CLIENTS = 10;
const FLOODERS = 64;
const DUPLICATE_LOOPS = 4;
const MEASURE_MS = 3000;
const WARMUP_MS = 300;

const account = (uid: string) => ({
  uid,
  email: `${uid}@acme.test`,
  password: 'bench-password',
  claims: { acc: 'agent' },
});
const FIXTURE = {
  accounts: [account('reader'), account('heavy')],
  documents: {
    'agents/reader': { company: 'acme', nameF: 'Reader', progress_FR: { c0: '0-0' } },
    'agents/heavy': { company: 'acme', nameF: 'Heavy', notes: 'x'.repeat(500_000) },
  },
};

function getStatus(agent: Agent, port: number, path: string) {
  return new Promise<number>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

/** The status and the start of the error message, to tell what an attack was answered. */
function answerOf({ status, text }: { status: number; text: string }): string {
  if (status === 200) return '200';
  const message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? '';
  const code = message.split(' : ')[0] ?? '';
  return `${status} ${code.length > 40 ? `${code.slice(0, 40)}…` : code}`;
}

/** CLIENTS clients in a closed loop for MEASURE_MS after a warm-up; latency of each request. */
const measure = (request: (agent: Agent) => Promise<number>): Promise<Figures> =>
  closedLoop(CLIENTS, request, { warmupMs: WARMUP_MS, measureMs: MEASURE_MS });

/** Runs `loops` closed loops of `request` until stopped; counts what they were answered. */
function background(loops: number, request: (agent: Agent, i: number) => Promise<string>) {
  const agent = new Agent({ keepAlive: true, maxSockets: loops });
  const answers = new Map<string, number>();
  let running = true;
  let counter = 0;
  const done = Promise.all(
    Array.from({ length: loops }, async () => {
      while (running) {
        const status = await request(agent, counter++);
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    }),
  );
  return {
    async stop() {
      running = false;
      await done;
      agent.destroy();
      return [...answers].map(([answer, n]) => `${n} × ${answer}`).join(', ');
    },
  };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velorin-bench-flood-'));
  const dataDir = join(root, 'data');
  const staticDir = join(root, 'dist');
  mkdirSync(staticDir);
  writeFileSync(
    join(staticDir, 'login.html'),
    `<!doctype html><title>login</title>${' '.repeat(4000)}`,
  );
  let child: ChildProcess | undefined;
  try {
    await seed(dataDir, FIXTURE);
    const backend = await startChild('backend', dataDir, { BENCH_STATIC: staticDir });
    child = backend.child;
    const { port } = backend;
    const reader = await signIn(port, 'reader@acme.test', 'bench-password');
    const heavy = await signIn(port, 'heavy@acme.test', 'bench-password');
    const readBody = JSON.stringify({ documents: [documentName('agents/reader')] });
    const duplicates = JSON.stringify({
      documents: Array.from({ length: 500 }, () => documentName('agents/heavy')),
    });
    const file = (agent: Agent) => getStatus(agent, port, '/login.html');
    const read = async (agent: Agent) =>
      (await post(agent, port, `${DOCS}:batchGet`, readBody, reader)).status;
    const loads = {
      unloaded: null,
      [`${FLOODERS} sign-ins at once, unknown addresses`]: () =>
        background(FLOODERS, async (agent, i) => {
          const body = JSON.stringify({ email: `nobody-${i}@acme.test`, password: 'guess' });
          const path = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
          return answerOf(await post(agent, port, path, body));
        }),
      [`${DUPLICATE_LOOPS} loops of a batchGet naming a 500 KB record 500 times`]: () =>
        background(DUPLICATE_LOOPS, async (agent) =>
          answerOf(await post(agent, port, `${DOCS}:batchGet`, duplicates, heavy)),
        ),
    };
    console.log(
      `${CLIENTS} clients measured, ${MEASURE_MS / 1000} s per run after ${WARMUP_MS} ms warm-up`,
    );
    const base: Record<string, Figures> = {};
    for (const [name, start] of Object.entries(loads)) {
      console.log(`\n${name}`);
      for (const [what, request] of [
        ['file GET /login.html', file],
        ['read batchGet of own record', read],
      ] as const) {
        const attack = start?.();
        const figures = await measure(request);
        const answered = await attack?.stop();
        base[what] ??= figures;
        const ratio = figures.p99 / base[what].p99;
        console.log(
          `  ${what.padEnd(28)} ${fmt(figures)}  p99 ${ratio.toFixed(1)} × unloaded${figures.errors ? `  (${figures.errors} non-200)` : ''}`,
        );
        if (answered) console.log(`    the attack was answered: ${answered}`);
      }
    }
  } finally {
    child?.kill('SIGTERM');
    rmSync(root, { recursive: true, force: true });
  }
}

if (isEntryPoint(import.meta.url)) await run();

// Request rate and latency of the local backend's record reads and commits under 50 concurrent
// clients, next to a bare node:http server that answers the same JSON. Figures only.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isEntryPoint } from '../server/cli-args';
import { seed } from '../server/seed';
import {
  CLIENTS,
  DOCS,
  MEASURE_MS,
  WARMUP_MS,
  documentName,
  fmt,
  load,
  post,
  signIn,
  startChild,
} from './backend-load';

const NAME = documentName('agents/bench-agent');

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

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorin-bench-'));
  const children: ChildProcess[] = [];
  try {
    await seed(dataDir, FIXTURE);
    const backend = await startChild('backend', dataDir);
    children.push(backend.child);
    const token = await signIn(backend.port, 'bench@acme.test', 'bench-password');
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

if (isEntryPoint(import.meta.url)) await run();

// The largest requests the backend's limits allow: the time of the largest array union and of
// the largest commit, and the p99 of other clients' reads while such commits run, next to the
// p99 without them. Figures only.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isEntryPoint } from '../server/cli-args';
import { seed } from '../server/seed';
import { CLIENTS, DOCS, documentName, fmt, load, post, signIn, startChild } from './backend-load';
import { median } from './figures';

// A list of 20,000 entries, and a union of 19,000 more: with the record's other fields this is
// the most the 40,000 index entries of a document allow; the union's body stays under 1 MiB.
const STORED = 20_000;
const ADDED = 19_000;
const RUNS = 5;
const WRITER = documentName('agents/bench-writer');
const READER = documentName('agents/bench-reader');

const account = (uid: string) => ({
  uid,
  email: `${uid}@acme.test`,
  password: 'bench-password',
  claims: { acc: 'agent' },
});
const record = (extra: object = {}) => ({
  company: 'acme',
  nameF: 'Bench',
  nameL: 'Agent',
  ...extra,
});
const resetFixture = () => ({
  accounts: [account('bench-writer'), account('bench-reader')],
  documents: {
    'agents/bench-writer': record({ cours: Array.from({ length: STORED }, (_, i) => i) }),
    'agents/bench-reader': record({ progress_FR: { c0: '0-0' } }),
  },
});

const union = (values: number[]) => ({
  update: { name: WRITER, fields: {} },
  updateMask: { fieldPaths: [] },
  updateTransforms: [
    {
      fieldPath: 'cours',
      appendMissingElements: { values: values.map((v) => ({ integerValue: String(v) })) },
    },
  ],
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const ADDED_VALUES = range(STORED, ADDED);
/** A commit of `n` writes, each adding one new value to the full list. */
const commitOf = (n: number) =>
  JSON.stringify({ writes: range(1_000_000, n).map((v) => union([v])) });

async function timed(port: number, body: string, token: string) {
  const agent = new Agent();
  const t0 = performance.now();
  const res = await post(agent, port, `${DOCS}:commit`, body, token);
  const ms = performance.now() - t0;
  agent.destroy();
  return { ms, status: res.status, text: res.text };
}

/** Median time of a commit over fresh copies of the stored list. */
async function medianOf(
  dataDir: string,
  port: number,
  body: string,
  token: string,
  setUp?: string,
) {
  const times: number[] = [];
  let status = 0;
  for (let i = 0; i < RUNS; i++) {
    await seed(dataDir, resetFixture());
    if (setUp) await timed(port, setUp, token);
    const run = await timed(port, body, token);
    times.push(run.ms);
    status = run.status;
  }
  return { ms: median(times), max: Math.max(...times), status };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorin-bench-limits-'));
  let child: ChildProcess | undefined;
  try {
    await seed(dataDir, resetFixture());
    const backend = await startChild('backend', dataDir);
    child = backend.child;
    const { port } = backend;
    const writer = await signIn(port, 'bench-writer@acme.test', 'bench-password');
    const reader = await signIn(port, 'bench-reader@acme.test', 'bench-password');
    const addAll = JSON.stringify({ writes: [union(ADDED_VALUES)] });

    const fresh = await medianOf(dataDir, port, addAll, writer);
    const again = await medianOf(dataDir, port, addAll, writer, addAll);
    console.log(`largest array union (${ADDED} new values into a list of ${STORED})`);
    console.log(
      `  new values       median ${fresh.ms.toFixed(1)} ms, max ${fresh.max.toFixed(1)} ms (${fresh.status})`,
    );
    console.log(
      `  already present  median ${again.ms.toFixed(1)} ms, max ${again.max.toFixed(1)} ms (${again.status})`,
    );

    // The largest commit: as many one-value unions into the full list as the write bound takes.
    let writes = 1;
    for (let n = 2; n <= 500; n++) {
      await seed(dataDir, resetFixture());
      await timed(port, addAll, writer);
      if ((await timed(port, commitOf(n), writer)).status !== 200) break;
      writes = n;
    }
    const largest = await medianOf(dataDir, port, commitOf(writes), writer, addAll);
    const refused = await medianOf(dataDir, port, commitOf(writes + 1), writer, addAll);
    console.log(`\nlargest commit allowed: ${writes} unions into the list of ${STORED + ADDED}`);
    console.log(
      `  answered         median ${largest.ms.toFixed(1)} ms, max ${largest.max.toFixed(1)} ms (${largest.status})`,
    );
    console.log(
      `  one write more   median ${refused.ms.toFixed(1)} ms, max ${refused.max.toFixed(1)} ms (${refused.status}, refused)`,
    );

    const readBody = JSON.stringify({ documents: [READER] });
    const readPath = `${DOCS}:batchGet`;
    const quiet = await load(port, readPath, () => readBody, reader);
    let busy = true;
    let commits = 0;
    const heavy = (async () => {
      while (busy) {
        await seed(dataDir, resetFixture());
        await timed(port, addAll, writer);
        await timed(port, commitOf(writes), writer);
        commits++;
      }
    })();
    const loaded = await load(port, readPath, () => readBody, reader);
    busy = false;
    await heavy;
    console.log(`\nother clients' reads (${CLIENTS} clients, batchGet of their own record)`);
    console.log(`  alone                          ${fmt(quiet)}`);
    console.log(`  beside the largest union+commit ${fmt(loaded)}  (${commits} rounds ran)`);
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isEntryPoint(import.meta.url)) await run();

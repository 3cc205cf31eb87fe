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

// A list of 20,000 values and a union of 19,000 more: with the record's other fields this is
// the most the 40,000 index entries of a document allow, and the union's body stays under 1 MiB.
// An agent's own writes may not grow a list that way (the record's rules refuse it after the
// union is computed); such lists come from the administration side, or from earlier versions.
const STORED = 20_000;
const ADDED = 19_000;
// The most completion entries the rules let an agent record hold, and as many new ones as a body holds.
const FULL = 1_000;
const FLOOD = 8_800;
const RUNS = 5;
const WRITER = documentName('agents/bench-writer');
const FULL_RECORD = documentName('agents/bench-full');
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
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const entry = (i: number) => ({ index: `${i}`, lang: 'FR', title: `t${i}` });
const FIXTURE = {
  accounts: [account('bench-writer'), account('bench-full'), account('bench-reader')],
  documents: {
    'agents/bench-writer': record({ cours: range(0, STORED) }),
    'agents/bench-full': record({ cours: range(0, FULL).map(entry) }),
    'agents/bench-reader': record({ progress_FR: { c0: '0-0' } }),
  },
};

const wire = (v: unknown): unknown =>
  typeof v === 'number'
    ? { integerValue: `${v}` }
    : {
        mapValue: {
          fields: Object.fromEntries(
            Object.entries(v as object).map(([k, x]) => [k, { stringValue: x }]),
          ),
        },
      };
const union = (name: string, values: unknown[]) => ({
  update: { name, fields: {} },
  updateMask: { fieldPaths: [] },
  updateTransforms: [{ fieldPath: 'cours', appendMissingElements: { values: values.map(wire) } }],
});
/** A commit of `n` unions of a value the list holds: each rewrites the whole list. */
const commitOf = (n: number) =>
  JSON.stringify({ writes: range(0, n).map(() => union(WRITER, [0])) });

async function timed(port: number, body: string, token: string) {
  const agent = new Agent();
  const t0 = performance.now();
  const res = await post(agent, port, `${DOCS}:commit`, body, token);
  const ms = performance.now() - t0;
  agent.destroy();
  return { ms, status: res.status };
}

async function medianOf(port: number, body: string, token: string) {
  const runs: { ms: number; status: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timed(port, body, token));
  const times = runs.map((r) => r.ms);
  return `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (answer ${runs[0]?.status})`;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velorin-bench-limits-'));
  let child: ChildProcess | undefined;
  try {
    await seed(dataDir, FIXTURE);
    const backend = await startChild('backend', dataDir);
    child = backend.child;
    const { port } = backend;
    const writer = await signIn(port, 'bench-writer@acme.test', 'bench-password');
    const full = await signIn(port, 'bench-full@acme.test', 'bench-password');
    const reader = await signIn(port, 'bench-reader@acme.test', 'bench-password');

    const largestUnion = JSON.stringify({ writes: [union(WRITER, range(STORED, ADDED))] });
    const presentUnion = JSON.stringify({ writes: [union(WRITER, range(0, ADDED))] });
    const flood = JSON.stringify({ writes: [union(FULL_RECORD, range(FULL, FLOOD).map(entry))] });
    console.log('largest array union the limits allow');
    console.log(
      `  ${ADDED} new values into a list of ${STORED}         ${await medianOf(port, largestUnion, writer)}`,
    );
    console.log(
      `  ${ADDED} values the list of ${STORED} holds already  ${await medianOf(port, presentUnion, writer)}`,
    );
    console.log(
      `  ${FLOOD} new entries into a full record (${FULL})    ${await medianOf(port, flood, full)}`,
    );

    // The largest commit: as many whole-list rewrites as the write bound takes.
    let writes = 1;
    while (writes < 500 && (await timed(port, commitOf(writes + 1), writer)).status === 200)
      writes++;
    console.log(
      `\nlargest commit the limits allow: ${writes} unions, each rewriting the list of ${STORED}`,
    );
    console.log(`  answered          ${await medianOf(port, commitOf(writes), writer)}`);
    console.log(`  one write more    ${await medianOf(port, commitOf(writes + 1), writer)}`);

    const readBody = JSON.stringify({ documents: [READER] });
    const readPath = `${DOCS}:batchGet`;
    const alone = await load(port, readPath, () => readBody, reader);
    let busy = true;
    let rounds = 0;
    const heavy = (async () => {
      while (busy) {
        await timed(port, largestUnion, writer);
        await timed(port, commitOf(writes), writer);
        rounds++;
      }
    })();
    const beside = await load(port, readPath, () => readBody, reader);
    busy = false;
    await heavy;
    console.log(`\nother clients' reads (${CLIENTS} clients, batchGet of their own record)`);
    console.log(`  alone                               ${fmt(alone)}`);
    console.log(`  beside the largest union and commit ${fmt(beside)}  (${rounds} rounds of both)`);
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isEntryPoint(import.meta.url)) await run();

// The whole check a change must pass: lint, types, production build, then every test suite.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

const extra = process.argv.slice(2);

function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
console.log(`Chromium: ${chromium}`);

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  // Every project of tsconfig.json: the client (DOM, no Node), its tests, server, stories, tools.
  ['typecheck', 'npx', ['tsc', '-b']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  // The demo build too: stories of the sections it shows in the side menu run against it.
  ['demo build', 'npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn']],
];
let stepFailures = 0;
for (const [label, cmd, args] of steps) {
  if (!run(label, cmd, args)) {
    stepFailures++;
    if (label.endsWith('build')) break;
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'velorin-test-'));
const report = join(outDir, 'report.json');
run(
  'tests',
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...extra,
  ],
  {
    CHROMIUM_PATH: chromium,
  },
);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests;
  failed = json.numFailedTests;
  skipped = json.numPendingTests + json.numTodoTests;
  // A file that fails to load has no test results of its own; count it as a failure.
  for (const file of json.testResults) {
    if (file.status === 'failed' && file.assertionResults.length === 0) failed++;
  }
} catch {
  failed++;
  console.error('No test report was written.');
}
rmSync(outDir, { recursive: true, force: true });

failed += stepFailures;
if (stepFailures)
  console.log(`\n${stepFailures} check step(s) failed (lint, format, typecheck or build).`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);

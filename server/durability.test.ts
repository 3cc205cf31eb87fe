import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrayUnion, doc, getDoc, updateDoc } from 'firebase/firestore/lite';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRET_FILE } from './auth/secret';
import { worldFixture } from './test-support/fixture';
import { signedInClient } from './test-support/sdk';
import type { TestBackend } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'velorin-durability-'));
const dataDir = join(dir, 'data');
const fixtureFile = join(dir, 'fixture.json');
writeFileSync(fixtureFile, JSON.stringify(worldFixture()));
const children: ChildProcess[] = [];
let output = '';

afterAll(() => {
  children.forEach((c) => c.kill('SIGKILL'));
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the command-line server as its own process; resolves with its port once it listens. */
function startCli(extra: string[] = []): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0', '--data', dataDir, ...extra],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  let stdout = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      stdout += d.toString();
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(stdout);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function annAt(port: number) {
  return signedInClient({ url: `http://127.0.0.1:${port}`, port } as TestBackend, 'ann@acme.test');
}

describe('durability', () => {
  it('keeps every answered write when the process is killed with SIGKILL', async () => {
    const first = await startCli(['--seed', fixtureFile]);
    const before = await annAt(first.port);
    const ref = doc(before.db, 'agents/ann');
    for (let i = 0; i < 20; i++) await updateDoc(ref, { [`progress_FR.c${i}`]: `${i}-0` });
    await updateDoc(ref, { cours: arrayUnion({ index: '5', lang: 'FR', title: 'Fin' }) });
    await before.close();

    const exited = new Promise((resolve) =>
      first.child.once('exit', (_code, signal) => resolve(signal)),
    );
    first.child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const second = await startCli();
    const after = await annAt(second.port);
    const record = (await getDoc(doc(after.db, 'agents/ann'))).data();
    await after.close();
    const expected = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`c${i}`, `${i}-0`]));
    expect(record?.progress_FR).toEqual(expected);
    expect(record?.cours).toEqual([{ index: '5', lang: 'FR', title: 'Fin' }]);

    const stopped = new Promise((resolve) => second.child.once('exit', (code) => resolve(code)));
    second.child.kill('SIGTERM');
    expect(await stopped).toBe(0);
  });

  it('never prints the token secret', () => {
    const secret = readFileSync(join(dataDir, SECRET_FILE), 'utf8').trim();
    expect(output).toContain('listening on');
    expect(output).not.toContain(secret);
  });
});

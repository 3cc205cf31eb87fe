// Runs the operator command as an operator does, in its own process (for tests and stories).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

const CLI = resolve(import.meta.dirname, 'cli.ts');

/** `npm run admin -- ARGS --host HOST`, with `stdin` as its standard input. */
export function runAdmin(args: string[], host: string, stdin = ''): Promise<CommandRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args, '--host', host], {
    stdio: 'pipe',
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  child.stdin.end(stdin);
  return new Promise((done) => child.once('exit', (code) => done({ code, ...out })));
}

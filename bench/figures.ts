// Small helpers for the figures the benchmarks print.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gzipped sizes of a build folder's files whose names match; the build's own .br/.gz copies are left out. */
export function gzippedFiles(dir: string, name: RegExp): { file: string; bytes: number }[] {
  return readdirSync(dir)
    .filter((f) => name.test(f) && !/\.(br|gz)$/.test(f))
    .map((file) => ({ file, bytes: gzipSync(readFileSync(join(dir, file))).length }));
}

export const kindOf = (file: string) =>
  file.endsWith('.css') ? 'CSS' : file.endsWith('.json') ? 'data' : 'JS';

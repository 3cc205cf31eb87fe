// The data directory: its faults told in one line naming the path and the cause (its lock is in
// data-dir-lock.ts).
import { mkdirSync } from 'node:fs';

/** A fault of the data directory or its files; the message is one line for the operator. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

// Codes of the file system and of SQLite, longest prefix first where they share one.
const CAUSES: [string, string][] = [
  ['EACCES', 'permission denied'],
  ['EPERM', 'permission denied'],
  ['EROFS', 'the file system is read-only'],
  ['ENOSPC', 'no space left on the device'],
  ['EDQUOT', 'the disk quota is exhausted'],
  ['EFBIG', 'file too large (a file size limit is in force)'],
  ['ENOTDIR', 'a part of the path is not a directory'],
  ['EISDIR', 'it is a directory'],
  ['ELOOP', 'it is a symbolic link'],
  ['ENOENT', 'it does not exist'],
  ['EEXIST', 'a file of that name is in the way'],
  ['EIO', 'input/output error'],
  ['SQLITE_NOTADB', 'it is not a SQLite database'],
  ['SQLITE_CORRUPT', 'the database is damaged'],
  ['SQLITE_FULL', 'the disk is full'],
  ['SQLITE_READONLY', 'it cannot be written (read-only)'],
  ['SQLITE_CANTOPEN', 'it cannot be opened'],
  ['SQLITE_IOERR', 'a disk input/output error (full or failing disk?)'],
  ['SQLITE_BUSY', 'another process holds it locked'],
];

export function causeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' && CAUSES.find(([c]) => code.startsWith(c));
  if (known) return known[1];
  return err instanceof Error ? err.message.split('\n')[0] || String(code) : String(err);
}

/** Runs a step on a file of the data directory, turning its failure into a DataDirError. */
export function onFile<T>(file: string, action: string, run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof DataDirError) throw err;
    throw new DataDirError(`${file}: cannot ${action}: ${causeOf(err)}`);
  }
}

export function makeDataDir(dir: string): void {
  onFile(dir, 'create the data directory', () => mkdirSync(dir, { recursive: true, mode: 0o700 }));
}

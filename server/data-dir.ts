// The data directory: its faults told in one line naming the path and the cause, and a lock so
// that one server at a time serves it.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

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

export const LOCK_FILE = 'server.lock';

// Lock files held by servers of this process (a pid alone cannot tell two of them apart).
const held = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockHolder(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data directory for one server: a second server on it is refused, and a lock left
 * by a process that no longer runs is taken over. Returns the release.
 */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, `${process.pid}\n`);
      } finally {
        closeSync(fd);
      }
      held.add(file);
      return () => {
        if (held.delete(file)) rmSync(file, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new DataDirError(`${file}: cannot create the lock: ${causeOf(err)}`);
      }
      const pid = lockHolder(file);
      if (pid !== null && isRunning(pid) && (pid !== process.pid || held.has(file))) {
        throw new DataDirError(
          `${dir}: another server (process ${pid}) is using this data directory; stop it first, or delete ${file} if none runs`,
        );
      }
      onFile(file, 'remove the stale lock', () => rmSync(file, { force: true }));
    }
  }
  throw new DataDirError(`${file}: another server took the lock while this one started`);
}

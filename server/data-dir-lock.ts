// One server at a time on a data directory. The lock is SQLite's exclusive lock on a small lock
// database: a POSIX record lock that the kernel drops when the process ends in any way (kill -9,
// a zombie, a crash), so no stale lock can outlive its server and no pid is ever judged.
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DataDirError, causeOf, onFile } from './data-dir';

export const LOCK_FILE = 'server.lock';

/** The file as /proc/locks names it: major and minor device numbers in hex, then the inode. */
function lockName(file: string): string {
  const { dev, ino } = statSync(file);
  const major = (dev >> 8) & 0xfff;
  const minor = (dev & 0xff) | ((dev >> 12) & 0xfff00);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `${hex(major)}:${hex(minor)}:${ino}`;
}

/** The process holding a lock on the file, as /proc/locks tells it (Linux), or null. */
function holderOf(file: string): number | null {
  try {
    const name = lockName(file);
    for (const line of readFileSync('/proc/locks', 'utf8').split('\n')) {
      const [, , , , pid, where] = line.trim().split(/\s+/);
      if (where === name) return Number(pid);
    }
  } catch {
    // Only a detail of the message.
  }
  return null;
}

const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: unknown }).code));
const isNotADb = (err: unknown) => (err as { code?: unknown }).code === 'SQLITE_NOTADB';

function take(file: string): Database.Database {
  // Created owner-only without SQLite. An existing file is never opened other than by SQLite:
  // closing any other descriptor on it would drop this process's locks on it.
  if (!existsSync(file)) {
    try {
      closeSync(openSync(file, 'wx', 0o600));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // No journal file beside it: the transaction never writes.
    db.pragma('journal_mode = OFF');
    // A write transaction left open: its lock is held until the connection closes or the
    // process ends. Nothing is written to the file.
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Takes the data directory for this server: a second server on it, in this process or another,
 * is refused while this one lives. Returns the release.
 */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  let db: Database.Database;
  try {
    try {
      db = take(file);
    } catch (err) {
      // An earlier version kept its process id in this file as text.
      if (!isNotADb(err)) throw err;
      onFile(file, 'replace the old lock file', () => rmSync(file, { force: true }));
      db = take(file);
    }
  } catch (err) {
    if (err instanceof DataDirError) throw err;
    if (isBusy(err)) {
      const pid = holderOf(file);
      throw new DataDirError(
        `${dir}: another server${pid ? ` (process ${pid})` : ''} is using this data directory; stop it first`,
      );
    }
    throw new DataDirError(`${file}: cannot create the lock: ${causeOf(err)}`);
  }
  return () => {
    if (db.open) db.close();
  };
}

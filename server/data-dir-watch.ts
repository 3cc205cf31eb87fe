// A running server keeps its files open, so a data directory removed or replaced under it would
// go on taking writes into files nobody will find again. The server checks that the directory and
// its database are still the ones it opened before each write, and every few seconds, and once
// they are not it refuses writes with 503 and says so in one line.
import { type Stats, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ApiBackend } from './http/api-routes';
import { ApiError } from './http/errors';
import { DB_FILE } from './store/db';

export const DATA_DIR_CHECK_MS = 2000;

const identity = (s: Stats | undefined) => (s ? `${s.dev}:${s.ino}` : 'gone');

export interface DataDirWatch {
  /** Throws 503 once the data directory is no longer the one opened. */
  assertWritable(): void;
  stop(): void;
}

export function watchDataDir(dir: string, log: ((line: string) => void) | null): DataDirWatch {
  const files = [dir, join(dir, DB_FILE)];
  const look = () => files.map((f) => identity(statSync(f, { throwIfNoEntry: false }))).join();
  const opened = look();
  let lost = false;

  function check(): boolean {
    if (lost) return false;
    if (look() === opened) return true;
    lost = true;
    log?.(
      `${dir}: the data directory was removed or replaced while serving; writes are refused (503) until the server is restarted`,
    );
    return false;
  }

  const timer = setInterval(check, DATA_DIR_CHECK_MS);
  timer.unref();
  return {
    assertWritable() {
      if (!check()) {
        throw new ApiError(
          'UNAVAILABLE',
          'The server lost its data directory; writes are refused until it is restarted.',
        );
      }
    },
    stop() {
      clearInterval(timer);
    },
  };
}

/** Wraps a function so that it runs only while the data directory is the one opened. */
function guarded<A extends unknown[], R>(watch: DataDirWatch, run: (...args: A) => R) {
  return (...args: A): R => {
    watch.assertWritable();
    return run(...args);
  };
}

/**
 * The backend with its writes checked first: commits, batch writes and the operator's account changes (a
 * sign-in checks once it is let in: `beforeWrite` of the auth API).
 */
export function guardWrites<B extends ApiBackend>(backend: B, watch: DataDirWatch): B {
  const { documents, admin } = backend;
  return {
    ...backend,
    admin: {
      ...admin,
      signUp: guarded(watch, admin.signUp),
      update: guarded(watch, admin.update),
      remove: guarded(watch, admin.remove),
      removeMany: guarded(watch, admin.removeMany),
    },
    documents: {
      ...documents,
      commit: guarded(watch, documents.commit),
      batchWrite: guarded(watch, documents.batchWrite),
    },
  };
}

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  openSync,
  readFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { DataDirError, makeDataDir, onFile } from '../data-dir';

export const SECRET_FILE = 'token-secret';

function createSecret(file: string): void {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw err;
  }
  try {
    writeSync(fd, randomBytes(32).toString('hex'));
  } finally {
    closeSync(fd);
  }
}

/**
 * The key that signs ID tokens: created at the first start of a data directory, readable by its
 * owner only. It is never built in, so tokens of one data directory mean nothing to another.
 * It is read through a descriptor that refuses symbolic links, so neither its content nor the
 * mode fixed here can come from a file outside the data directory.
 */
export function loadSecret(dataDir: string): Buffer {
  makeDataDir(dataDir);
  const file = join(dataDir, SECRET_FILE);
  onFile(file, 'create the token secret', () => createSecret(file));
  const hex = onFile(file, 'read the token secret', () => {
    const fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const stats = fstatSync(fd);
      if (!stats.isFile()) {
        throw new DataDirError(`${file}: cannot read the token secret: it is not a regular file`);
      }
      if ((stats.mode & 0o077) !== 0) fchmodSync(fd, 0o600);
      return readFileSync(fd, 'utf8').trim();
    } finally {
      closeSync(fd);
    }
  });
  if (!/^[0-9a-f]{64}$/.test(hex)) {
    throw new DataDirError(
      `${file}: the token secret is damaged; delete it to start over (every session is then signed out)`,
    );
  }
  return Buffer.from(hex, 'hex');
}

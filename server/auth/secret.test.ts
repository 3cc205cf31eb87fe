import { chmodSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../test-support/temp-dirs';
import { SECRET_FILE, loadSecret } from './secret';

const tempDir = tempDirs('secret');
// A data directory that does not exist yet.
const freshDir = () => join(tempDir(), 'data');

const modeOf = (dir: string) => statSync(join(dir, SECRET_FILE)).mode & 0o777;

describe('the token secret', () => {
  it('is created at the first start, readable by its owner only, and kept', () => {
    const dir = freshDir();
    const first = loadSecret(dir);
    expect(first).toHaveLength(32);
    expect(modeOf(dir)).toBe(0o600);
    expect(loadSecret(dir).equals(first)).toBe(true);
  });

  it('differs between data directories', () => {
    expect(loadSecret(freshDir()).equals(loadSecret(freshDir()))).toBe(false);
  });

  it('has a too open file mode tightened', () => {
    const dir = freshDir();
    const secret = loadSecret(dir);
    chmodSync(join(dir, SECRET_FILE), 0o644);
    expect(loadSecret(dir).equals(secret)).toBe(true);
    expect(modeOf(dir)).toBe(0o600);
  });

  it('refuses a damaged file rather than signing with it', () => {
    const dir = freshDir();
    loadSecret(dir);
    writeFileSync(join(dir, SECRET_FILE), 'short');
    expect(() => loadSecret(dir)).toThrow(/damaged/);
  });
});

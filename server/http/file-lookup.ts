// Finding a file below a root: its stats and its real path looked up at once, the file held to
// the root once every symbolic link is resolved. Each look-up waits on libuv's pool, so they run
// side by side rather than one after another.
import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { ENCODINGS, type Encoding } from './encoding';

export interface FileLookUp {
  stats: Stats | null;
  real: string | null;
}

export interface FoundFile {
  real: string;
  stats: Stats;
}

export async function lookUp(file: string): Promise<FileLookUp> {
  const [stats, real] = await Promise.all([
    stat(file).catch(() => null),
    realpath(file).catch(() => null),
  ]);
  return { stats, real };
}

/** A directory files are served from; its own real path is kept, and looked up again on a miss. */
export class ServedRoot {
  private real: Promise<string | null> | null = null;

  constructor(readonly dir: string) {}

  /** Whether a real path lies below the root. */
  async holds(real: string): Promise<boolean> {
    for (const fresh of [false, true]) {
      if (fresh || !this.real) this.real = realpath(this.dir).catch(() => null);
      const root = await this.real;
      if (root && real.startsWith(root + sep)) return true;
    }
    return false;
  }

  /** The file when it is a regular file below the root, links resolved. */
  async file({ stats, real }: FileLookUp): Promise<FoundFile | null> {
    return stats?.isFile() && real && (await this.holds(real)) ? { real, stats } : null;
  }

  /**
   * The compressed copies the build left beside a file. A copy is held to the root as its file
   * is: a `.br` link to a secret is not a copy.
   */
  async copiesOf(file: string): Promise<Map<Encoding, FoundFile>> {
    const copies = new Map<Encoding, FoundFile>();
    await Promise.all(
      ENCODINGS.map(async ({ name, suffix }) => {
        // Most files have no copy: the real path is asked for only when there is one.
        const stats = await stat(file + suffix).catch(() => null);
        if (!stats?.isFile()) return;
        const real = await realpath(file + suffix).catch(() => null);
        const copy = await this.file({ stats, real });
        if (copy) copies.set(name, copy);
      }),
    );
    return copies;
  }
}

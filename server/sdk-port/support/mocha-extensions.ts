// The SDK's mocha helpers (util/mocha_extensions.ts) on Vitest: tests the SDK skips against an
// emulator, or runs only against its Enterprise edition, are skipped here too.
import { beforeAll, describe as vDescribe, it as vIt } from 'vitest';

/** Mocha's test object: its time-out is the Vitest project's. */
interface MochaTest {
  timeout(ms: number | string): void;
}
type Fn = (name: string, fn?: () => unknown) => MochaTest;
const test: MochaTest = { timeout: () => undefined };
type Skippable<T> = T & {
  skip: T;
  skipEmulator: Skippable<T>;
  skipEnterprise: Skippable<T>;
  skipClassic: Skippable<T>;
};

function extend<T extends Fn>(run: T, skip: T): Skippable<T> {
  const out = ((name: string, fn?: () => unknown) => run(name, fn)) as Skippable<T>;
  out.skip = skip;
  Object.defineProperty(out, 'skipEmulator', { get: () => wrapSkip(skip) });
  Object.defineProperty(out, 'skipEnterprise', { get: () => out });
  Object.defineProperty(out, 'skipClassic', { get: () => wrapSkip(skip) });
  return out;
}

function wrapSkip<T extends Fn>(skip: T): Skippable<T> {
  const out = ((name: string, fn?: () => unknown) => skip(name, fn)) as Skippable<T>;
  out.skip = skip;
  for (const key of ['skipEmulator', 'skipEnterprise', 'skipClassic']) {
    Object.defineProperty(out, key, { get: () => out });
  }
  return out;
}

export const it = extend<Fn>(
  (name, fn) => (vIt(name, fn as () => Promise<void>), test),
  (name, fn) => (vIt.skip(name, fn as () => Promise<void>), test),
);
export const describe = extend<Fn>(
  (name, fn) => (vDescribe(name, fn as () => void), test),
  (name, fn) => (vDescribe.skip(name, fn as () => void), test),
);

/** Mocha's before(): its `this.timeout(…)` asks for the time a large set-up needs. */
export function before(fn: (this: MochaTest) => unknown): void {
  beforeAll(() => fn.call(test), 120_000);
}

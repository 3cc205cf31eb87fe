import { describe, expect, it, vi } from 'vitest';
import { CodeUnavailable, onDemand } from './on-demand';

describe('onDemand', () => {
  it('fetches once and hands the same module to every caller', async () => {
    const module = { v: 1 };
    const fetch = vi.fn(() => Promise.resolve(module));
    const code = onDemand(fetch);
    expect(fetch).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([code(), code()]);
    expect([a, b, await code()]).toEqual([module, module, module]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure for every later caller instead of fetching again', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const fetch = vi.fn(() => Promise.reject(offline));
    const code = onDemand(fetch);
    const outcomes = [await code().catch((e: unknown) => e), await code().catch((e: unknown) => e)];
    expect(fetch).toHaveBeenCalledTimes(1);
    for (const outcome of outcomes) {
      expect(outcome).toBeInstanceOf(CodeUnavailable);
      expect((outcome as Error).cause).toBe(offline);
    }
  });
});

import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

describe('onDemand', () => {
  it.each([
    { name: 'a success', load: () => Promise.resolve({ v: 1 }) },
    { name: 'a failure', load: () => Promise.reject(new Error('offline')) },
  ])('fetches once and shares $name with every later caller', async ({ load }) => {
    const fetch = vi.fn(load);
    const code = onDemand(fetch);
    const outcomes = await Promise.allSettled([code(), code()]);
    outcomes.push(...(await Promise.allSettled([code()])));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(new Set(outcomes.map((o) => o.status)).size).toBe(1);
  });

  it('does not fetch before the first call', () => {
    const fetch = vi.fn(() => Promise.resolve(1));
    onDemand(fetch);
    expect(fetch).not.toHaveBeenCalled();
  });
});

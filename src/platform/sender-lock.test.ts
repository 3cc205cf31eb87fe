import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONFIRM_MS,
  LEASE_MS,
  leaseStep,
  parseLease,
  RENEW_MS,
  storageLease,
  type Lease,
} from './sender-lock';

describe('the lease of pages without Web Locks', () => {
  it.each<{ name: string; lease: Lease | null; step: string }>([
    { name: 'no lease', lease: null, step: 'claim' },
    { name: "another tab's lease running", lease: { holder: 'b', until: 1001 }, step: 'wait' },
    { name: "another tab's lease run out", lease: { holder: 'b', until: 1000 }, step: 'claim' },
    { name: 'its own lease', lease: { holder: 'a', until: 2000 }, step: 'keep' },
    // Its timers were held back, and no other tab claimed it meanwhile.
    { name: 'its own lease run out', lease: { holder: 'a', until: 10 }, step: 'keep' },
  ])('$name: $step', ({ lease, step }) => {
    expect(leaseStep(lease, 'a', 1000)).toBe(step);
  });

  it.each(['', 'not json', '{"holder":1,"until":2}', '{"holder":"a"}'])(
    'reads %j as no lease',
    (text) => {
      expect(parseLease(text)).toBeNull();
    },
  );

  describe('between two tabs', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Storage that two tabs share; each hears the other's changes a moment later. */
    function sharedStorage() {
      const data = new Map<string, string>();
      const heard: ((key: string, value: string | null) => void)[][] = [[], []];
      const view = (i: 0 | 1) => {
        const tell = (key: string, value: string | null) =>
          heard[1 - i]!.forEach((l) => setTimeout(() => l(key, value), 0));
        return {
          get: (key: string) => data.get(key) ?? null,
          set: (key: string, value: string) => (data.set(key, value), tell(key, value)),
          remove: (key: string) => void (data.delete(key) && tell(key, null)),
          onOtherTabChange: (l: (key: string, value: string | null) => void) =>
            void heard[i]!.push(l),
        };
      };
      return { data, views: [view(0), view(1)] as const };
    }

    function twoTabs() {
      const { data, views } = sharedStorage();
      const events: string[] = [];
      const lead = (i: 0 | 1) =>
        storageLease(views[i], Date.now)(
          'sender',
          () => events.push(`${i} granted`),
          () => events.push(`${i} lost`),
        );
      return { data, events, lead };
    }

    it('grants one tab, and the other once the first lets go', async () => {
      const { events, lead } = twoTabs();
      const releaseFirst = lead(0);
      await vi.advanceTimersByTimeAsync(CONFIRM_MS);
      lead(1);
      await vi.advanceTimersByTimeAsync(LEASE_MS * 3);
      expect(events).toEqual(['0 granted']);
      releaseFirst();
      // The other tab hears of it and claims at once, without waiting for its turn.
      await vi.advanceTimersByTimeAsync(CONFIRM_MS + 1);
      expect(events).toEqual(['0 granted', '1 granted']);
    });

    const KEY = 'velorin.lease.sender';
    const leaseOf = (holder: string, until: number) => JSON.stringify({ holder, until });

    it('goes on after a claim only when no later claim of another tab overwrote it', async () => {
      const { data, events, lead } = twoTabs();
      lead(0);
      // Another tab's claim, made at the same moment, lands after this one.
      data.set(KEY, leaseOf('other', Date.now() + LEASE_MS));
      await vi.advanceTimersByTimeAsync(CONFIRM_MS + RENEW_MS);
      expect(events).toEqual([]);
    });

    it('claims a lease that ran out, its holder gone without letting go', async () => {
      const { data, events, lead } = twoTabs();
      data.set(KEY, leaseOf('crashed', Date.now() - 1));
      lead(1);
      await vi.advanceTimersByTimeAsync(CONFIRM_MS);
      expect(events).toEqual(['1 granted']);
    });

    it('tells the holder when another tab took its lease over after it ran out', async () => {
      const { data, events, lead } = twoTabs();
      lead(0);
      await vi.advanceTimersByTimeAsync(CONFIRM_MS);
      data.set(KEY, leaseOf('other', Date.now() + LEASE_MS));
      await vi.advanceTimersByTimeAsync(RENEW_MS);
      expect(events).toEqual(['0 granted', '0 lost']);
    });
  });
});

import { describe, expect, it, vi } from 'vitest';
import { sendBeforeCounterRead } from './firebase-app';

/** A usage counter shaped like the SDK's, whose IndexedDB read settles when told. */
function counter() {
  let finish!: (ok: boolean) => void;
  const read = new Promise<void>((resolve, reject) => {
    finish = (ok) => (ok ? resolve() : reject(new Error('idb-open')));
  });
  read.catch(() => undefined);
  const getHeartbeatsHeader = vi.fn(() => Promise.resolve('days-header'));
  return {
    service: { getHeartbeatsHeader, _heartbeatsCachePromise: read },
    getHeartbeatsHeader,
    finish,
  };
}

describe('sendBeforeCounterRead', () => {
  it.each([
    ['read', true],
    ['failed to read', false],
  ])(
    'answers at once before the days are read, and asks the counter once they are %s',
    async (_, ok) => {
      const { service, getHeartbeatsHeader, finish } = counter();
      sendBeforeCounterRead(service);
      await expect(service.getHeartbeatsHeader()).resolves.toBe('');
      expect(getHeartbeatsHeader).not.toHaveBeenCalled();
      finish(ok);
      await Promise.resolve();
      await Promise.resolve();
      await expect(service.getHeartbeatsHeader()).resolves.toBe('days-header');
      expect(getHeartbeatsHeader).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['no counter', null],
    ['a counter of another shape', { getHeartbeatsHeader: () => Promise.resolve('x') }],
  ])('leaves %s alone', (_, value) => {
    const before = value && value.getHeartbeatsHeader;
    expect(() => sendBeforeCounterRead(value)).not.toThrow();
    if (value) expect(value.getHeartbeatsHeader).toBe(before);
  });
});

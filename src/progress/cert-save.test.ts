import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemBridge, WriteFileOptions } from '../platform/files';
import { storeCertificate } from './cert-save';

// A device's file system cannot run here: a bridge that answers as the case says and records calls.
function bridge(permission: 'granted' | 'denied' | 'fails', write: 'ok' | 'fails') {
  const calls: string[] = [];
  const writes: WriteFileOptions[] = [];
  const files: FileSystemBridge = {
    requestPermissions: async () => {
      calls.push('permission');
      if (permission === 'fails') throw new Error('no permission service');
      return { publicStorage: permission };
    },
    writeFile: async (options) => {
      calls.push('write');
      writes.push(options);
      if (write === 'fails') throw new Error('disk full');
    },
  };
  return { files, calls, writes };
}

describe('storing the certificate', () => {
  afterEach(() => vi.restoreAllMocks());
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it.each([
    {
      permission: 'granted',
      write: 'ok',
      outcome: 'saved',
      calls: ['permission', 'time', 'write'],
    },
    // A refusal still completes the request: the write is tried, and the system refuses it.
    {
      permission: 'denied',
      write: 'fails',
      outcome: 'failed',
      calls: ['permission', 'time', 'write'],
    },
    {
      permission: 'granted',
      write: 'fails',
      outcome: 'failed',
      calls: ['permission', 'time', 'write'],
    },
    { permission: 'fails', write: 'ok', outcome: 'permissionError', calls: ['permission'] },
  ] as const)(
    'permission $permission, write $write → $outcome',
    async ({ permission, write, outcome, calls }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const device = bridge(permission, write);
      const now = () => {
        device.calls.push('time');
        return 1707300000123;
      };
      const result = await storeCertificate(
        png,
        (ms) => `Certificat - A_B_${ms}.png`,
        device.files,
        now,
      );
      expect(result).toBe(outcome);
      expect(device.calls).toEqual(calls);
      for (const options of device.writes) {
        expect(options).toEqual({
          path: 'Certificat - A_B_1707300000123.png',
          data: png,
          directory: 'Documents',
        });
      }
      expect(console.error).toHaveBeenCalledTimes(outcome === 'saved' ? 0 : 1);
    },
  );
});

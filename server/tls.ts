// The certificate and key of the built-in TLS listener, read and checked before the data
// directory is touched, so a fault is one line naming the file.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { causeOf } from './data-dir';

export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

export class TlsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TlsError';
  }
}

function read(file: string, what: string): Buffer {
  try {
    return readFileSync(file);
  } catch (err) {
    throw new TlsError(`${file}: cannot read the TLS ${what}: ${causeOf(err)}`);
  }
}

function check(file: string, what: string, options: { cert?: Buffer; key?: Buffer }) {
  try {
    createSecureContext(options);
  } catch (err) {
    const detail = err instanceof Error ? err.message.replace(/^error:\w+:/, '') : String(err);
    throw new TlsError(`${file}: not a usable TLS ${what} (${detail})`);
  }
}

/** Reads a PEM certificate (chain) and its private key, and checks that they belong together. */
export function loadTls(certFile: string, keyFile: string): TlsCredentials {
  const cert = read(certFile, 'certificate');
  const key = read(keyFile, 'key');
  check(certFile, 'certificate', { cert });
  check(keyFile, 'key', { key });
  try {
    createSecureContext({ cert, key });
  } catch {
    throw new TlsError(`${keyFile}: this key does not belong to the certificate ${certFile}`);
  }
  return { cert, key };
}

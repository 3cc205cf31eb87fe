// A throw-away self-signed certificate for 127.0.0.1 and localhost, made with openssl at test
// time so that no private key is kept in the repository.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Runs openssl to write a self-signed certificate and its unencrypted key into a directory the
 * caller provides, then hands back both the paths, for command-line flags, and the bytes, for a
 * client's ca option.
 */
export interface TestCert {
  certFile: string;
  keyFile: string;
  cert: Buffer;
  key: Buffer;
}

export function makeSelfSignedCert(dir: string, name = 'site'): TestCert {
  const certFile = join(dir, `${name}.crt`);
  const keyFile = join(dir, `${name}.key`);
  try {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
        ...['-nodes', '-days', '2', '-subj', '/CN=localhost'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
        ...['-keyout', keyFile, '-out', certFile],
      ],
      { stdio: 'pipe' },
    );
  } catch (err) {
    // ENOENT means openssl itself could not be started. A run that starts but exits non-zero has
    // no such code and gets the other message, which carries openssl's piped stderr.
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'openssl is needed to make a test certificate (apt-get install openssl)'
        : `openssl could not make a test certificate: ${String(err)}`,
      { cause: err },
    );
  }
  return { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) };
}

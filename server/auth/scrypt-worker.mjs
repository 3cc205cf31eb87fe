// Password hashing on a worker's own thread: libuv's pool, which file I/O waits on, stays free.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}

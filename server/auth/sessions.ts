import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Names a token secret without revealing it; sessions opened under another secret are void. */
export const secretKeyId = (secret: Buffer) =>
  createHmac('sha256', secret).update('refresh tokens').digest('hex').slice(0, 32);

export interface Session {
  uid: string;
  /** Milliseconds of the password sign-in that opened the session. */
  createdAt: number;
  revoked: boolean;
  /** Opened under a token secret that has since been replaced. */
  otherSecret: boolean;
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/**
 * Refresh tokens: random, stored only as digests, revocable one by one or per account, and
 * bound to the token secret they were issued under. `keyId` is that secret's (secretKeyId);
 * stores without one (seeding) only revoke.
 */
export function createSessionStore(db: Db, keyId = '') {
  const insert = db.prepare<[string, string, number, string]>(
    'INSERT INTO refresh_tokens (token_hash, uid, created_at, key_id) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<
    [string],
    { uid: string; created_at: number; revoked_at: number | null; key_id: string | null }
  >('SELECT uid, created_at, revoked_at, key_id FROM refresh_tokens WHERE token_hash = ?');
  const revokeOne = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeAll = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL',
  );
  const forget = db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?');
  const newest = db.prepare<[string], { at: number | null }>(
    'SELECT max(created_at) AS at FROM refresh_tokens WHERE uid = ?',
  );
  // Sessions kept from before tokens were bound to their secret belong to the current one.
  if (keyId) db.prepare('UPDATE refresh_tokens SET key_id = ? WHERE key_id IS NULL').run(keyId);

  return {
    open(uid: string, now: number): string {
      const token = randomBytes(48).toString('base64url');
      insert.run(digest(token), uid, now, keyId);
      return token;
    },
    find(token: string): Session | null {
      const row = find.get(digest(token));
      return row
        ? {
            uid: row.uid,
            createdAt: row.created_at,
            revoked: row.revoked_at !== null,
            otherSecret: row.key_id !== keyId,
          }
        : null;
    },
    revoke(token: string, now: number): void {
      revokeOne.run(now, digest(token));
    },
    /** Forgets every session of a deleted account, so a later account of that uid starts clean. */
    forgetAccount(uid: string): void {
      forget.run(uid);
    },
    /**
     * Ends every session of the account and gives the account's new validSince: never before
     * a session it ends, so a sign-in in the same millisecond still counts as before the change.
     */
    endAll(uid: string, atLeast: number): number {
      const latest = newest.get(uid)?.at ?? 0;
      const at = Math.max(Date.now(), latest + 1, atLeast);
      revokeAll.run(at, uid);
      return at;
    },
  };
}

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Session {
  uid: string;
  /** Milliseconds of the password sign-in that opened the session. */
  createdAt: number;
  revoked: boolean;
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/** Refresh tokens: random, stored only as digests, revocable one by one or per account. */
export function createSessionStore(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string], { uid: string; created_at: number; revoked_at: number | null }>(
    'SELECT uid, created_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
  );
  const revokeOne = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeAll = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL',
  );

  return {
    open(uid: string, now: number): string {
      const token = randomBytes(48).toString('base64url');
      insert.run(digest(token), uid, now);
      return token;
    },
    find(token: string): Session | null {
      const row = find.get(digest(token));
      return row
        ? { uid: row.uid, createdAt: row.created_at, revoked: row.revoked_at !== null }
        : null;
    },
    revoke(token: string, now: number): void {
      revokeOne.run(now, digest(token));
    },
    revokeAccount(uid: string, now: number): void {
      revokeAll.run(now, uid);
    },
  };
}

/*
 * Keeps sign-in accounts in an SQL table and hands them out as typed objects. The store prepares
 * its statements once on the database it is given; its methods turn rows into accounts on the way
 * out and accounts into column values on save. Addresses are normalised both on saving and on
 * looking up, so letter case does not matter to callers. Reads that find nothing give null rather
 * than throw.
 */
import type { Db } from '../store/db';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string | null;
  claims: Record<string, unknown>;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  passwordUpdatedAt: number;
  /** Milliseconds; sessions that signed in before this are no longer honoured. */
  validSince: number;
}

/**
 * The table's own form: claims are JSON text and disabled is a number, 0 for false. fromRow and
 * save convert in opposite directions, so a new column has to be added to both.
 */
interface Row {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  claims: string;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  password_updated_at: number;
  valid_since: number;
}

const fromRow = (r: Row): Account => ({
  uid: r.uid,
  email: r.email,
  passwordHash: r.password_hash,
  displayName: r.display_name,
  claims: JSON.parse(r.claims) as Record<string, unknown>,
  disabled: r.disabled !== 0,
  createdAt: r.created_at,
  lastLoginAt: r.last_login_at,
  passwordUpdatedAt: r.password_updated_at,
  validSince: r.valid_since,
});

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** The loose form the service accepts for a sign-in address. */
export const isEmailAddress = (email: string) => /^[^\s@]+@[^\s@]+$/.test(email);

export type AccountStore = ReturnType<typeof createAccountStore>;

export function createAccountStore(db: Db) {
  const byUid = db.prepare<[string], Row>('SELECT * FROM accounts WHERE uid = ?');
  const byEmail = db.prepare<[string], Row>('SELECT * FROM accounts WHERE email = ?');
  const all = db.prepare<[], Row>('SELECT * FROM accounts ORDER BY uid');
  // On a known uid, created_at and last_login_at are left as they are, so saving an account read
  // earlier cannot bring back an old sign-in time. touchLogin changes that time.
  const upsert = db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, display_name, claims, disabled, created_at,
       last_login_at, password_updated_at, valid_since)
     VALUES (@uid, @email, @password_hash, @display_name, @claims, @disabled, @created_at,
       @last_login_at, @password_updated_at, @valid_since)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash,
       display_name = excluded.display_name, claims = excluded.claims, disabled = excluded.disabled,
       password_updated_at = excluded.password_updated_at, valid_since = excluded.valid_since`,
  );
  const touch = db.prepare<[number, string]>('UPDATE accounts SET last_login_at = ? WHERE uid = ?');
  // Continues from the last uid seen rather than from a row count, so accounts removed between two
  // calls do not shift the next page.
  const page = db.prepare<[string, number], Row>(
    'SELECT * FROM accounts WHERE uid > ? ORDER BY uid LIMIT ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?');

  return {
    byUid(uid: string): Account | null {
      const row = byUid.get(uid);
      return row ? fromRow(row) : null;
    },
    byEmail(email: string): Account | null {
      const row = byEmail.get(normaliseEmail(email));
      return row ? fromRow(row) : null;
    },
    all(): Account[] {
      return all.all().map(fromRow);
    },
    save(a: Account): void {
      upsert.run({
        uid: a.uid,
        email: normaliseEmail(a.email),
        password_hash: a.passwordHash,
        display_name: a.displayName,
        claims: JSON.stringify(a.claims),
        disabled: a.disabled ? 1 : 0,
        created_at: a.createdAt,
        last_login_at: a.lastLoginAt,
        password_updated_at: a.passwordUpdatedAt,
        valid_since: a.validSince,
      });
    },
    // An unknown uid changes no row and raises no error.
    touchLogin(uid: string, at: number): void {
      touch.run(at, uid);
    },
    /** At most `limit` accounts in uid order, after the uid `after` ('' for the first). */
    page(after: string, limit: number): Account[] {
      return page.all(after, limit).map(fromRow);
    },
    // False means that no account had this uid.
    remove(uid: string): boolean {
      return remove.run(uid).changes > 0;
    },
  };
}

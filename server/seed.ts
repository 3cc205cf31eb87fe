import { type Account, createAccountStore } from './auth/accounts';
import { hashPassword, verifyPassword } from './auth/passwords';
import { createSessionStore } from './auth/sessions';
import { type CheckedFixture, type Fixture, FixtureError, loadFixture } from './fixture';
import { createCommitClock, formatMicros } from './store/clock';
import { type Db, openDb } from './store/db';
import { createDocumentStore } from './store/documents';

export interface SeedResult {
  accounts: number;
  documents: number;
}

/**
 * Upserts the fixture's accounts and writes its documents whole, in one transaction: either
 * all of it is stored or nothing. A changed password or a disabled account ends its sessions.
 */
export async function seedDb(
  db: Db,
  fixture: CheckedFixture,
  now = Date.now(),
): Promise<SeedResult> {
  const accounts = createAccountStore(db);
  const sessions = createSessionStore(db);
  const docs = createDocumentStore(db);
  const nextTime = createCommitClock(db);

  // Hashing is slow and asynchronous, so it happens before the transaction.
  const prepared: { account: Account; revoke: boolean }[] = [];
  for (const [i, a] of fixture.accounts.entries()) {
    const existing = accounts.byUid(a.uid);
    if (!existing && a.password === undefined) {
      throw new FixtureError(
        `accounts[${i}].password: required for a new account`,
        `accounts[${i}].password`,
      );
    }
    const samePassword =
      existing !== null &&
      (a.password === undefined || (await verifyPassword(a.password, existing.passwordHash)));
    const passwordHash = samePassword
      ? existing.passwordHash
      : await hashPassword(a.password as string);
    const revoke = existing !== null && (!samePassword || (a.disabled && !existing.disabled));
    prepared.push({
      revoke,
      account: {
        uid: a.uid,
        email: a.email,
        passwordHash,
        displayName: a.displayName,
        claims: a.claims,
        disabled: a.disabled,
        createdAt: existing?.createdAt ?? now,
        lastLoginAt: existing?.lastLoginAt ?? null,
        passwordUpdatedAt: samePassword ? existing.passwordUpdatedAt : now,
        validSince: existing?.validSince ?? now,
      },
    });
  }

  db.transaction(() => {
    for (const [i, { account, revoke }] of prepared.entries()) {
      const owner = accounts.byEmail(account.email);
      if (owner && owner.uid !== account.uid) {
        throw new FixtureError(
          `accounts[${i}].email: "${account.email}" belongs to the stored account "${owner.uid}"`,
          `accounts[${i}].email`,
        );
      }
      // Inside the transaction, after every session it ends.
      if (revoke) account.validSince = sessions.endAll(account.uid, account.validSince);
      accounts.save(account);
    }
    const time = formatMicros(nextTime());
    for (const doc of fixture.documents) docs.put(doc.path, doc.fields, time);
  }).immediate();
  return { accounts: prepared.length, documents: fixture.documents.length };
}

/** Loads a fixture (object or file path) into a data directory, beside a running server or not. */
export async function seed(dataDir: string, source: Fixture | string): Promise<SeedResult> {
  return seedChecked(dataDir, loadFixture(source));
}

export async function seedChecked(dataDir: string, fixture: CheckedFixture): Promise<SeedResult> {
  const db = openDb(dataDir);
  try {
    return await seedDb(db, fixture);
  } finally {
    db.close();
  }
}

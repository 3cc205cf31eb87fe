import { createAccountStore } from './auth/accounts';
import type { FixtureAccount } from './fixture';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE, type Db, openDb } from './store/db';
import { createDocumentStore } from './store/documents';
import { fieldsToPlain } from './store/plain-values';
import { documentPathFault } from './store/resource-names';

export interface ExportedData {
  /** Accounts without their secrets: seeding this back keeps the stored passwords. */
  accounts: Omit<FixtureAccount, 'password'>[];
  documents: Record<string, Record<string, unknown>>;
}

export class ExportError extends Error {}

/** The stored accounts and documents (all, or the named paths that exist) in fixture form. */
export function exportDb(db: Db, paths?: string[]): ExportedData {
  for (const path of paths ?? []) {
    const fault = documentPathFault(path);
    if (fault) throw new ExportError(`"${path}" is not a document path: ${fault}`);
  }
  const docs = createDocumentStore(db);
  const read = db.transaction(() => {
    const accounts = createAccountStore(db)
      .all()
      .map((a) => ({
        uid: a.uid,
        email: a.email,
        ...(a.displayName !== null ? { displayName: a.displayName } : {}),
        claims: a.claims,
        disabled: a.disabled,
      }));
    const stored = paths?.length
      ? paths.flatMap((p) => {
          const doc = docs.get(p);
          return doc ? [doc] : [];
        })
      : docs.all();
    const documents: Record<string, Record<string, unknown>> = {};
    for (const doc of stored) documents[doc.path] = fieldsToPlain(doc.fields);
    return { accounts, documents };
  });
  return read();
}

export function exportData(dataDir: string, paths?: string[]): ExportedData {
  if (!existsSync(join(dataDir, DB_FILE))) throw new ExportError(`no database in ${dataDir}`);
  const db = openDb(dataDir);
  try {
    return exportDb(db, paths);
  } finally {
    db.close();
  }
}

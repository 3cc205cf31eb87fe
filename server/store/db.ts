import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { DataDirError, makeDataDir, onFile } from '../data-dir';

export type Db = Database.Database;

export const DB_FILE = 'velorin.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_in_collection ON documents (parent, collection, doc_id);
CREATE INDEX IF NOT EXISTS documents_in_group ON documents (collection, path);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  claims TEXT NOT NULL DEFAULT '{}',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  password_updated_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  key_id TEXT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_of_account ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS login_failures (
  email TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_email ON login_failures (email, at);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

const SCHEMA_VERSION = 2;

/** Brings a database written by an earlier version of the server to the current form. */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= SCHEMA_VERSION) return;
  db.transaction(() => {
    const columns = db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('refresh_tokens')")
      .all();
    if (!columns.some((c) => c.name === 'key_id')) {
      db.exec('ALTER TABLE refresh_tokens ADD COLUMN key_id TEXT');
    }
    // Revocation times were whole seconds; they are milliseconds now.
    db.exec('UPDATE accounts SET valid_since = valid_since * 1000');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Refuses a database whose pages or stored texts are damaged, before anything is served. */
function checkIntegrity(db: Db, file: string): void {
  const result = db.pragma('integrity_check(1)', { simple: true });
  if (result !== 'ok') {
    const detail = String(result)
      .replace(/\*\*\* in database \w+ \*\*\*/, '')
      .trim()
      .replace(/\s*\n\s*/g, '; ');
    throw new DataDirError(`${file}: the database is damaged (${detail}); restore a backup`);
  }
  const doc = db
    .prepare<[], { path: string }>(
      'SELECT path FROM documents WHERE NOT json_valid(fields) LIMIT 1',
    )
    .get();
  const account = db
    .prepare<[], { uid: string }>('SELECT uid FROM accounts WHERE NOT json_valid(claims) LIMIT 1')
    .get();
  const what = doc ? `the document ${doc.path}` : account ? `the account ${account.uid}` : null;
  if (what) throw new DataDirError(`${file}: ${what} is damaged; restore a backup`);
}

/**
 * Opens (and creates) the database of a data directory, checked whole. WAL lets `seed` and
 * `export` run beside a live server; synchronous=FULL makes an answered commit survive a crash.
 */
export function openDb(dataDir: string): Db {
  makeDataDir(dataDir);
  const file = join(dataDir, DB_FILE);
  return onFile(file, 'open the database', () => {
    // Created owner-only first: SQLite gives its WAL and shared-memory files the same mode.
    if (!existsSync(file)) {
      try {
        closeSync(openSync(file, 'wx', 0o600));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      db.exec(SCHEMA);
      migrate(db);
      checkIntegrity(db, file);
      return db;
    } catch (err) {
      db.close();
      throw err;
    }
  });
}

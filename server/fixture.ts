// Fixture files: accounts and documents to load into a data directory (seed) and the form
// that export prints. Checked whole before anything is written.
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { isEmailAddress, normaliseEmail } from './auth/accounts';
import { RESERVED_CLAIMS } from './auth/id-tokens';
import { checkKnownDocument } from './fixture-schema';
import {
  ShapeError,
  childPath,
  expectBoolean,
  expectList,
  expectObject,
  expectString,
  onlyKeys,
} from './shape';
import { documentLimitFault } from './store/document-measure';
import { plainToFields } from './store/plain-values';
import { documentPathFault } from './store/resource-names';
import { isWellFormed } from './store/text';
import type { Fields } from './store/values';

export interface FixtureAccount {
  uid: string;
  email: string;
  /** Required for a new account; an existing account keeps its password when absent. */
  password?: string;
  displayName?: string | null;
  claims?: Record<string, unknown>;
  disabled?: boolean;
}

export interface Fixture {
  accounts?: FixtureAccount[];
  /** Document path ("agents/u1", "acme/cours_FR") to its fields as plain JSON. */
  documents?: Record<string, Record<string, unknown>>;
}

export interface CheckedFixture {
  accounts: CheckedAccount[];
  documents: { path: string; fields: Fields }[];
}

export interface CheckedAccount {
  uid: string;
  email: string;
  password?: string;
  displayName: string | null;
  claims: Record<string, unknown>;
  disabled: boolean;
}

export class FixtureError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FixtureError';
  }
}

export const MIN_PASSWORD_LENGTH = 6;

/** A text as the database stores it: a lone surrogate would come back as U+FFFD. */
function storedText(value: unknown, path: string): string {
  const text = expectString(value, path);
  if (!isWellFormed(text)) throw new ShapeError(path, 'a lone surrogate is not valid UTF-8');
  return text;
}

function checkAccount(raw: unknown, path: string): CheckedAccount {
  const obj = expectObject(raw, path);
  onlyKeys(obj, ['uid', 'email', 'password', 'displayName', 'claims', 'disabled'], path);
  const uid = storedText(obj.uid, childPath(path, 'uid'));
  if (uid === '' || uid.length > 128 || uid.includes('/')) {
    throw new ShapeError(childPath(path, 'uid'), 'expected 1 to 128 characters without "/"');
  }
  const email = normaliseEmail(storedText(obj.email, childPath(path, 'email')));
  if (!isEmailAddress(email))
    throw new ShapeError(childPath(path, 'email'), 'expected an e-mail address');
  let password: string | undefined;
  if (obj.password !== undefined) {
    password = expectString(obj.password, childPath(path, 'password'));
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ShapeError(
        childPath(path, 'password'),
        `expected at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
  }
  const displayName =
    obj.displayName === undefined || obj.displayName === null
      ? null
      : storedText(obj.displayName, childPath(path, 'displayName'));
  const claims =
    obj.claims === undefined ? {} : expectObject(obj.claims, childPath(path, 'claims'));
  for (const name of Object.keys(claims)) {
    if (RESERVED_CLAIMS.includes(name)) {
      throw new ShapeError(childPath(childPath(path, 'claims'), name), 'reserved claim name');
    }
  }
  if (JSON.stringify(claims).length > 1000) {
    throw new ShapeError(
      childPath(path, 'claims'),
      'claims may take at most 1000 characters as JSON',
    );
  }
  const disabled =
    obj.disabled === undefined ? false : expectBoolean(obj.disabled, childPath(path, 'disabled'));
  return {
    uid,
    email,
    ...(password !== undefined ? { password } : {}),
    displayName,
    claims,
    disabled,
  };
}

/** Validates a fixture and converts its documents to stored values; throws ShapeError. */
export function checkFixture(raw: unknown): CheckedFixture {
  const root = expectObject(raw, '');
  onlyKeys(root, ['accounts', 'documents'], '');
  const accounts = expectList(root.accounts ?? [], 'accounts').map((a, i) =>
    checkAccount(a, childPath('accounts', i)),
  );
  const uids = new Set<string>();
  const emails = new Set<string>();
  accounts.forEach((a, i) => {
    if (uids.has(a.uid)) throw new ShapeError(`accounts[${i}].uid`, `uid "${a.uid}" appears twice`);
    if (emails.has(a.email))
      throw new ShapeError(`accounts[${i}].email`, `"${a.email}" appears twice`);
    uids.add(a.uid);
    emails.add(a.email);
  });
  const docs = expectObject(root.documents ?? {}, 'documents');
  const documents = Object.entries(docs).map(([docPath, data]) => {
    const at = childPath('documents', docPath);
    const fault = documentPathFault(docPath);
    if (fault) throw new ShapeError(at, `not a document path: ${fault}`);
    const obj = expectObject(data, at);
    checkKnownDocument(docPath, obj, at);
    const fields = plainToFields(obj, at);
    // The limits the server holds writes to: whatever seeds, the server could have stored.
    const limit = documentLimitFault(docPath, docPath, fields);
    if (limit) throw new ShapeError(at, limit);
    return { path: docPath, fields };
  });
  return { accounts, documents };
}

export function loadFixture(source: Fixture | string): CheckedFixture {
  if (typeof source !== 'string') return wrap(() => checkFixture(source), 'fixture');
  let bytes: Buffer;
  try {
    bytes = readFileSync(source);
  } catch (err) {
    throw new FixtureError(`cannot read ${source}: ${(err as Error).message}`, '');
  }
  if (!isUtf8(bytes)) throw new FixtureError(`${source} is not UTF-8 text`, '');
  const text = bytes.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new FixtureError(`${source} is not valid JSON: ${(err as Error).message}`, '');
  }
  return wrap(() => checkFixture(parsed), source);
}

function wrap<T>(run: () => T, source: string): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof ShapeError) {
      throw new FixtureError(`${source}: ${err.message}`, err.path);
    }
    throw err;
  }
}

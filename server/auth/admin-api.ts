// The account administration endpoints the Admin SDK calls (create, update, look up, delete,
// list), answered as the Auth emulator answers them. Offered on the operator's listener only.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../http/errors';
import { MIN_PASSWORD_LENGTH } from '../fixture';
import { isObject } from '../shape';
import type { Db } from '../store/db';
import { type Account, type AccountStore, isEmailAddress, normaliseEmail } from './accounts';
import { publicUser } from './auth-api';
import { RESERVED_CLAIMS } from './id-tokens';
import { hashPassword } from './passwords';
import type { SessionStore } from './sessions';

const MAX_CLAIMS_LENGTH = 1000;
const MAX_PAGE = 1000;

const refuse = (code: string, detail?: string) =>
  new ApiError('INVALID_ARGUMENT', detail ? `${code} : ${detail}` : code);

// Parts of an account the service has but this backend does not keep: refused, not dropped.
const NOT_KEPT = ['photoUrl', 'phoneNumber', 'mfaInfo', 'mfa', 'linkProviderUserInfo', 'tenantId'];

export interface AdminDeps {
  db: Db;
  accounts: AccountStore;
  sessions: SessionStore;
  now?: () => number;
}

type Body = Record<string, unknown>;

function refuseNotKept(req: Body): void {
  const key = NOT_KEPT.find((k) => req[k] !== undefined);
  if (key) throw refuse('OPERATION_NOT_ALLOWED', `${key} is not kept by this backend`);
  if (req.emailVerified === true) {
    throw refuse('OPERATION_NOT_ALLOWED', 'emailVerified is not kept by this backend');
  }
}

const text = (req: Body, key: string): string | undefined => {
  const value = req[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw refuse('INVALID_ARGUMENT', `${key} must be a string`);
  return value;
};

function checkedEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!isEmailAddress(email)) throw refuse('INVALID_EMAIL');
  return email;
}

function checkedPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw refuse('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

function checkedClaims(json: string): Record<string, unknown> {
  let claims: unknown;
  try {
    claims = JSON.parse(json);
  } catch {
    throw refuse('INVALID_CLAIMS', 'customAttributes must be a JSON object');
  }
  if (!isObject(claims)) throw refuse('INVALID_CLAIMS', 'customAttributes must be a JSON object');
  const reserved = Object.keys(claims).find((k) => RESERVED_CLAIMS.includes(k));
  if (reserved) throw refuse('FORBIDDEN_CLAIM', `Developer claim "${reserved}" is reserved`);
  if (JSON.stringify(claims).length > MAX_CLAIMS_LENGTH) {
    throw refuse('CLAIMS_TOO_LARGE', `Claims may take at most ${MAX_CLAIMS_LENGTH} characters`);
  }
  return claims;
}

function checkedUid(uid: string): string {
  if (uid === '' || uid.length > 128 || uid.includes('/')) {
    throw refuse('INVALID_LOCAL_ID', 'expected 1 to 128 characters without "/"');
  }
  return uid;
}

/** As the service: an account that never signed in has no last sign-in time. */
function adminUser(a: Account) {
  const { lastLoginAt, ...user } = publicUser(a);
  return a.lastLoginAt === null ? user : { ...user, lastLoginAt };
}

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

// Page tokens are opaque to the SDK: the last uid of the page, encoded.
const pageToken = (uid: string) => Buffer.from(uid).toString('base64url');
const afterToken = (token: string) => Buffer.from(token, 'base64url').toString();

export function createAdminApi({ db, accounts, sessions, now = Date.now }: AdminDeps) {
  const emailTaken = (email: string, uid: string) => {
    const owner = accounts.byEmail(email);
    return owner !== null && owner.uid !== uid;
  };

  const storeNew = db.transaction((account: Account) => {
    if (accounts.byUid(account.uid)) throw refuse('DUPLICATE_LOCAL_ID');
    if (emailTaken(account.email, account.uid)) throw refuse('EMAIL_EXISTS');
    accounts.save(account);
  });

  async function signUp(body: unknown) {
    const req: Body = isObject(body) ? body : {};
    refuseNotKept(req);
    const uid = checkedUid(text(req, 'localId') ?? randomBytes(21).toString('base64url'));
    const rawEmail = text(req, 'email');
    if (rawEmail === undefined) throw refuse('MISSING_EMAIL');
    const password = text(req, 'password');
    // Only password sign-in is offered, so an account without one could never be used.
    if (password === undefined) throw refuse('MISSING_PASSWORD', 'an account needs a password');
    const at = now();
    const account: Account = {
      uid,
      email: checkedEmail(rawEmail),
      passwordHash: await hashPassword(checkedPassword(password)),
      displayName: text(req, 'displayName') ?? null,
      claims: {},
      disabled: req.disabled === true,
      createdAt: at,
      lastLoginAt: null,
      passwordUpdatedAt: at,
      validSince: at,
    };
    storeNew(account);
    return {
      uid,
      json: { kind: 'identitytoolkit#SignupNewUserResponse', localId: uid, email: account.email },
    };
  }

  // The password is hashed before the transaction; the rest is read and written inside it.
  const storeUpdate = db.transaction((uid: string, req: Body, passwordHash: string | null) => {
    const before = accounts.byUid(uid);
    if (!before) throw refuse('USER_NOT_FOUND');
    const account: Account = { ...before };
    const email = text(req, 'email');
    if (email !== undefined) account.email = checkedEmail(email);
    if (emailTaken(account.email, uid)) throw refuse('EMAIL_EXISTS');
    const displayName = text(req, 'displayName');
    if (displayName !== undefined) account.displayName = displayName;
    if (stringList(req.deleteAttribute).includes('DISPLAY_NAME')) account.displayName = null;
    if (typeof req.disableUser === 'boolean') account.disabled = req.disableUser;
    const claims = text(req, 'customAttributes');
    if (claims !== undefined) account.claims = checkedClaims(claims);
    if (passwordHash !== null) {
      account.passwordHash = passwordHash;
      account.passwordUpdatedAt = now();
    }
    // As the service: a new password or e-mail, disabling, or a revocation ends every session.
    const validSince = Number(req.validSince ?? 0) * 1000;
    const ends =
      passwordHash !== null ||
      account.email !== before.email ||
      (account.disabled && !before.disabled) ||
      validSince > 0;
    if (ends) account.validSince = sessions.endAll(uid, Math.max(validSince, before.validSince));
    accounts.save(account);
    return account;
  });

  async function update(body: unknown) {
    const req: Body = isObject(body) ? body : {};
    refuseNotKept(req);
    const uid = text(req, 'localId');
    if (!uid) throw refuse('MISSING_LOCAL_ID');
    const password = text(req, 'password');
    const hash = password === undefined ? null : await hashPassword(checkedPassword(password));
    const account = storeUpdate(uid, req, hash);
    return {
      uid,
      json: { kind: 'identitytoolkit#SetAccountInfoResponse', ...adminUser(account) },
    };
  }

  function lookup(body: unknown) {
    const req: Body = isObject(body) ? body : {};
    const found = new Map<string, Account>();
    for (const uid of stringList(req.localId)) {
      const a = accounts.byUid(uid);
      if (a) found.set(a.uid, a);
    }
    for (const email of stringList(req.email)) {
      const a = accounts.byEmail(email);
      if (a) found.set(a.uid, a);
    }
    const users = [...found.values()].map(adminUser);
    return {
      json: {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        ...(users.length > 0 ? { users } : {}),
      },
    };
  }

  const removeOne = db.transaction((uid: string) => {
    sessions.forgetAccount(uid);
    return accounts.remove(uid);
  });

  function remove(body: unknown) {
    const uid = isObject(body) && typeof body.localId === 'string' ? body.localId : '';
    if (!uid) throw refuse('MISSING_LOCAL_ID');
    if (!removeOne(uid)) throw refuse('USER_NOT_FOUND');
    return { uid, json: { kind: 'identitytoolkit#DeleteAccountResponse' } };
  }

  function removeMany(body: unknown) {
    const uids = isObject(body) ? stringList(body.localIds) : [];
    if (uids.length > MAX_PAGE) throw refuse('INVALID_ARGUMENT', `at most ${MAX_PAGE} uids`);
    // As the service: accounts that do not exist are no fault.
    db.transaction(() => uids.forEach((uid) => removeOne(uid)))();
    return { json: {} };
  }

  function list(query: URLSearchParams) {
    const max = Number(query.get('maxResults') ?? MAX_PAGE);
    if (!Number.isInteger(max) || max < 1 || max > MAX_PAGE) {
      throw refuse('INVALID_ARGUMENT', `maxResults must be 1 to ${MAX_PAGE}`);
    }
    const token = query.get('nextPageToken');
    const rows = accounts.page(token ? afterToken(token) : '', max + 1);
    const page = rows.slice(0, max);
    const last = page[page.length - 1];
    return {
      json: {
        kind: 'identitytoolkit#DownloadAccountResponse',
        users: page.map(adminUser),
        ...(rows.length > max && last ? { nextPageToken: pageToken(last.uid) } : {}),
      },
    };
  }

  return { signUp, update, lookup, remove, removeMany, list };
}

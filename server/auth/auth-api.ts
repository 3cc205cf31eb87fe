// The three sign-in endpoints the Auth SDK calls in emulator mode.
import { ApiError } from '../http/errors';
import { isObject } from '../shape';
import type { Db } from '../store/db';
import { type Account, type AccountStore, isEmailAddress, normaliseEmail } from './accounts';
import { ID_TOKEN_SECONDS, type TokenService } from './id-tokens';
import { verifyAgainstDecoy, verifyPassword } from './passwords';
import type { SessionStore } from './sessions';
import { SignInsBusy, createSignInGate } from './sign-in-gate';
import type { createThrottle } from './throttle';

/** The service reports sign-in faults as 400 with a code word as the message. */
const refuse = (code: string, detail?: string) =>
  new ApiError('INVALID_ARGUMENT', detail ? `${code} : ${detail}` : code);

/** An answer, with the account it concerns for the request log. */
export interface AuthAnswer {
  uid?: string;
  json: unknown;
}

export interface AuthDeps {
  db: Db;
  accounts: AccountStore;
  sessions: SessionStore;
  throttle: ReturnType<typeof createThrottle>;
  tokens: TokenService;
  projectId: string;
  now?: () => number;
  gate?: ReturnType<typeof createSignInGate>;
  /** Throws when nothing may be written (a lost data directory); run before an attempt's writes. */
  beforeWrite?: () => void;
}

export function publicUser(a: Account) {
  const provider: Record<string, unknown> = {
    providerId: 'password',
    email: a.email,
    federatedId: a.email,
    rawId: a.email,
  };
  if (a.displayName) provider.displayName = a.displayName;
  return {
    localId: a.uid,
    email: a.email,
    ...(a.displayName ? { displayName: a.displayName } : {}),
    emailVerified: false,
    // The service never sends the hash; its placeholder tells the SDK a password exists.
    passwordHash: 'UkVEQUNURUQ=',
    passwordUpdatedAt: a.passwordUpdatedAt,
    providerUserInfo: [provider],
    validSince: String(Math.floor(a.validSince / 1000)),
    disabled: a.disabled,
    lastLoginAt: String(a.lastLoginAt ?? a.createdAt),
    createdAt: String(a.createdAt),
    ...(Object.keys(a.claims).length > 0 ? { customAttributes: JSON.stringify(a.claims) } : {}),
  };
}

export function createAuthApi(deps: AuthDeps) {
  const now = deps.now ?? Date.now;
  const { accounts, sessions, throttle, tokens } = deps;
  // The password was checked outside the transaction (hashing is slow): if the account changed
  // meanwhile (a new password, disabled), the check no longer holds and no session is opened.
  const openSession = deps.db.transaction((email: string, checked: Account) => {
    const account = accounts.byUid(checked.uid);
    if (!account || account.passwordHash !== checked.passwordHash) {
      throw refuse('INVALID_LOGIN_CREDENTIALS');
    }
    if (account.disabled) throw refuse('USER_DISABLED');
    // Never before the account's latest revocation, even within the same millisecond.
    const at = Math.max(now(), account.validSince);
    throttle.clear(email);
    accounts.touchLogin(account.uid, at);
    return { account, at, refreshToken: sessions.open(account.uid, at) };
  });
  const gate = deps.gate ?? createSignInGate();

  async function signInWithPassword(body: unknown): Promise<AuthAnswer> {
    const req = isObject(body) ? body : {};
    const email = typeof req.email === 'string' ? normaliseEmail(req.email) : '';
    const password = typeof req.password === 'string' ? req.password : '';
    if (!isEmailAddress(email)) throw refuse('INVALID_EMAIL');
    if (password === '') throw refuse('MISSING_PASSWORD');
    try {
      return await gate.admit(email, () => attempt(email, password));
    } catch (err) {
      if (err instanceof SignInsBusy) {
        throw refuse('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many sign-ins at once. Try again later.');
      }
      throw err;
    }
  }

  async function attempt(email: string, password: string): Promise<AuthAnswer> {
    deps.beforeWrite?.();
    const at = now();
    if (throttle.lockedUntil(email, at) !== null) {
      throw refuse(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
      );
    }
    const account = accounts.byEmail(email);
    const ok = account
      ? await verifyPassword(password, account.passwordHash)
      : await verifyAgainstDecoy(password);
    if (!account || !ok) {
      throttle.recordFailure(email, now());
      throw refuse('INVALID_LOGIN_CREDENTIALS');
    }
    if (account.disabled) throw refuse('USER_DISABLED');
    const session = openSession(email, account);
    return {
      uid: account.uid,
      json: {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: account.displayName ?? '',
        idToken: tokens.mint(session.account, session.at, session.at),
        registered: true,
        refreshToken: session.refreshToken,
        expiresIn: String(ID_TOKEN_SECONDS),
      },
    };
  }

  function lookup(body: unknown): AuthAnswer {
    const idToken = isObject(body) && typeof body.idToken === 'string' ? body.idToken : '';
    if (!idToken) throw refuse('MISSING_ID_TOKEN');
    const checked = tokens.verify(idToken);
    if (checked === 'expired' || checked === 'revoked') throw refuse('TOKEN_EXPIRED');
    if (checked === 'no-account') throw refuse('USER_NOT_FOUND');
    if (checked === 'disabled') throw refuse('USER_DISABLED');
    if (typeof checked === 'string') throw refuse('INVALID_ID_TOKEN');
    return {
      uid: checked.account.uid,
      json: {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [publicUser(checked.account)],
      },
    };
  }

  function refresh(form: Record<string, string>): AuthAnswer {
    if (form.grant_type !== 'refresh_token') throw refuse('INVALID_GRANT_TYPE');
    const token = form.refresh_token;
    if (!token) throw refuse('MISSING_REFRESH_TOKEN');
    const session = sessions.find(token);
    if (!session) throw refuse('INVALID_REFRESH_TOKEN');
    // A revoked session is reported as expired, which makes the SDK sign the user out.
    if (session.revoked || session.otherSecret) throw refuse('TOKEN_EXPIRED');
    const account = accounts.byUid(session.uid);
    if (!account) throw refuse('USER_NOT_FOUND');
    if (account.disabled) throw refuse('USER_DISABLED');
    if (session.createdAt < account.validSince) throw refuse('TOKEN_EXPIRED');
    const idToken = tokens.mint(account, session.createdAt);
    return {
      uid: account.uid,
      json: {
        access_token: idToken,
        expires_in: String(ID_TOKEN_SECONDS),
        token_type: 'Bearer',
        refresh_token: token,
        id_token: idToken,
        user_id: account.uid,
        project_id: deps.projectId,
      },
    };
  }

  return { signInWithPassword, lookup, refresh };
}

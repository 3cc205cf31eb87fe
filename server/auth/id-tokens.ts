import type { Caller } from '../policy';
import type { Account, AccountStore } from './accounts';
import { type JwtPayload, signJwt, verifyJwt } from './jwt';

export const ID_TOKEN_SECONDS = 3600;

/** Claim names of the token itself; custom claims may not take them. */
export const RESERVED_CLAIMS = [
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'email',
  'email_verified',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'name',
  'nbf',
  'nonce',
  'sub',
  'user_id',
];

export type TokenFault =
  'malformed' | 'signature' | 'audience' | 'expired' | 'revoked' | 'no-account' | 'disabled';

export interface TokenOptions {
  secret: Buffer;
  projectId: string;
  accounts: AccountStore;
  now?: () => number;
}

export type TokenService = ReturnType<typeof createTokenService>;

export function createTokenService({ secret, projectId, accounts, now = Date.now }: TokenOptions) {
  const issuer = `https://securetoken.google.com/${projectId}`;
  return {
    /** A Firebase-shaped ID token; custom claims sit at the top level of the payload. */
    mint(account: Account, authTimeMs: number, issuedAtMs = now()): string {
      const iat = Math.floor(issuedAtMs / 1000);
      const payload: JwtPayload = {
        ...account.claims,
        iss: issuer,
        aud: projectId,
        // Seconds with their milliseconds, so that a session opened in the same second as a
        // password change can still be told apart from one opened after it.
        auth_time: authTimeMs / 1000,
        user_id: account.uid,
        sub: account.uid,
        iat,
        exp: iat + ID_TOKEN_SECONDS,
        email: account.email,
        email_verified: false,
        firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
      };
      if (account.displayName) payload.name = account.displayName;
      return signJwt(payload, secret);
    },

    /** Checks signature, lifetime and that the account still honours the session. */
    verify(token: string): { caller: Caller; account: Account } | TokenFault {
      const payload = verifyJwt(token, secret);
      if (typeof payload === 'string') return payload;
      const { sub, exp, iat, auth_time: authTime } = payload;
      if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') {
        return 'malformed';
      }
      if (payload.aud !== projectId || payload.iss !== issuer) return 'audience';
      const seconds = now() / 1000;
      if (exp <= seconds || iat > seconds + 300) return 'expired';
      const account = accounts.byUid(sub);
      if (!account) return 'no-account';
      if (account.disabled) return 'disabled';
      if (typeof authTime !== 'number' || Math.round(authTime * 1000) < account.validSince) {
        return 'revoked';
      }
      return { caller: { uid: sub, claims: payload }, account };
    },
  };
}

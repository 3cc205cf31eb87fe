// Maps API paths to their handlers; each handler answers JSON text or throws an ApiError.
import type { createAdminApi } from '../auth/admin-api';
import type { AuthAnswer, createAuthApi } from '../auth/auth-api';
import type { TokenService } from '../auth/id-tokens';
import type { PolicyContext } from '../policy';
import type { RequestKind } from '../request-log';
import type { DocumentStore } from '../store/documents';
import { parseForm, parseJson } from './body';
import { type DocumentApis, resolveDocumentRoute } from './document-routes';
import { ApiError, permissionDenied } from './errors';

export interface ApiCall {
  body: Buffer;
  authorization: string | undefined;
  /** The address's query parameters (the account listing is a GET). */
  query?: URLSearchParams;
  /** Came in on the operator's listener (loopback only), where `Bearer owner` has every right. */
  operator?: boolean;
  /** Set by the handler once it knows who is calling, for the request log. */
  uid?: string;
}

export interface ApiRoute {
  kind: RequestKind;
  /** POST when absent. */
  method?: 'GET';
  handle(call: ApiCall): Promise<string> | string;
}

export interface ApiBackend extends DocumentApis {
  auth: ReturnType<typeof createAuthApi>;
  admin: ReturnType<typeof createAdminApi>;
  tokens: TokenService;
  docs: DocumentStore;
}

const AUTH_PREFIX = '/identitytoolkit.googleapis.com/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

const TOKEN_FAULTS: Record<string, string> = {
  malformed: 'The bearer token is not a valid ID token.',
  signature: 'The bearer token has an invalid signature.',
  audience: 'The bearer token was issued for another project.',
  expired: 'The bearer token has expired.',
  revoked: 'The session of the bearer token was revoked.',
  'no-account': 'The account of the bearer token does not exist.',
  disabled: 'The account of the bearer token is disabled.',
};

export function isApiPath(pathname: string): boolean {
  return (
    pathname.startsWith(AUTH_PREFIX) ||
    pathname.startsWith('/securetoken.googleapis.com/') ||
    pathname.startsWith('/v1/')
  );
}

/** The token the Admin SDK sends to an emulator; it has every right on the operator's listener. */
export const OWNER_TOKEN = 'owner';

const bearerOf = (authorization: string | undefined) =>
  authorization === undefined ? null : (/^Bearer\s+(\S+)$/i.exec(authorization)?.[1] ?? null);

export const isOwnerCall = (call: ApiCall) =>
  call.operator === true && bearerOf(call.authorization) === OWNER_TOKEN;

function policyContext(backend: ApiBackend, call: ApiCall): PolicyContext {
  // As Firestore: without a token the rules see no user and refuse; a bad token is a 401.
  if (call.authorization === undefined) throw permissionDenied();
  const lookup = (path: string) => backend.docs.get(path)?.fields ?? null;
  if (isOwnerCall(call)) return { caller: { uid: OWNER_TOKEN, claims: {} }, owner: true, lookup };
  const token = bearerOf(call.authorization);
  if (!token) throw new ApiError('UNAUTHENTICATED', 'The request has no bearer token.');
  const checked = backend.tokens.verify(token);
  if (typeof checked === 'string') {
    throw new ApiError('UNAUTHENTICATED', TOKEN_FAULTS[checked] ?? 'Invalid bearer token.');
  }
  call.uid = checked.caller.uid;
  return { caller: checked.caller, lookup };
}

const ADMIN_ACCOUNTS = /^v1\/projects\/[^/]+\/accounts(?::([A-Za-z]+))?$/;

/** The account administration the Admin SDK calls, for the owner on the operator's listener. */
function adminRoute(backend: ApiBackend, rpc: string): ApiRoute | null {
  const { admin } = backend;
  const run: Record<string, (call: ApiCall) => Promise<AuthAnswer> | AuthAnswer> = {
    '': (call) => admin.signUp(parseJson(call.body)),
    update: (call) => admin.update(parseJson(call.body)),
    lookup: (call) => admin.lookup(parseJson(call.body)),
    delete: (call) => admin.remove(parseJson(call.body)),
    batchDelete: (call) => admin.removeMany(parseJson(call.body)),
    batchGet: (call) => admin.list(call.query ?? new URLSearchParams()),
  };
  const handler = run[rpc];
  if (!handler) return null;
  return {
    kind: 'auth',
    ...(rpc === 'batchGet' ? { method: 'GET' as const } : {}),
    async handle(call) {
      if (!isOwnerCall(call)) {
        throw new ApiError(
          'PERMISSION_DENIED',
          'INSUFFICIENT_PERMISSION : account administration needs Bearer owner on the operator listener',
        );
      }
      const result = await handler(call);
      if (result.uid) call.uid = result.uid;
      return JSON.stringify(result.json);
    },
  };
}

function authRoute(backend: ApiBackend, pathname: string, operator: boolean): ApiRoute | null {
  const answer = <B>(
    parse: (body: Buffer) => B,
    run: (body: B) => Promise<AuthAnswer> | AuthAnswer,
  ): ApiRoute => ({
    kind: 'auth',
    async handle(call) {
      const result = await run(parse(call.body));
      call.uid = result.uid;
      return JSON.stringify(result.json);
    },
  });
  if (pathname === TOKEN_PATH) return answer(parseForm, backend.auth.refresh);
  const method = pathname.slice(AUTH_PREFIX.length);
  if (method === 'v1/accounts:signInWithPassword') {
    return answer(parseJson, backend.auth.signInWithPassword);
  }
  if (method === 'v1/accounts:lookup') return answer(parseJson, backend.auth.lookup);
  const adminRpc = ADMIN_ACCOUNTS.exec(method);
  if (operator && adminRpc) {
    const route = adminRoute(backend, adminRpc[1] ?? '');
    if (route) return route;
  }
  // Other account operations exist in the service but are not offered here.
  if (/^v[12]\/(accounts|recaptchaConfig|passwordPolicy|projects)/.test(method)) {
    return {
      kind: 'auth',
      handle() {
        throw new ApiError(
          'INVALID_ARGUMENT',
          'OPERATION_NOT_ALLOWED : not offered by this backend',
        );
      },
    };
  }
  return null;
}

export function resolveApiRoute(
  backend: ApiBackend,
  pathname: string,
  operator = false,
): ApiRoute | null {
  if (!pathname.startsWith('/v1/')) return authRoute(backend, pathname, operator);
  const found = resolveDocumentRoute(backend, pathname);
  if (!found) return null;
  // The caller is checked before the body is read: an anonymous request learns nothing more.
  return {
    kind: found.kind,
    ...(found.method === 'GET' ? { method: 'GET' as const } : {}),
    handle(call) {
      const ctx = policyContext(backend, call);
      const body = found.method === 'POST' ? parseJson(call.body) : undefined;
      return found.run(body, ctx, call.query ?? new URLSearchParams());
    },
  };
}

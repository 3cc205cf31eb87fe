import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function signature(secret: Buffer, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: JwtPayload, secret: Buffer): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  return `${header}.${body}.${b64url(signature(secret, `${header}.${body}`))}`;
}

export type JwtFault = 'malformed' | 'signature';

/** Checks the HS256 signature and returns the payload; expiry is the caller's concern. */
export function verifyJwt(token: string, secret: Buffer): JwtPayload | JwtFault {
  const parts = token.split('.');
  if (parts.length !== 3) return 'malformed';
  const [header, body, sig] = parts as [string, string, string];
  let alg: unknown;
  try {
    alg = (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
  } catch {
    return 'malformed';
  }
  // Only our own algorithm: an "alg": "none" token (such as the SDK's mock tokens) is refused.
  if (alg !== 'HS256') return 'signature';
  const expected = signature(secret, `${header}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  // Node's decoder skips padding and stray characters; only the one spelling we sign is taken.
  if (given.toString('base64url') !== sig) return 'signature';
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'signature';
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    return payload && typeof payload === 'object' ? (payload as JwtPayload) : 'malformed';
  } catch {
    return 'malformed';
  }
}

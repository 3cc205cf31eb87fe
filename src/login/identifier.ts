/** The e-mail to sign in with: the trimmed text, with the default domain when it has no "@". */
export function buildIdentifier(text: string, defaultDomain: string): string {
  const trimmed = text.trim();
  return trimmed.includes('@') ? trimmed : `${trimmed}@${defaultDomain}`;
}

export type SignInFailure = 'credentials' | 'network' | 'disabled' | 'throttled' | 'other';

const CREDENTIAL_CODES = [
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/missing-email',
  'auth/missing-password',
];

/** Which alert a failed sign-in shows, from the service's error code. */
export function classifySignInError(error: unknown): SignInFailure {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (CREDENTIAL_CODES.some((c) => code.includes(c))) return 'credentials';
  if (code.includes('network')) return 'network';
  if (code.includes('auth/user-disabled')) return 'disabled';
  if (code.includes('auth/too-many-requests')) return 'throttled';
  return 'other';
}

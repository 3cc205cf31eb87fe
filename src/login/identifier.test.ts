import { describe, expect, it } from 'vitest';
import { buildIdentifier, classifySignInError } from './identifier';

describe('login identifier', () => {
  it.each([
    { text: 'amina', id: 'amina@velorin.local' },
    { text: '  amina  ', id: 'amina@velorin.local' },
    { text: '\tamina.b\n', id: 'amina.b@velorin.local' },
    { text: ' amina@acme.com ', id: 'amina@acme.com' },
    { text: '@', id: '@' },
    { text: 'x@', id: 'x@' },
    { text: '', id: '@velorin.local' },
    { text: '   ', id: '@velorin.local' },
  ])('"$text" → "$id"', ({ text, id }) => {
    expect(buildIdentifier(text, 'velorin.local')).toBe(id);
  });
});

describe('sign-in failures', () => {
  it.each([
    { code: 'auth/invalid-credential', kind: 'credentials' },
    { code: 'auth/invalid-login-credentials', kind: 'credentials' },
    { code: 'auth/wrong-password', kind: 'credentials' },
    { code: 'auth/user-not-found', kind: 'credentials' },
    { code: 'auth/invalid-email', kind: 'credentials' },
    { code: 'auth/missing-password', kind: 'credentials' },
    { code: 'auth/network-request-failed', kind: 'network' },
    { code: 'auth/user-disabled', kind: 'disabled' },
    { code: 'auth/too-many-requests', kind: 'throttled' },
    { code: 'auth/internal-error', kind: 'other' },
    { code: undefined, kind: 'other' },
  ])('$code → $kind', ({ code, kind }) => {
    expect(classifySignInError(code === undefined ? new Error('x') : { code })).toBe(kind);
  });
});

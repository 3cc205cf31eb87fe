import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { productCharacters, unicodeRange } from './text-font';

describe('the text font cut', () => {
  it.each([
    { chars: 'a', range: 'U+61' },
    { chars: 'cab', range: 'U+61-63' },
    { chars: 'abcxé', range: 'U+61-63, U+78, U+E9' },
    { chars: 'aab', range: 'U+61-62' },
  ])('writes $chars as $range', ({ chars, range }) => {
    expect(unicodeRange(chars)).toBe(range);
  });

  it('holds printable ASCII and the accented letters of the French texts, not Arabic', async () => {
    const chars = await productCharacters(resolve(import.meta.dirname, '../..'));
    for (const c of ' azAZ09@%éèàç') expect(chars).toContain(c);
    expect(chars).not.toMatch(/[\u0600-\u06ff]/u);
  });
});

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { latinRange, productCharacters, unicodeRange } from './text-font';

const require = createRequire(import.meta.url);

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

  it('takes the range of a whole Latin file from the font package, and fails without one', () => {
    const css = readFileSync(require.resolve('@fontsource/poppins/400.css'), 'utf8');
    const range = latinRange(css, '400');
    expect(range).toMatch(/^U\+0000-00FF,/);
    // The Latin Extended file's range is another one, declared before it in the same sheet.
    expect(range).not.toContain('U+0100-02BA');
    expect(() => latinRange(css, '700')).toThrow('No Latin range found for Poppins 700');
  });
});

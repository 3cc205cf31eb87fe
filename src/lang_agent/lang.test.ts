import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/settings';
import { chooseLanguage, otherLanguage } from './lang';
import { AR, FR } from './strings';

describe('language choice', () => {
  it.each([
    { stored: null, lang: 'FR', after: 'FR' },
    { stored: 'FR', lang: 'FR', after: 'FR' },
    { stored: 'AR', lang: 'AR', after: 'AR' },
    { stored: 'ar', lang: 'FR', after: 'FR' },
    { stored: 'EN', lang: 'FR', after: 'FR' },
    { stored: '', lang: 'FR', after: 'FR' },
  ])('stored $stored → $lang, stored afterwards $after', ({ stored, lang, after }) => {
    const store = memoryStore();
    if (stored !== null) store.set('lang', stored);
    expect(chooseLanguage(store)).toBe(lang);
    expect(store.get('lang')).toBe(after);
  });

  it.each([
    { stored: 'FR', next: 'AR' },
    { stored: 'AR', next: 'FR' },
    { stored: 'xx', next: 'FR' },
  ])('the button after $stored goes to $next', ({ stored, next }) => {
    const store = memoryStore();
    store.set('lang', stored);
    expect(otherLanguage(store)).toBe(next);
  });
});

describe('string tables', () => {
  it('hold the same 47 keys, none empty', () => {
    expect(Object.keys(FR)).toHaveLength(47);
    expect(Object.keys(AR).sort()).toEqual(Object.keys(FR).sort());
    for (const table of [FR, AR])
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });
});

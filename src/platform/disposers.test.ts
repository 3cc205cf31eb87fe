// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { holdFor, replaceBlock, replaceBlockHtml } from './disposers';

function blocks() {
  const outer = document.createElement('div');
  outer.innerHTML = '<section><p></p></section>';
  const inner = outer.querySelector('section')!;
  const other = document.createElement('div');
  return { outer, inner, other };
}

describe('holding releases against blocks', () => {
  it.each([
    { name: 'as nodes', replace: (el: Element) => replaceBlock(el, 'x') },
    { name: 'as markup', replace: (el: Element) => replaceBlockHtml(el, '<b>x</b>') },
  ])(
    'rewriting a block $name releases what it and the blocks inside it hold, once',
    ({ replace }) => {
      const { outer, inner, other } = blocks();
      const own = vi.fn();
      const nested = vi.fn();
      const elsewhere = vi.fn();
      holdFor(outer, own);
      holdFor(inner, nested);
      holdFor(other, elsewhere);
      replace(outer);
      replace(outer);
      expect([own.mock.calls.length, nested.mock.calls.length]).toEqual([1, 1]);
      expect(elsewhere).not.toHaveBeenCalled();
      expect(outer.textContent).toBe('x');
    },
  );

  it('runs a release called early only once, and a failing one stops no other', () => {
    const { outer } = blocks();
    const later = vi.fn();
    const early = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const release = holdFor(outer, early);
    holdFor(outer, () => {
      throw new Error('broken');
    });
    holdFor(outer, later);
    release();
    replaceBlock(outer);
    expect(early).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

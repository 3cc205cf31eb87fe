// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer, safeMarkup } from './markup';

beforeAll(() => loadSanitizer());

describe('content markup', () => {
  it.each([
    { name: 'plain text', input: 'Accueil client', kept: 'Accueil client' },
    { name: 'entities without a tag', input: 'R&amp;D &lt;3', kept: 'R&amp;D &lt;3' },
    {
      name: 'text tags',
      input: '<b>Un</b> <i>deux</i><br><sup>3</sup>',
      kept: '<b>Un</b> <i>deux</i><br><sup>3</sup>',
    },
    { name: 'a script', input: 'a<script>alert(1)</script>b', kept: 'ab' },
    { name: 'an event handler', input: '<b onclick="alert(1)">x</b>', kept: '<b>x</b>' },
    { name: 'an image with onerror', input: '<img src=x onerror="alert(1)">t', kept: 't' },
    {
      name: 'a link keeps its text only',
      input: '<a href="javascript:alert(1)">lien</a>',
      kept: 'lien',
    },
    {
      name: 'a style attribute',
      input: '<span style="position:fixed">x</span>',
      kept: '<span>x</span>',
    },
    { name: 'a class attribute', input: '<span class="stepDone">x</span>', kept: '<span>x</span>' },
    {
      name: 'a data- attribute',
      input: '<span data-cours-index="3">x</span>',
      kept: '<span>x</span>',
    },
    { name: 'an aria- attribute', input: '<b aria-hidden="true">x</b>', kept: '<b>x</b>' },
    { name: 'an id', input: '<p id="loadingProg">x</p>', kept: '<p>x</p>' },
    { name: 'a form control', input: '<input value="1"><button>ok</button>', kept: 'ok' },
  ])('$name', ({ input, kept }) => {
    expect(safeMarkup(input)).toBe(kept);
  });

  it.each([
    { input: null, kept: '' },
    { input: undefined, kept: '' },
    { input: 12, kept: '12' },
  ])('a non-text value $input becomes text', ({ input, kept }) => {
    expect(safeMarkup(input)).toBe(kept);
  });
});

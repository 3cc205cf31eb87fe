// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, loadSanitizer, safeMarkup } from './markup';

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

// Where a builder writes the result: element content, or a quoted attribute value.
const PLACES = {
  content: (out: string) => `<p>${out}</p>`,
  'double-quoted attribute': (out: string) => `<p title="${out}"></p>`,
  'single-quoted attribute': (out: string) => `<p title='${out}'></p>`,
};

function placed(html: string) {
  const template = document.createElement('template');
  template.innerHTML = html;
  const p = template.content.firstElementChild!;
  return {
    count: template.content.childNodes.length,
    attributes: p.getAttributeNames(),
    title: p.getAttribute('title'),
    elements: [...p.querySelectorAll('*')].map((el) => el.localName),
    text: p.textContent,
  };
}

describe('escaping in element content and attribute values', () => {
  const texts = [
    { name: 'double quotes', input: 'x" onmouseover="alert(1)', shown: 'x" onmouseover="alert(1)' },
    { name: 'single quotes', input: "l'accueil' autofocus x='", shown: "l'accueil' autofocus x='" },
    { name: 'an ampersand', input: 'R&D', shown: 'R&D' },
    { name: 'a closing bracket', input: 'a > b', shown: 'a > b' },
    { name: 'a tag', input: '"><img src=x onerror=alert(1)>', shown: '">' },
  ];
  const cases = Object.entries(PLACES).flatMap(([place, wrap]) =>
    texts.flatMap((t) => [
      { fn: 'escapeHtml', escape: escapeHtml, place, wrap, ...t, shown: t.input },
      { fn: 'safeMarkup', escape: safeMarkup, place, wrap, ...t },
    ]),
  );

  it.each(cases)('$fn keeps $name as text in $place', ({ escape, place, wrap, input, shown }) => {
    const got = placed(wrap(escape(input)));
    expect(got.count).toBe(1);
    if (place === 'content') {
      expect(got.attributes).toEqual([]);
      expect(got.elements).toEqual([]);
      expect(got.text).toBe(shown);
    } else {
      // One attribute, whatever the text: nothing leaves the value.
      expect(got.attributes).toEqual(['title']);
      expect(got.elements).toEqual([]);
      expect(got.title).toBe(escape === escapeHtml ? input : placedText(escape(input)));
    }
  });

  it('keeps the allowed tags in content, and only text in an attribute', () => {
    const out = safeMarkup('<b>Prêt</b> à "partir"');
    expect(placed(PLACES.content(out))).toMatchObject({
      elements: ['b'],
      text: 'Prêt à "partir"',
    });
    expect(placed(PLACES['double-quoted attribute'](out))).toMatchObject({
      attributes: ['title'],
      title: '<b>Prêt</b> à "partir"',
    });
  });
});

/** The text a browser reads from markup placed in an attribute value: its entities decoded. */
function placedText(markup: string): string {
  const area = document.createElement('textarea');
  area.innerHTML = markup;
  return area.value;
}

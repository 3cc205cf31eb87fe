import { describe, expect, it } from 'vitest';
import { displayForm } from './display-form';

describe('display form of a typed message', () => {
  it.each([
    { name: 'empty', typed: '', shown: '' },
    { name: 'blanks only', typed: '   ', shown: '' },
    { name: 'tabs and non-breaking spaces only', typed: '\t\u00a0 \u202f\u3000', shown: '' },
    { name: 'kept characters as they are', typed: 'Note_2.b ok', shown: 'Note_2.b ok' },
    { name: 'blanks at both ends dropped', typed: '  \t salut  \u00a0', shown: 'salut' },
    { name: 'blanks inside kept', typed: 'a  b', shown: 'a  b' },
    { name: 'a tab inside', typed: 'a\tb', shown: 'a&#9;b' },
    { name: 'a non-breaking space inside', typed: 'a\u00a0b', shown: 'a&#160;b' },
    { name: 'one newline', typed: '\n', shown: '<br>' },
    { name: 'only newlines', typed: '\n\n\n', shown: '<br><br><br>' },
    { name: 'trimming stops at a leading newline', typed: ' \t\nhey', shown: '<br>hey' },
    { name: 'trimming stops at a trailing newline', typed: 'hey\n  ', shown: 'hey<br>' },
    { name: 'blanks around inner newlines kept', typed: 'a \n b', shown: 'a <br> b' },
    { name: 'newline between blanks at an end', typed: '  \n  x', shown: '<br>  x' },
    { name: 'accents', typed: 'Très bien', shown: 'Tr&#232;s bien' },
    { name: 'apostrophe', typed: "l'été", shown: 'l&#39;&#233;t&#233;' },
    { name: 'Arabic letters', typed: 'مرحبا', shown: '&#1605;&#1585;&#1581;&#1576;&#1575;' },
    { name: 'an emoji outside the BMP', typed: '😀', shown: '&#128512;' },
    { name: 'a flag: two code points', typed: '🇲🇦', shown: '&#127474;&#127462;' },
    { name: 'a BMP emoji and its selector', typed: '❤️', shown: '&#10084;&#65039;' },
    {
      name: 'markup characters',
      typed: '<b onclick="x()">&amp;</b>',
      shown: '&#60;b onclick&#61;&#34;x&#40;&#41;&#34;&#62;&#38;amp&#59;&#60;&#47;b&#62;',
    },
    { name: 'punctuation', typed: 'Oui, 10% ?!', shown: 'Oui&#44; 10&#37; &#63;&#33;' },
  ])('$name', ({ typed, shown }) => {
    expect(displayForm(typed)).toBe(shown);
  });
});

/**
 * @jest-environment jsdom
 */
import { decode } from 'html-entities';

import { decodeEntities } from './entities.web';

// Titles and names as the catalogue holds them: named, numeric and bare references, and
// markup, which must come back as the same text (a parser that built elements would drop it).
const CASES = [
  'plain title',
  'Mir &amp; Sons',
  'S&aacute;hib &ndash; 1446',
  '&#1740;&#x627; &#x1F319;',
  '&lt;b&gt;bold&lt;/b&gt;',
  '<b>not markup</b> &amp <img src=x onerror=alert(1)>',
  '&notanentity; & &; &#; &#x;',
  '&copy 2020 &ampere;',
  '&#0; &#x110000; &#128;',
  '&amp;amp;',
  '\nleading line',
];

describe('decoding character references', () => {
  it.each(CASES)('the browser decodes %p as the library does', (text) => {
    expect(decodeEntities(text)).toBe(decode(text));
  });
});

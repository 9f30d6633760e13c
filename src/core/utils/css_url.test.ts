/*
 * Checks cssUrl by exact comparison over a table of URLs and the CSS text expected for them. The
 * blank that closes an escape matters: in the line-break row the newline stands before "b", itself
 * a hex digit, so without the blank CSS would read one escape, \ab.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css_url';

describe('cssUrl', () => {
  it.each([
    [
      'an escaped name stays as it is',
      'https://x.test/up/bg%20test.png',
      'url("https://x.test/up/bg%20test.png")',
    ],
    [
      'blanks and brackets need nothing in a quoted string',
      'https://x.test/a b(1).png',
      'url("https://x.test/a b(1).png")',
    ],
    ['non-ASCII letters stay', 'https://x.test/背景.png', 'url("https://x.test/背景.png")'],
    ['a quote cannot end the string', 'https://x.test/a".png', 'url("https://x.test/a\\22 .png")'],
    ['a backslash is escaped', 'https://x.test/a\\b.png', 'url("https://x.test/a\\5c b.png")'],
    [
      'line breaks are escaped',
      'https://x.test/a\nb\rc.png',
      'url("https://x.test/a\\a b\\d c.png")',
    ],
  ])('%s', (_name, url, css) => {
    expect(cssUrl(url)).toBe(css);
  });
});

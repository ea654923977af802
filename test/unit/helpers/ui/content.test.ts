/*
 * Checks the text helpers that prepare content for display: shortening, padding, month names,
 * sortable dates, escaping and turning addresses into links. Each is called directly with an input
 * and its exact expected result, and no state is shared between tests. `cutToLength` is given text
 * that may already hold markup, so it must not break a tag or an entity; `linkify` takes plain
 * text and gives back HTML.
 */
import { describe, expect, it, vi } from 'vitest';

// Gives the key back in brackets, so the tests see which key was looked up without depending on a
// translation.
vi.mock('../../../../src/helpers/multiLanguage', () => ({ t: (key: string) => `[${key}]` }));

import { cutToLength, dateToComparable, escapeHTML, getMonthName, pad } from '../../../../src/helpers/ui/content';
import { linkify } from '../../../../src/helpers/ui/linkify';

// The maximum includes the three dots, so a maximum of 10 leaves 7 characters of text. 'abc defgh
// ijk' first becomes 'abc def', then goes back to its last blank and ends as 'abc...'. A text that
// fits is not touched.
describe('cutToLength', () => {
  it.each([
    ['a text as long as the maximum stays whole', 'abcdefghij', 10, 'abcdefghij'],
    ['a shorter text stays whole', 'abc', 10, 'abc'],
    ['a longer text is cut back to its last blank', 'abc defgh ijk', 10, 'abc...'],
    ['a long word without blanks keeps its first characters', 'abcdefghijklmnop', 10, 'abcdefg...'],
    ['an address in a chat line is not lost', 'https://intranet.demo.test/thoughts/12', 20, 'https://intranet....'],
    ['a newline counts as a blank', 'first\nsecond line', 10, 'first...'],
  ])('%s', (_case, text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });

  // Lengths count UTF-16 units: a flag takes 4. With a maximum of 10 there is room for 7 units,
  // which falls inside the second flag, so only the first one stays. In the link, the 11 units
  // that fit end inside the opening tag, so nothing but the dots is left.
  it.each([
    ['an entity is not split', 'Tom &amp; Jerry', 10, 'Tom...'],
    ['a numeric entity is not split', 'ab&#x1F600;cdefgh', 8, 'ab...'],
    ['a lone ampersand is plain text and may end the cut', 'R&D department', 6, 'R&D...'],
    ['a tag is not split', 'see <img src=x onerror=alert(1)> now', 14, 'see...'],
    ['a blank inside a tag is not a cut point', '<a href="x y">link text here</a>', 14, '...'],
    ['"<3" is not a tag', 'I <3 you all so much', 10, 'I <3...'],
    ['an emoji is not split in half', 'ab😀cdefgh', 6, 'ab...'],
    // Without a blank before the limit the cut is kept where it falls: it must still fall between
    // characters as read, or a half flag, a thumb without its skin tone or a broken family shows.
    ['a flag is not split', '🇳🇱🇧🇪🇫🇷🇩🇪', 10, '🇳🇱...'],
    ['an emoji keeps its skin tone or goes', '👍🏽👍🏽👍🏽', 9, '👍🏽...'],
    ['a family joined by zero width joiners is not split', 'ab👨‍👩‍👧cd', 8, 'ab...'],
    ['a letter keeps its combining accent or goes', 'cafe\u0301terias', 7, 'caf...'],
    ['a whole character at the cut stays', 'ab👍🏽cdefgh', 9, 'ab👍🏽...'],
  ])('%s', (_case, text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });
});

// The length is a minimum: 123 is not shortened to two characters. Without a fill the padding is
// zeros.
describe('pad', () => {
  it.each([
    [7, 2, undefined, '07'],
    [123, 2, undefined, '123'],
    [5, 3, ' ', '  5'],
    ['9', 1, undefined, '9'],
  ])('pad(%s, %s, %s) is %s', (value, length, fill, expected) => {
    expect(pad(value, length, fill)).toBe(expected);
  });
});

describe('getMonthName', () => {
  it('translates the twelve month indexes and nothing else', () => {
    expect(getMonthName(0)).toBe('[general.january]');
    expect(getMonthName(11)).toBe('[general.december]');
    // Anything but a whole number from 0 to 11 gives undefined, so a caller has to expect that for
    // a broken date.
    for (const index of [-1, 12, 1.5, Number.NaN]) expect(getMonthName(index)).toBeUndefined();
  });
});

describe('dateToComparable', () => {
  it('lays out the digits of year, month index from 0, day, time and milliseconds', () => {
    // Read as 2024, 00 for January, 05, 03, 04, 05 and 006.
    expect(dateToComparable(new Date(Date.UTC(2024, 0, 5, 3, 4, 5, 6)))).toBe(20240005030405006);
  });

  // The month and the day have fixed widths, so 0031 stays below 0101 and the end of a month sorts
  // before the start of the next.
  it('orders 31 January before 1 February, and accepts texts and numbers', () => {
    expect(dateToComparable('2024-01-31T23:59:59Z')).toBeLessThan(dateToComparable('2024-02-01T00:00:00Z'));
    expect(dateToComparable(Date.UTC(2024, 1, 1))).toBe(dateToComparable(new Date(Date.UTC(2024, 1, 1))));
  });

  it('keeps order across the hour that repeats when summer time ends', () => {
    // Amsterdam, 27 October 2024: 02:50 summer time comes 20 minutes before 02:10 winter time.
    const summer = new Date('2024-10-27T02:50:00+02:00');
    const winter = new Date('2024-10-27T02:10:00+01:00');
    expect(summer.getTime()).toBeLessThan(winter.getTime());
    // In UTC these moments are 00:50 and 01:10, which keeps their order. Digits taken from the
    // local clock would put 02:50 after 02:10.
    expect(dateToComparable(summer)).toBeLessThan(dateToComparable(winter));
  });

  // NaN would compare as false with everything and upset a sort; 0 simply comes first.
  it('gives 0 for a date that cannot be read', () => {
    expect(dateToComparable('not a date')).toBe(0);
  });
});

// The result is HTML, so everything is escaped, both the visible text and the address inside
// `href`. That is why `&` becomes `&amp;` twice in the link, and why a quote in an address cannot
// close the attribute.
describe('linkify', () => {
  it.each([
    ['plain text is escaped', 'Tom & Jerry <3 "you" \'n me', 'Tom &amp; Jerry &lt;3 &quot;you&quot; &#39;n me'],
    ['markup in the text is shown, not interpreted', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a web address becomes a link', 'see https://a.example/x?b=1&c=2 now', 'see <a href="https://a.example/x?b=1&amp;c=2">https://a.example/x?b=1&amp;c=2</a> now'],
    ['an address without a scheme gets https', 'www.example.com', '<a href="https://www.example.com">www.example.com</a>'],
    ['a mail address becomes a mailto link', 'mail me@x.org', 'mail <a href="mailto:me@x.org">me@x.org</a>'],
    ['a quote cannot leave the link address', 'https://a.example/"onmouseover=alert(1)', '<a href="https://a.example/&quot;onmouseover=alert(1)">https://a.example/&quot;onmouseover=alert(1)</a>'],
    ['script addresses stay text', 'javascript:alert(1) vbscript:x data:text/html,x', 'javascript:alert(1) vbscript:x data:text/html,x'],
    ['other schemes stay text', 'ftp://files.example/a file:///etc/passwd', 'ftp://files.example/a file:///etc/passwd'],
  ])('%s', (_case, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });

  it('gives the empty text for an empty text or anything that is not a text', () => {
    for (const value of ['', null, undefined, 42, { text: 'x' }]) expect(linkify(value)).toBe('');
  });
});

describe('escapeHTML', () => {
  // The input's own `&` must be escaped exactly once. Replacing it after the other characters
  // would turn `&lt;` into `&amp;lt;`.
  it('escapes the five markup characters', () => {
    expect(escapeHTML(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

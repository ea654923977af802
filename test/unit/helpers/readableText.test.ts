// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readableText } from '../../../src/helpers/text';

describe('readableText', () => {
  // Every row is compared with toBe, so a stray space or a trailing line break fails it as well.
  // In the second row the end of a block and a "<br>" each give one "\n", never a blank line, and
  // none is left after the last paragraph.
  it.each([
    ['entities read as their characters', '<p>Lisbon call: everyone is welcome &amp; coffee &lt;3</p>', 'Lisbon call: everyone is welcome & coffee <3'],
    ['paragraphs, list items and line breaks on lines of their own', '<p>Agenda</p><ul><li>Coffee</li><li>Talks</li></ul><p>Bring <b>cake</b><br>and tea</p>', 'Agenda\nCoffee\nTalks\nBring cake\nand tea'],
    ['pictures, scripts and handlers leave nothing', '<p>Safe<img src="x.png" alt="x"></p><script>x()</script><p onclick="y()">end</p>', 'Safe\nend'],
    ['table cells apart, rows on lines of their own', '<div><table><tr><td>09:00</td><td>Coffee</td></tr><tr><td>09:30</td><td>Talks</td></tr></table></div>', '09:00\tCoffee\n09:30\tTalks'],
    ['plain text stays as it is', 'Plain & simple', 'Plain & simple'],
    ['no text is the empty text', null, ''],
  ])('%s', (_case, html, text) => {
    expect(readableText(html)).toBe(text);
  });

  it('keeps the address of a link whose text does not show it, so that a meeting link is not lost', () => {
    const html =
      '<p>Join <a href="https://meet.example/abc?x=1&amp;y=2">online</a> or read <a href="/thoughts/12">the post</a>.</p>' +
      '<p>Desk: <a href="mailto:desk@x.test">desk@x.test</a>, <a href="tel:+3212345">call us</a>, <a href="https://x.test/">https://x.test/</a>, <a href="http://www.Example.com">www.example.com</a>, <a href="javascript:run()">run</a>, <a href="#top">top</a></p>';
    // The second argument is the base that turns "/thoughts/12" into a full address.
    expect(readableText(html, 'https://intranet.demo.test')).toBe(
      'Join online (https://meet.example/abc?x=1&y=2) or read the post (https://intranet.demo.test/thoughts/12).\nDesk: desk@x.test, call us (+3212345), https://x.test/, www.example.com, run, top',
    );
    // Without the platform's address a link within the platform keeps its text alone.
    expect(readableText('<p><a href="/thoughts/12">the post</a></p>')).toBe('the post');
  });

  it('keeps a mail or phone address with a malformed escape as written, rather than fail the whole text', () => {
    // "%zz" is no hex pair and "%E0%A4%A" breaks off inside a character, so decodeURIComponent
    // would throw on both. The whole address stays raw, even the valid "%25".
    expect(readableText('<p>Write <a href="mailto:100%25%zz@x.test">the desk</a> or <a href="tel:%E0%A4%A">call</a>.</p>')).toBe(
      'Write the desk (100%25%zz@x.test) or call (%E0%A4%A).',
    );
  });
});

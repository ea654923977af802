// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readableText } from '../../../src/helpers/text';

describe('readableText', () => {
  it.each([
    ['entities read as their characters', '<p>Lisbon call: everyone is welcome &amp; coffee &lt;3</p>', 'Lisbon call: everyone is welcome & coffee <3'],
    ['paragraphs, list items and line breaks on lines of their own', '<p>Agenda</p><ul><li>Coffee</li><li>Talks</li></ul><p>Bring <b>cake</b><br>and tea</p>', 'Agenda\nCoffee\nTalks\nBring cake\nand tea'],
    ['pictures, scripts and handlers leave nothing', '<p>Safe<img src="x.png" alt="x"></p><script>x()</script><p onclick="y()">end</p>', 'Safe\nend'],
    ['plain text stays as it is', 'Plain & simple', 'Plain & simple'],
    ['no text is the empty text', null, ''],
  ])('%s', (_case, html, text) => {
    expect(readableText(html)).toBe(text);
  });
});

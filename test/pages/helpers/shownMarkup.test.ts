// Platform HTML readied for showing: scrolling boxes take the focus and carry a name, fields,
// buttons and links without any name get one from the markup (else their kind), and nothing the
// markup already gives is touched. Read through `cleanHTML`, the way every page gets the markup.
import { beforeAll, describe, expect, it } from 'vitest';
import english from '../../../src/locales/en.json';
import { cleanHTML, editableHTML, linkRowHTML } from '../../../src/helpers/text';
import { startTemplates } from '../support/pageSetup';

/**
 * Expected names are read from the shipped catalogue, so rewording a text there does not break
 * these tests.
 */
const TEXT = english.general;

// The names come from the language catalogue, so it has to be loaded before cleaning. Without one
// the key itself would appear as the name, such as general.platform_field.
beforeAll(async () => {
  await startTemplates();
});

/** The cleaned markup as elements, to read their attributes. */
function shown(html: string, removeImages = true): HTMLElement {
  // The result is parsed again and read as attributes, so the order of attributes and the way they
  // are quoted play no part. The holder is never put into the document.
  const holder = document.createElement('div');
  holder.innerHTML = cleanHTML(html, removeImages);
  return holder;
}

/**
 * An absent attribute reads as null, so a test can state in one object both what must be there and
 * what must not.
 */
function attributes(element: Element | null, names: string[]): Record<string, string | null> {
  return Object.fromEntries(names.map((name) => [name, element?.getAttribute(name) ?? null]));
}

describe('a box that scrolls on its own', () => {
  // Null in a row means that nothing may be added. A table gets no role, since another role would
  // take the place of its own and hide its rows and cells from a screen reader. A caption or a
  // title already names the box, so no aria-label is put over it, and a tabindex the markup gives
  // is kept even when it is -1.
  it.each([
    ['preformatted text', '<pre>make release VERSION=2027.1 &amp;&amp; tag &lt;3</pre>', 'pre', { tabindex: '0', role: 'group', 'aria-label': TEXT.platform_preformatted }],
    ['a table', '<table><tr><td>Mon</td><td>Tue</td></tr></table>', 'table', { tabindex: '0', role: null, 'aria-label': TEXT.platform_table }],
    ['a table named by its caption', '<table><caption>Rota</caption><tr><td>Mon</td></tr></table>', 'table', { tabindex: '0', role: null, 'aria-label': null }],
    ['a block with a scroll bar of its own', '<div style="overflow-y: auto; max-height: 40px">Many lines</div>', 'div', { tabindex: '0', role: 'group', 'aria-label': TEXT.platform_scroll_area }],
    ['a block named by its editor', '<div style="overflow: scroll" title="Minutes">Many lines</div>', 'div', { tabindex: '0', role: 'group', 'aria-label': null }],
    ['a block whose overflow is hidden', '<div style="overflow: hidden">Cut</div>', 'div', { tabindex: null, role: null, 'aria-label': null }],
    ['a box that takes the focus already', '<pre tabindex="-1">x</pre>', 'pre', { tabindex: '-1', role: null, 'aria-label': null }],
    ['code inside a link, which has the focus', '<a href="https://example.org"><pre>x</pre></a>', 'pre', { tabindex: null, role: null, 'aria-label': null }],
  ])('%s', (_case, html, selector, expected) => {
    const element = shown(html).querySelector(selector);
    expect(attributes(element, ['tabindex', 'role', 'aria-label'])).toEqual(expected);
  });

  it('keeps what it shows: its text and its escaping traps', () => {
    // textContent gives the decoded text, so this holds only if &amp; and &lt; were neither
    // decoded too early nor escaped a second time.
    expect(shown('<pre>a &amp; b &lt;3 "quoted"</pre>').querySelector('pre')!.textContent).toBe('a & b <3 "quoted"');
  });
});

describe('a field, button or link without a name', () => {
  const FORM =
    '<form action="/search">' +
    '<input class="bare" name="q">' +
    '<input class="placeholder" placeholder="Search &amp; find">' +
    '<label>Amount <input class="wrapped" type="number"></label>' +
    '<label for="own">Own</label><input id="own" class="tied">' +
    '<label>Mail &lt;work&gt;</label> <input class="beside" type="email">' +
    '<input class="tick" type="checkbox"> I agree' +
    '<input class="choice" type="radio">' +
    '<select class="list"><option>A</option></select>' +
    '<label><select class="wrapped-list"><option>Only an option</option></select></label>' +
    '<textarea class="area"></textarea>' +
    '<input class="upload" type="file">' +
    '<input class="described" aria-describedby="hint"><span id="hint">Say hello</span>' +
    '<input class="labelled" aria-labelledby="name-label"><span id="name-label">Name</span>' +
    '<input type="hidden" class="hidden" name="token">' +
    '<button class="empty-button" type="button"></button><button class="go">Go</button>' +
    '<input class="image-button" type="image"><input class="submit" type="submit">' +
    '</form>';

  it.each([
    ['.bare', TEXT.platform_field],
    ['.placeholder', null],
    ['.wrapped', null],
    ['.tied', null],
    ['.beside', 'Mail <work>'],
    ['.tick', 'I agree'],
    ['.choice', TEXT.platform_radio],
    ['.list', TEXT.platform_choice],
    ['.wrapped-list', TEXT.platform_choice],
    ['.area', TEXT.platform_field],
    ['.upload', TEXT.platform_file],
    ['.described', TEXT.platform_field],
    ['.labelled', null],
    ['.hidden', null],
    ['.empty-button', TEXT.platform_button],
    ['.go', null],
    ['.submit', null],
  ])('%s is named %j', (selector, name) => {
    // getAttribute returns the decoded value, so the label written as "Mail &lt;work&gt;" is
    // expected here as "Mail <work>".
    expect(shown(FORM).querySelector(selector)!.getAttribute('aria-label')).toBe(name);
  });

  it('an image button gets its text as a picture would', () => {
    // An image button takes its name from `alt`, as an img does, so it has a test of its own
    // instead of a row in the table of aria-labels.
    expect(shown(FORM).querySelector('.image-button')!.getAttribute('alt')).toBe(TEXT.platform_button);
  });

  it('a link with nothing to read is read by its address; one named by its picture keeps that name when the picture is left out', () => {
    const html = '<p><a class="empty" href="https://example.org/bare"></a> <a class="picture" href="https://example.org/poster"><img src="/inline_images/48" alt="Event poster"></a> <a class="worded" href="https://example.org">Words</a></p>';
    const card = shown(html);
    // `shown` leaves pictures out unless told otherwise. The second link would then be empty, so
    // the alt text of its picture is moved onto the link; the third has words and gets nothing.
    expect(['.empty', '.picture', '.worded'].map((selector) => card.querySelector(selector)!.getAttribute('aria-label'))).toEqual(['https://example.org/bare', 'Event poster', null]);
    // Shown with its pictures, the picture names the link itself.
    expect(shown(html, false).querySelector('.picture')!.getAttribute('aria-label')).toBeNull();
  });
});

describe('markup that is not for showing, or shown again', () => {
  // Holds one of each thing that cleaning adds to: a scrolling box, a field without a name and a
  // link without one. A path that must add nothing is therefore tested on markup where there would
  // be something to add.
  const HTML = '<pre>x</pre><form><input name="q"></form><a href="https://example.org"></a>';

  it('is readied once: cleaning the readied markup again gives the same markup', () => {
    const once = cleanHTML(HTML, false);
    // On the second pass the tabindex and the names from the first are already in the markup and
    // must count as given. Otherwise markup that is cleaned on its way through two helpers would
    // change each time.
    expect(cleanHTML(once, false)).toBe(once);
  });

  it('goes into the post editor with nothing added, as it is saved back from there', () => {
    expect(editableHTML(HTML)).not.toMatch(/tabindex|aria-label|role=/);
  });

  it('inside a row that is a link itself, takes no focus and no name of its own: the row is named by what it shows', () => {
    // The extra paragraph brings a tabindex of its own, so the row has to take away what the
    // markup gives, besides adding nothing itself.
    const row = linkRowHTML(HTML + '<p tabindex="0">y</p>');
    // The last part of the pattern matches an opening link tag, with or without attributes, but
    // not other tags that begin with the same letter, such as abbr or article.
    expect(row).not.toMatch(/tabindex|aria-label|role=|<a[\s>]/);
    expect(row).toContain('<pre>x</pre>');
  });
});

// The newsfeed configuration of a platform record, parsed from a realistic document of three
// sections (a Dutch block list, an English rich column, buttons for every language).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ConfigHelper } from '../../../src/helpers/config';
import type { NewsfeedSettings } from '../../../src/helpers/newsfeed/newsfeedSettings';

// Returns each key as its own text, so no catalogue has to be loaded for these tests.
vi.mock('../../../src/helpers/multiLanguage', () => ({ t: (key: string) => key }));

const newsfeedText = readFileSync(join(import.meta.dirname, '../../fixtures/config/newsfeed.xml'), 'utf8');
/**
 * Answers for the newsfeed attribute alone; any other attribute reads as undefined, as on a record
 * without it.
 */
const version = { get: (attribute: string) => (attribute === 'newsfeed' ? newsfeedText : undefined) };

/**
 * Parses the document again at each call, which the tests depend on because getSections writes
 * into the sections it returns. The reader gives false for a missing or broken configuration;
 * throwing here turns that into a clear failure and narrows the type for the callers.
 */
function freshSettings(): NewsfeedSettings {
  const settings = ConfigHelper.getNewsfeedSettings(version);
  if (settings === false) throw new Error('expected newsfeed settings');
  return settings;
}

describe('parsing', () => {
  it('makes one section per section element, at any depth, named by document position', () => {
    const { sections } = freshSettings();
    expect(sections.map((s) => [s.index, s.name, s.language, s.type, s.items])).toEqual([
      [0, 'section_0', 'nl', 'block', '3'],
      [1, 'section_1', 'en', 'rich', -1], // no item count: the number -1
      [2, 'section_2', '*', 'button', '0'], // "0" stays text
    ]);
    // Exactly one of the three flags is true for each section, and it follows the type.
    expect(sections.map((s) => [s.isTypeBlock, s.isTypeRich, s.isTypeButton])).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);
    // "TRUE" and "True" count as on; absent and "false" as off. The name attribute is not read.
    expect(sections.map((s) => [s.showImage, s.showDate])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    // The two arrays run in parallel: the language at a position belongs to the title at the same
    // position, so they must keep the same length and order.
    expect(sections[1].titleIndexArray).toEqual(['en', 'fr']);
    expect(sections[1].titleValueArray).toEqual(['Latest news', 'Dernières nouvelles']);
    expect(sections[0].titleValueArray).toEqual(['Beleid & HR']);
    // Parsing leaves title and isLast at their starting values even though titles were read, as
    // both depend on the language and are filled in by getSections.
    expect(sections.map((s) => [s.title, s.isLast])).toEqual([
      ['', false],
      ['', false],
      ['', false],
    ]);
  });

  it('matches element names exactly, as XML does', () => {
    const settings = ConfigHelper.getNewsfeedSettings({ get: () => '<n><Section type="rich"/><section><Titles><title>T</title></Titles></section></n>' });
    if (settings === false) throw new Error('expected newsfeed settings');
    // The capitalised Section is passed over and does not use up a number, so the second element
    // becomes section_0. It has no type and gets 'block', and its capitalised Titles element
    // yields no titles.
    expect(settings.sections.map((s) => [s.name, s.type, s.titleValueArray])).toEqual([['section_0', 'block', []]]);
  });

  it('splits keyword, tag and group lists at every comma without trimming', () => {
    const [query] = freshSettings().sections[0].queries;
    // The blank after a comma stays in the entry, as in ' hr' and ' 7', so whoever compares these
    // values has to allow for it.
    expect(query.searchSettings).toEqual({
      keywords: ['beleid', ' hr', 'verlof'],
      keywordsOperator: 'or',
      tags: ['nieuws'],
      tagsOperator: 'and',
      groupIDs: ['12', ' 7'],
    });
  });

  it('gives empty lists and the default operator for missing or empty lists', () => {
    const [withTags, withEmptyKeywords, withGroups] = freshSettings().sections[1].queries;
    // The operator belongs to its own list: the tags here are joined by 'or', while the absent
    // keywords fall back to 'and'.
    expect(withTags.searchSettings).toEqual({ keywords: [], keywordsOperator: 'and', tags: ['hr', 'policy'], tagsOperator: 'or', groupIDs: [] });
    // An empty keywords element leaves its type unread.
    expect(withEmptyKeywords.searchSettings.keywords).toEqual([]);
    expect(withEmptyKeywords.searchSettings.keywordsOperator).toBe('and');
    expect(withGroups.searchSettings).toEqual({ keywords: [], keywordsOperator: 'and', tags: [], tagsOperator: 'and', groupIDs: ['3'] });
    // The index is the position of the query within its section, counted from 0.
    expect([withTags.index, withEmptyKeywords.index, withGroups.index]).toEqual([0, 1, 2]);
  });

  it('keeps the markup of labels and buttons', () => {
    const { sections } = freshSettings();
    const [hrLabel] = sections[1].queries[0].labels;
    // The text is markup, not plain text: tags are kept and '&amp;' stays escaped, so it has to be
    // shown as HTML.
    expect(hrLabel).toMatchObject({ index: 0, language: 'en', text: '<b>HR</b> &amp; <i>policy</i>', tags: 'hr,policy', bgcolor: '#004488', fgcolor: '#ffffff' });
    // A label without tags or a foreground colour gives empty text for them, not undefined.
    expect(sections[0].queries[0].labels[0]).toMatchObject({ text: 'Nieuw', tags: '', bgcolor: '#ffcc00', fgcolor: '' });
    const helpButton = sections[2].buttons[2];
    expect(helpButton).toMatchObject({ index: 2, language: '*', label: '<span class="icon">?</span> Help &amp; support', url: 'https://intranet.demo.test/help' });
    // " true" and "yes" are off; "True" and "TRUE" are on.
    expect(sections[2].buttons.map((b) => [b.highlight, b.large])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('per language', () => {
  it('filters queries, labels and buttons by exact code or "*"', () => {
    const { sections } = freshSettings();
    const rich = sections[1];
    // The queries keep their document index, so a filtered list may have gaps: here 1 is missing.
    // This differs from getSections, which numbers its result anew.
    expect(rich.getQueries('en').map((q) => q.index)).toEqual([0, 2]);
    // 'EN' does not match 'en', which leaves the query meant for every language.
    expect(rich.getQueries('EN').map((q) => q.index)).toEqual([2]); // letter case counts
    const [hrQuery, , groupsQuery] = rich.queries;
    expect(hrQuery.getLabels('en').map((l) => l.text)).toEqual(['<b>HR</b> &amp; <i>policy</i>', 'All staff']);
    expect(hrQuery.getLabels('nl').map((l) => l.text)).toEqual(['All staff']);
    // German has no label of its own, but 'All staff' is for every language and is enough for
    // true. The groups query has no labels that apply to English.
    expect([hrQuery.hasLabels('de'), groupsQuery.hasLabels('en')]).toEqual([true, false]);
    expect(sections[2].getButtons('nl').map((b) => b.label)).toEqual(['Declaraties', '<span class="icon">?</span> Help &amp; support']);
  });

  it('picks the exact title, else the one for every language, else false', () => {
    // Two titles for 'en' around one without a language, which counts as the one for every
    // language. English takes the first match, 'News', and not 'Later'; French has no match and
    // takes 'Nieuws'.
    const section = ConfigHelper.getNewsfeedSettings({
      get: () => '<n><section><titles><title language="en">News</title><title>Nieuws</title><title language="en">Later</title></titles></section></n>',
    });
    if (section === false) throw new Error('expected newsfeed settings');
    const [only] = section.sections;
    expect([only.getTitle('en'), only.getTitle('fr')]).toEqual(['News', 'Nieuws']);
    const { sections } = freshSettings();
    // This section has titles in English and French but none for every language, so Dutch gets
    // false and not a title in another language.
    expect([sections[1].getTitle('nl'), sections[1].hasTitle('nl'), sections[1].hasTitle('fr')]).toEqual([false, false, true]);
  });
});

describe('getSections', () => {
  it.each([
    // language, [name, index, title, isLast] per returned section, labels of the button section
    ['nl', [['section_0', 0, 'Beleid & HR', false], ['section_2', 1, 'Snel naar', true]], ['Declaraties', '<span class="icon">?</span> Help &amp; support']],
    ['en', [['section_1', 0, 'Latest news', false], ['section_2', 1, 'Quick links', true]], ['Expense claims', '<span class="icon">?</span> Help &amp; support']],
    // The third section comes first with index 0, keeps its name, and has no title in French.
    ['fr', [['section_2', 0, false, true]], ['<span class="icon">?</span> Help &amp; support']],
  ] as const)('for %s', (language, expected, buttonLabels) => {
    const sections = freshSettings().getSections(language);
    expect(sections.map((s) => [s.name, s.index, s.title, s.isLast])).toEqual(expected);
    // The returned section holds just the buttons of the asked language: for French, one is left
    // of the three in the document.
    expect(sections.find((s) => s.isTypeButton)?.buttons.map((b) => b.label)).toEqual(buttonLabels);
  });

  it('changes only the object it was asked on: every call of the reader parses anew', () => {
    const first = freshSettings();
    // The result is not needed; the call is made for what it changes in first: the section's index
    // goes from 2 to 0, isLast becomes true and title becomes false.
    first.getSections('fr');
    const second = freshSettings();
    expect(second).not.toBe(first);
    expect(first.sections[2]).toMatchObject({ index: 0, isLast: true, title: false });
    expect(second.sections[2]).toMatchObject({ index: 2, isLast: false, title: '' });
    // All three buttons are there again, so the filtering of the first object did not reach the
    // second. Code that needs several languages should therefore ask for fresh settings each time.
    expect(second.sections[2].buttons).toHaveLength(3);
  });

  it('gives no sections for a document without any', () => {
    const empty = ConfigHelper.getNewsfeedSettings({ get: () => '<newsfeed/>' });
    // A configuration without sections is still a settings object. Were it false, the expression
    // would be false and fail against the empty list.
    expect(empty && empty.getSections('en')).toEqual([]);
  });
});

// What the post editor's form becomes on the platform, which web links a post may carry, and
// how saved posts are remembered under their tags.
import { describe, expect, it } from 'vitest';
import { editedPostId, isAcceptableWebLink, postAttributes, recordTagSuggestions, type TagSuggestions } from '../../../src/models/postDraft';

/**
 * A complete form that each row below overrides in part. The title holds & and < to show that it
 * goes out as typed, without HTML escaping.
 */
const FORM = { title: 'Harbour & <3', text: '<p>x</p>', group_id: '12', tag_list: 'a,b', url: '', coauthor_selected_type: 'nobody', coauthors: '', sub_type: '' };

describe('post attributes', () => {
  // Documents decide the type before the link does: with any document id it is AboutDocument, with
  // only a link AboutSite, with neither FreeThought. Ids go out as texts, so [7] becomes ['7']. A
  // sub_type of 'single' stays for two documents, but one document together with a link turns it
  // into 'moredocs'.
  it.each([
    ['a free post', {}, [], { type: 'FreeThought', switch_to: 'FreeThought' }],
    ['a web link', { url: ' https://example.org ' }, [], { type: 'AboutSite', site: { url: 'https://example.org', title: '', description: '' } }],
    ['a link and one document', { url: 'https://example.org', sub_type: 'single' }, [7], { type: 'AboutDocument', switch_to: 'AboutDocument', document_ids: ['7'], sub_type: 'moredocs', site: { url: 'https://example.org', title: '', description: '' } }],
    ['two versions', { sub_type: 'single' }, ['9', 8], { type: 'AboutDocument', document_ids: ['9', '8'], sub_type: 'single' }],
    ['all group members may edit', { coauthor_selected_type: 'all' }, [], { permission_attributes: { everyone: '1' } }],
    ['specific co-authors', { coauthor_selected_type: 'specific', coauthors: 'anna,bram' }, [], { permission_attributes: { user_names: 'anna,bram' } }],
    ['only the author', {}, [], { permission_attributes: {} }],
  ])('%s', (_name, fields, ids, expected) => {
    const attributes = postAttributes({ ...FORM, ...fields }, ids);
    expect(attributes).toMatchObject({ title: 'Harbour & <3', text: '<p>x</p>', group_id: '12', tag_list: 'a,b', ...expected });
    expect(attributes.switch_to).toBe(attributes.type);
    // toMatchObject ignores extra keys, so keys that must be left out altogether need a check of
    // their own.
    if (ids.length === 0) expect(attributes).not.toHaveProperty('document_ids');
    if (!('site' in expected)) expect(attributes).not.toHaveProperty('site');
  });

  it('an untagged post sends an empty tag list', () => {
    expect(postAttributes({ ...FORM, tag_list: '' }, []).tag_list).toBe('');
  });

  // Only a positive whole number names a stored post; zero, a negative number and plain words all
  // give null.
  it.each([
    ['', null],
    ['0', null],
    ['abc', null],
    ['-3', null],
    ['812', 812],
  ])('the id field %j names the stored post %j', (id, expected) => {
    expect(editedPostId({ id })).toBe(expected);
  });
});

// An empty link passes, and so does one without a scheme. Browsers drop tabs inside an address and
// control characters before it, so 'java\tscript:' would still run as a script and has to be
// refused like the plain spelling.
describe('web links', () => {
  it.each([
    ['', true],
    ['https://example.org/path?q=1', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['www.example.org/page', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['https://exa mple.org', false],
  ])('%j is acceptable: %s', (link, expected) => {
    expect(isAcceptableWebLink(link)).toBe(expected);
  });
});

describe('tag suggestions', () => {
  it('records a post once under each of its tags, whether created or edited', () => {
    const suggestions: TagSuggestions = { harbour: [3] };
    // Tags are lower-cased and the empty piece after the last comma is dropped: 812 joins 3 under
    // harbour and starts run. The second call brings the same id as text, adds nothing, and still
    // answers true because there were tags.
    expect(recordTagSuggestions(suggestions, 'Harbour,run,', 812)).toBe(true);
    expect(recordTagSuggestions(suggestions, 'harbour,run', '812')).toBe(true);
    expect(suggestions).toEqual({ harbour: [3, 812], run: [812] });
  });

  it('an untagged post records nothing', () => {
    const suggestions: TagSuggestions = {};
    expect(recordTagSuggestions(suggestions, '', 5)).toBe(false);
    expect(recordTagSuggestions(suggestions, undefined, 5)).toBe(false);
    expect(suggestions).toEqual({});
  });

  it('a tag named like an object property is an entry of its own', () => {
    const suggestions: TagSuggestions = {};
    // A plain assignment to '__proto__' would replace the object's prototype, and a plain lookup
    // of 'constructor' would find the inherited function instead of a list.
    recordTagSuggestions(suggestions, '__proto__,constructor', 5);
    expect(Object.keys(suggestions)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(suggestions)).toBe(Object.prototype);
    // The expected value comes from JSON.parse because that makes '__proto__' an ordinary key,
    // whereas an object literal would set the prototype.
    expect(JSON.parse(JSON.stringify(suggestions))).toEqual(JSON.parse('{"__proto__":[5],"constructor":[5]}'));
  });
});

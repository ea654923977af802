// Platform-record fields: unsupported domains, profile fields, menu order, and what a field that
// is missing or not well-formed gives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ConfigHelper } from '../../../src/helpers/config';

/**
 * The labels the translator below knows. It hands back a key it does not know as it is, which is
 * how plain labels and keys without an entry reach the field names.
 */
const catalogue: Record<string, string> = {
  'people.field_department': 'Department',
  'people.field_email': 'Email',
  'people.field_telephone': 'Telephone',
  'people.field_mobile': 'Mobile',
};
ConfigHelper.setLabelTranslator((key: string) => catalogue[key] ?? key);

const profileFieldsText = readFileSync(join(import.meta.dirname, '../../fixtures/config/profile_fields.xml'), 'utf8');

/** A platform record as the readers see it: attributes by name. */
function record(fields: Record<string, unknown>) {
  return { get: (attribute: string) => fields[attribute] };
}

describe('unsupported domains', () => {
  // The first filter has capitals and a trailing blank; the second lies one level deeper and is
  // only part of a host name.
  const version = record({
    unsupported_domains: '<domains><filter>Maps.Example.com </filter><more><filter>youtube</filter></more></domains>',
  });

  it('lists the filters as written, at any depth', () => {
    // The list gives the filters raw, so trimming and lowering the case are left to the comparison
    // in isUrlUnsupported, as the cases below show.
    expect(ConfigHelper.getUnsupportedDomainList(version)).toEqual(['Maps.Example.com ', 'youtube']);
  });

  it.each([
    ['https://maps.example.com/route?to=home', true],
    ['https://MAPS.EXAMPLE.COM', true], // letter case of the host
    ['https://eu.maps.example.com.cdn.test/x', true], // inside a longer host, not only at its end
    ['https://www.youtube.com/watch?v=1', true],
    ['https://example.com/maps.example.com', false], // only the host is tested
    ['https://intranet.demo.test/', false],
    ['/thoughts/12', false], // not absolute: opens in the app
    ['not an address', false],
  ])('%s is unsupported: %s', (url, unsupported) => {
    expect(ConfigHelper.isUrlUnsupported(version, url)).toBe(unsupported);
  });

  it('sends every parseable address to the system browser when a filter is blank', () => {
    // Trimmed, this filter is empty, and every host contains empty text, so one stray blank filter
    // sends all absolute addresses out of the app. '/relative' has no host to test and stays
    // inside.
    const blank = record({ unsupported_domains: '<domains><filter>  </filter></domains>' });
    expect(ConfigHelper.isUrlUnsupported(blank, 'https://intranet.demo.test/')).toBe(true);
    expect(ConfigHelper.isUrlUnsupported(blank, '/relative')).toBe(false);
  });
});

describe('profile fields', () => {
  const version = record({ profile_fields: profileFieldsText });

  it('sorts by block "1", "2", then the rest, and by order number within a block', () => {
    // The reader gives false when nothing is configured, so the result has to be narrowed before
    // it is used as a list.
    const fields = ConfigHelper.getProfileFields(version);
    if (fields === false) throw new Error('expected profile fields');
    // Ties keep document order (email before mobile); order 10 after 2 (numbers, not texts);
    // in the third block section 3 before 10, non-numeric sections and orders last.
    expect(fields.map((field) => [field.section, field.order, field.id])).toEqual([
      ['1', '2', 'email'],
      ['1', '2', 'mobile'],
      ['1', '10', 'telephone_number'],
      ['2', '3', 'department'],
      ['3', '1', 'about_me'],
      ['3', 'x', 'skills'],
      ['10', '1', undefined],
      ['extra', '0', 'hobbies'],
      ['extra', '1', 'room'],
    ]);
  });

  it('keeps attributes as text, leaves missing ones out and translates the label', () => {
    const fields = ConfigHelper.getProfileFields(version);
    if (fields === false) throw new Error('expected profile fields');
    // Looks fields up by id, so the checks below do not depend on the sort order tested above.
    const byId = new Map(fields.map((field) => [field.id, field]));
    expect(byId.get('department')).toEqual({ id: 'department', type: 'text', section: '2', order: '3', showLabel: '1', name: 'Department' });
    expect(byId.get('email')?.showLabel).toBe('true'); // kept as written; only "1" shows a label
    expect(byId.get('hobbies')?.type).toBeUndefined();
    expect(byId.get('room')?.name).toBe('Room & floor'); // no catalogue key: shown as written
    // The label's key has no entry in the catalogue above, so the key itself becomes the name.
    expect(byId.get('skills')?.name).toBe('people.field_experience');
    expect(ConfigHelper.hasProfileFields(version)).toBe(true);
  });

  it('gives an empty list for a configuration without fields', () => {
    // An empty list means configured but without fields, which callers can tell apart from false
    // for not configured.
    expect(ConfigHelper.getProfileFields(record({ profile_fields: '<profile_fields/>' }))).toEqual([]);
  });
});

describe('menu order', () => {
  it('hands the text over unchanged', () => {
    const version = record({ menu_order: 'timeline, people,chat' });
    expect(ConfigHelper.hasMenuOrderSettings(version)).toBe(true);
    // The blank before 'people' is still there; splitting and trimming are up to the caller.
    expect(ConfigHelper.getMenuOrderSettings(version)).toBe('timeline, people,chat');
  });
});

describe('fields that are not configured', () => {
  // A number is not converted to text: 42 counts as not configured, just like a missing value.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not text', 42],
  ])('%s: every reader says not configured', (_case, value) => {
    // The same value goes into all four fields, so one row covers each reader.
    const version = record({ unsupported_domains: value, profile_fields: value, menu_order: value, newsfeed: value });
    // This reader answers with an empty list where the others below give false, so callers can
    // loop over it without a check.
    expect(ConfigHelper.getUnsupportedDomainList(version)).toEqual([]);
    expect(ConfigHelper.isUrlUnsupported(version, 'https://maps.example.com/')).toBe(false);
    expect([ConfigHelper.hasProfileFields(version), ConfigHelper.getProfileFields(version)]).toEqual([false, false]);
    expect([ConfigHelper.hasMenuOrderSettings(version), ConfigHelper.getMenuOrderSettings(version)]).toEqual([false, false]);
    expect([ConfigHelper.hasNewsfeedSettings(version), ConfigHelper.getNewsfeedSettings(version)]).toEqual([false, false]);
  });
});

describe('fields that are not well-formed XML', () => {
  let consoleError: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Keeps the expected error messages out of the test output and records them for the check at
    // the end.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  // The last row differs from the empty field above: blanks are text, so they are parsed, fail and
  // are logged.
  it.each([
    ['truncated', '<newsfeed><section type="rich"><titles>'],
    ['mismatched tags', '<fields><field id="a"></fields></field>'],
    ['plain text', 'department,team'],
    ['blanks only', '   '],
  ])('%s: logged, then treated as not configured', (_case, text) => {
    // The menu order is left out because it is not XML, and a text such as 'department,team' would
    // be a valid value for it.
    const version = record({ unsupported_domains: text, profile_fields: text, newsfeed: text });
    expect(ConfigHelper.getUnsupportedDomainList(version)).toEqual([]);
    expect(ConfigHelper.isUrlUnsupported(version, 'https://maps.example.com/')).toBe(false);
    expect(ConfigHelper.hasProfileFields(version)).toBe(false);
    expect(ConfigHelper.getProfileFields(version)).toBe(false);
    expect(ConfigHelper.hasNewsfeedSettings(version)).toBe(false);
    expect(ConfigHelper.getNewsfeedSettings(version)).toBe(false);
    // Keeps the first argument of each logged call, where the field name and the reason are
    // expected.
    const logged = consoleError.mock.calls.map((call) => String(call[0]));
    for (const field of ['unsupported_domains', 'profile_fields', 'newsfeed']) {
      // Asks for at least one matching line per field rather than an exact number, since each
      // field is read more than once above.
      expect(logged.some((line) => line.includes(`"${field}"`) && line.includes('not well-formed'))).toBe(true);
    }
  });
});

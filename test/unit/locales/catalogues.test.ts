// The three catalogues must stay interchangeable: the app looks a key up only in the active
// catalogue, so a key, placeholder or reference missing from one language shows up raw there.
import { describe, expect, it } from 'vitest';
import en from '../../../src/locales/en.json';
import fr from '../../../src/locales/fr.json';
import nl from '../../../src/locales/nl.json';

type Catalogue = Record<string, Record<string, unknown>>;
const catalogues: Record<string, Catalogue> = { en, fr, nl };

/**
 * Joins group and key into one dotted name, the form in which `$t(...)` references name a key: `{
 * menu: { close: 'Close' } }` gives `menu.close`. Values go in unchecked, so an object nested a
 * level too deep stays in the map as it is and the test for non-empty texts reports it.
 */
function flatten(catalogue: Catalogue): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  for (const [group, keys] of Object.entries(catalogue)) {
    for (const [key, text] of Object.entries(keys)) entries.set(`${group}.${key}`, text);
  }
  return entries;
}

/** What must survive translation untouched: placeholders, references and markup tags. */
function fixedParts(text: string): string[] {
  const placeholders = text.match(/\{\{\s*[\w.-]+\s*\}\}/g) ?? [];
  const references = text.match(/\$t\([^()]+\)/g) ?? [];
  const tags = text.match(/<[^>]+>/g) ?? [];
  // Sorted because a translation may place its parts in another order than the English sentence.
  // Repeats are kept, so a placeholder used twice must also occur twice in the translation.
  return [...placeholders, ...references, ...tags].sort();
}

const english = flatten(en);

describe.each(Object.entries(catalogues))('catalogue %s', (_code, catalogue) => {
  const entries = flatten(catalogue);

  it('is two levels of groups and non-empty texts', () => {
    for (const keys of Object.values(catalogue)) {
      expect(keys).toBeTypeOf('object');
      expect(Array.isArray(keys)).toBe(false);
    }
    const notText = [...entries].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(notText).toEqual([]);
  });

  it('holds exactly the English keys', () => {
    expect([...entries.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('keeps the placeholders, references and markup of each English text', () => {
    // A key the catalogue lacks reads as the text "undefined", which has no fixed parts; it
    // therefore differs here just when the English text has some.
    const differing = [...english]
      .filter(([key, text]) => JSON.stringify(fixedParts(String(entries.get(key)))) !== JSON.stringify(fixedParts(String(text))))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('refers only to keys that exist', () => {
    // The capture takes all the text between the parentheses, and that text as a whole must be a
    // key of the same catalogue.
    const dangling = [...entries.values()]
      .flatMap((text) => [...String(text).matchAll(/\$t\(([^()]+)\)/g)].map((match) => match[1]!))
      .filter((key) => !entries.has(key));
    expect(dangling).toEqual([]);
  });
});

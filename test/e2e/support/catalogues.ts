// The app's own catalogue texts, so that tests compare what a page shows with the text it should
// show in that language rather than with a copy of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../../../scripts/lib/ensure.mjs';

export type Language = 'en' | 'fr' | 'nl';
type Catalogue = Record<string, Record<string, string>>;

const loaded = new Map<Language, Catalogue>();

function catalogue(language: Language): Catalogue {
  let texts = loaded.get(language);
  if (!texts) {
    texts = JSON.parse(readFileSync(join(root, 'src/locales', `${language}.json`), 'utf8')) as Catalogue;
    loaded.set(language, texts);
  }
  return texts;
}

/** The text of a key ("group.key") in that language, with its placeholders filled. */
export function catalogueText(language: Language, key: string, values: Record<string, string | number> = {}): string {
  const [group, name] = key.split('.') as [string, string];
  const text = catalogue(language)[group]?.[name];
  if (text === undefined) throw new Error(`no text "${key}" in the ${language} catalogue`);
  return text.replace(/\{\{(\w+)\}\}/g, (placeholder, value: string) => (value in values ? String(values[value]) : placeholder));
}

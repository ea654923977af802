// Newsfeed items are written per language; "*" marks an item meant for every language.
export const ANY_LANGUAGE = '*';

/** Exact language codes only: "EN" is not "en". */
export function belongsToLanguage(itemLanguage: string, language: string): boolean {
  return itemLanguage === language || itemLanguage === ANY_LANGUAGE;
}

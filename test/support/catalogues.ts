// The shipped catalogues, read from the sources as the app loads them, for the unit and page
// tests of modules that show texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MultiLanguageHelper } from '../../src/helpers/multiLanguage';

const LOCALES = join(import.meta.dirname, '../../src/locales');

/** The shipped catalogue of that language. */
export function shippedCatalogue(code: string) {
  return JSON.parse(readFileSync(join(LOCALES, `${code}.json`), 'utf8'));
}

/** Starts the app's texts in English, from the shipped catalogues. */
export async function startInEnglish(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async (code) => shippedCatalogue(code));
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
}

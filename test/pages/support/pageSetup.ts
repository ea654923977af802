// Shared set-up of the page tests: the shipped catalogues, the template helpers the pages use
// (`t`, `global`) on the runtime the precompiled templates render with, and the page framework
// on an `#app` root.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars/runtime';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { registerWith } from '../../../src/helpers/templateGlobals';
import { registerLanguageHelpers } from '../../../src/helpers/templateHelpers/languageHelpers';
import { createFramework } from '../../../src/lib/framework';

const LOCALES = join(import.meta.dirname, '../../../src/locales');

/** The shipped catalogue of that language, as the app loads it. */
export function catalogue(code: string) {
  return JSON.parse(readFileSync(join(LOCALES, `${code}.json`), 'utf8'));
}

/** Starts the app's texts in English and registers the template helpers. */
export async function startTemplates(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async (code) => catalogue(code));
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerLanguageHelpers(Handlebars);
  registerWith(Handlebars);
}

/** Makes the page framework on a fresh `#app` root (the test file destroys it after its tests). */
export function startFramework(): void {
  document.body.innerHTML = '<div id="app"></div>';
  createFramework();
}

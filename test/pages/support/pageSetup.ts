// Shared set-up of the page tests: the shipped catalogues, the template helpers the pages use
// (`t`, `global`) on the runtime the precompiled templates render with, and the page framework
// on an `#app` root.
import Handlebars from 'handlebars/runtime';
import { registerWith } from '../../../src/helpers/templateGlobals';
import { registerLanguageHelpers } from '../../../src/helpers/templateHelpers/languageHelpers';
import { createFramework } from '../../../src/lib/framework';
import { startInEnglish } from '../../support/catalogues';

export { shippedCatalogue as catalogue } from '../../support/catalogues';

/** Starts the app's texts in English and registers the template helpers. */
export async function startTemplates(): Promise<void> {
  await startInEnglish();
  registerLanguageHelpers(Handlebars);
  registerWith(Handlebars);
}

/** Makes the page framework on a fresh `#app` root (the test file destroys it after its tests). */
export function startFramework(): void {
  document.body.innerHTML = '<div id="app"></div>';
  createFramework();
}

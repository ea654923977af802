// Shared set-up of the page tests: the shipped catalogues, the template helpers the pages use
// (`t`, `global`) on the runtime the precompiled templates render with, and the page framework
// on an `#app` root.
import Handlebars from 'handlebars/runtime';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { appContext } from '../../../src/helpers/appContext';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { UnifiedModelHelper } from '../../../src/helpers/unifiedModel';
import { registerWith } from '../../../src/helpers/templateGlobals';
import { registerLanguageHelpers } from '../../../src/helpers/templateHelpers/languageHelpers';
import { createFramework, destroyFramework } from '../../../src/lib/framework';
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

/**
 * For the pages that show content cards: the content records, the texts, every template helper
 * and the framework before the file's tests, the framework taken down after them, and a fresh
 * unified-record registry before each test.
 */
export function useContentPages(): void {
  beforeAll(async () => {
    registerContentRecords();
    await startTemplates();
    registerTemplateHelpers();
    startFramework();
  });
  afterAll(() => destroyFramework());
  beforeEach(() => {
    appContext.unifiedModelHelper = new UnifiedModelHelper();
  });
}

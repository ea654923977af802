// Shared set-up of the menu page tests: the English catalogue, the template helpers the pages
// use (`t`, `global`) on the runtime the precompiled templates render with, and small records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerLanguageHelpers } from '../../../../src/helpers/templateHelpers/languageHelpers';
import { registerWith } from '../../../../src/helpers/templateGlobals';

export async function startTemplates(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async (code) => JSON.parse(readFileSync(join(import.meta.dirname, '../../../../src/locales', `${code}.json`), 'utf8')));
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerLanguageHelpers(Handlebars);
  registerWith(Handlebars);
}

/** A stored account as the account list holds it. */
export class TestAccount extends Backbone.Model {
  getVelmoraToken(): string {
    return 'velmora-' + String(this.id);
  }
  getNSToken(): string {
    return 'ns-' + String(this.id);
  }
  getDatabaseName(): string {
    return 'qtm_account_' + String(this.id);
  }
  isExternal(): boolean {
    return this.get('external') === true;
  }
}

export class TestAccounts extends Backbone.Collection<TestAccount> {
  override preinitialize(): void {
    this.model = TestAccount;
    this.comparator = 'order';
  }
}

export const ALL_MODULES = ['homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems', 'webversion', 'search'];

export function platform(modules: string[] = ALL_MODULES, fields: Record<string, unknown> = {}) {
  return { id: 3, get: (name: string) => fields[name], hasModule: (id: string) => modules.includes(id), getBaseUrl: () => 'https://intranet.demo.test' };
}

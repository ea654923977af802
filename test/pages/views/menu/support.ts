// Shared set-up of the menu page tests: the page set-up of all page tests, and small records.
import Backbone from 'backbone';

export { startTemplates } from '../../support/pageSetup';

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

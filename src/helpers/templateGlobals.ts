// The global template values: one shared object that page templates read through the helpers
// `global` and `ifHasGlobal`. The headers show the account name from it; the accounts
// controller sets `account_name` when more than one account exists.
import type Handlebars from 'handlebars';

export type TemplateGlobals = Record<string, unknown>;

/** The app's one shared object; empty at start. */
export const templateGlobals: TemplateGlobals = {};

export type HelperRegistry = Pick<typeof Handlebars, 'registerHelper'>;

function holdsValue(shared: TemplateGlobals, key: unknown): boolean {
  const value = shared[String(key)];
  return value !== undefined && value !== null;
}

/** Registers `global` (the value under a key) and `ifHasGlobal` (a block shown when a value is held). */
export function registerWith(engine: HelperRegistry, shared: TemplateGlobals = templateGlobals): void {
  // {{global "account_name"}}: escaped like any other value.
  engine.registerHelper('global', (key: unknown) => shared[String(key)]);
  // {{#ifHasGlobal "account_name"}}...{{/ifHasGlobal}}
  engine.registerHelper('ifHasGlobal', function (this: unknown, key: unknown, options: Handlebars.HelperOptions) {
    return holdsValue(shared, key) ? options.fn(this) : '';
  });
}

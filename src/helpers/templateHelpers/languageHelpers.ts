// The template helpers that depend on the interface language: `t` (catalogue texts),
// `ifSingular` (the form of a counted word) and `formatDate`. Start-up registers them before the first page renders, when the language is not
// settled yet; once it is, `formatDate` is registered again with it.
import type Handlebars from 'handlebars';
import { MultiLanguageHelper, type TranslateValues } from '../multiLanguage';
import { takesSingular } from '../pluralForm';
import { formatDate, setDateLanguage, type DateFormatOptions } from './formatDate';

export type HandlebarsRuntime = Pick<typeof Handlebars, 'registerHelper' | 'SafeString'>;

const subscribed = new WeakSet<HandlebarsRuntime>();

function registerFormatDate(runtime: HandlebarsRuntime, language?: string): void {
  // {{formatDate created_at format="D MMM YYYY" fromNow="true" fromNowAfterHours="24"}}
  runtime.registerHelper('formatDate', (value: unknown, options: Handlebars.HelperOptions) =>
    formatDate(value, (options?.hash ?? {}) as DateFormatOptions, language),
  );
}

export function registerLanguageHelpers(runtime: HandlebarsRuntime): void {
  // {{t "accounts.connect_to" version_name=name}}: the text is markup (some texts hold
  // elements); the values are escaped by the translation itself.
  runtime.registerHelper('t', (key: unknown, options: Handlebars.HelperOptions) => {
    const values = (options?.hash ?? {}) as TranslateValues;
    const text = MultiLanguageHelper.t(String(key), { ...values, escapeValues: true });
    return new runtime.SafeString(text);
  });

  // {{#ifSingular statistics.views}}{{t "general.view"}}{{else}}{{t "general.view_plural"}}{{/ifSingular}}
  runtime.registerHelper('ifSingular', function (this: unknown, count: unknown, options: Handlebars.HelperOptions) {
    return takesSingular(count) ? options.fn(this) : options.inverse(this);
  });

  registerFormatDate(runtime, MultiLanguageHelper.isStarted() ? MultiLanguageHelper.getCurrentLanguage() : undefined);

  if (subscribed.has(runtime)) return;
  subscribed.add(runtime);
  MultiLanguageHelper.onLanguageChange((language) => {
    setDateLanguage(language);
    registerFormatDate(runtime, language);
  });
}

// Translation and dates inside templates, and the catalogues read beside the start page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigHelper } from '../../../src/helpers/config';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { registerLanguageHelpers } from '../../../src/helpers/templateHelpers/languageHelpers';

// Paths from this file's folder: under happy-dom `import.meta.url` is not a file address.
const catalogueText = (code: string) => readFileSync(join(import.meta.dirname, '../../../src/locales', `${code}.json`), 'utf8');

/** Serves the shipped catalogues the way the built app finds them: `locales/<code>.json` beside the page. */
function serveCatalogues(missing: string[] = []) {
  // The caller gets this same array, not a copy, and may read it after later requests have been
  // added.
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (input: URL | string) => {
    const url = String(input);
    requested.push(url);
    // Takes the language code from the end of the address: one ending in /locales/nl.json gives
    // nl. An address of another shape gives no code and is answered with 404, like a catalogue
    // named in `missing`.
    const code = /\/locales\/(\w+)\.json$/.exec(url)?.[1];
    if (!code || missing.includes(code)) return new Response('not found', { status: 404 });
    return new Response(catalogueText(code), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return requested;
}

/**
 * Months count from 0, so this is 15 March 2024 at noon, local time. Noon keeps the moment two
 * hours earlier on the same day in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0);

/**
 * A fresh Handlebars environment for each test, so helpers and partials registered in one test are
 * not found by the next.
 */
let engine: typeof Handlebars;
beforeEach(() => {
  engine = Handlebars.create();
  // Only the clock is replaced. Timers stay real, so code that waits on one still goes on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ConfigHelper.unloadConfig();
});

/**
 * The source is set before init, which loads the catalogue of the language it names. The source
 * stays on the shared helper after the test, so a test that needs a helper without one loads a
 * fresh copy of the module.
 */
async function startIn(language: string): Promise<void> {
  MultiLanguageHelper.setCurrentLanguageSource(() => language);
  await MultiLanguageHelper.init();
}

describe('loading the catalogues', () => {
  it('reads locales/<code>.json relative to the start page', async () => {
    const base = document.createElement('base');
    base.href = 'http://localhost:8123/app/index.html';
    document.head.append(base);
    try {
      const requested = serveCatalogues();
      await startIn('nl');
      expect(requested).toEqual(['http://localhost:8123/app/locales/nl.json']);
      expect(MultiLanguageHelper.t('general.cancel')).toBe('Annuleren');
    } finally {
      // Removed even when an expectation fails: the document is shared by the tests of this file,
      // and a base left in it would shift the relative addresses of later ones.
      base.remove();
    }
  });

  it('falls back to the English catalogue when the chosen one is missing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const requested = serveCatalogues(['fr']);
    await startIn('fr');
    // The last 15 characters are exactly "locales/fr.json", which leaves out the host and folder.
    // The order matters too: the chosen language is tried first and English after it.
    expect(requested.map((url) => url.slice(-15))).toEqual(['locales/fr.json', 'locales/en.json']);
    expect(MultiLanguageHelper.getCurrentLanguage()).toBe('en');
    expect(MultiLanguageHelper.t('general.cancel')).toBe('Cancel');
  });

  it('takes the edition default language from the settings file until a settings table is plugged in', async () => {
    // Both modules are imported after the reset, so they come from the same fresh set and share
    // their state. Settings loaded into the ConfigHelper imported at the top would not be seen by
    // this new copy of the language helper.
    vi.resetModules();
    const isolated = (await import('../../../src/helpers/multiLanguage')).MultiLanguageHelper;
    const isolatedConfig = (await import('../../../src/helpers/config')).ConfigHelper;
    serveCatalogues();
    // The code is given in capitals on purpose: the language below comes out as fr in small
    // letters.
    isolatedConfig.loadConfigFromText('<settings><group name="general"><setting name="default_language">FR</setting></group></settings>');
    try {
      await isolated.init();
      expect(isolated.getCurrentLanguage()).toBe('fr');
    } finally {
      // The afterEach above unloads the ConfigHelper imported at the top, which is another copy,
      // so this one is unloaded here.
      isolatedConfig.unloadConfig();
    }
  });
});

describe('template helper t', () => {
  // Runs after the outer beforeEach, so the helpers go into the engine just made for this test.
  beforeEach(async () => {
    serveCatalogues();
    await startIn('en');
    registerLanguageHelpers(engine);
  });

  // The cases with values pin down where escaping happens: the catalogue's own markup stays, while
  // the value is escaped exactly once. "R&D" becomes "R&amp;D" and not "R&amp;amp;D", and an
  // escapeValues passed from the template changes nothing.
  it.each([
    ['a plain key', '{{t "general.yes"}}', {}, 'Yes'],
    ['markup of the text stays markup', '{{t "search.message_1"}}', {}, 'Found <strong class="found-person-count">0</strong> persons'],
    ['a named value', '{{t "accounts.connect_to" version_name=name}}', { name: 'Northwind' }, 'Log in to Northwind'],
    ['a value with traps, escaped once', '{{t "accounts.connect_to" version_name=name}}', { name: `R&D <3 "Tom's"` }, 'Log in to R&amp;D &lt;3 &quot;Tom&#x27;s&quot;'],
    ['a value cannot switch escaping off', '{{t "accounts.connect_to" version_name=name escapeValues=false}}', { name: '<b>x</b>' }, 'Log in to &lt;b&gt;x&lt;/b&gt;'],
    ['a reference', '{{t "chats.placeholder_1"}}', {}, 'Type a new Chat message...'],
    ['an unknown key', '{{t "general.nothing"}}', {}, 'general.nothing'],
    ['inside an attribute', '<input placeholder="{{t "people.placeholder_1"}}">', {}, '<input placeholder="Search for people...">'],
  ])('%s', (_case, source, data, expected) => {
    expect(engine.compile(source)(data)).toBe(expected);
  });

  it('can stand as the argument of a partial', () => {
    // The partial is registered on this test's engine and gets the translated text as its title,
    // which shows that the helper also works as a subexpression and not only as a tag of its own.
    engine.registerPartial('header', '<h1>{{title}}</h1>');
    expect(engine.compile('{{> header title=(t "menu.about")}}')({})).toBe('<h1>About</h1>');
  });
});

describe('template helper formatDate', () => {
  // A function, because `engine` has no value yet while the describe body runs; it is compiled
  // inside the test against that test's engine. The first half is a plain date, the second a
  // relative one that turns into a date after 24 hours.
  const template = () =>
    engine.compile('{{formatDate when format="D MMM YYYY"}} | {{formatDate when fromNow="true" fromNowAfterHours="24" format="D MMM"}}');
  // Worked out while the tests are collected, before the clock is replaced, which is why it starts
  // from NOW and not from the current time.
  const twoHoursAgo = new Date(NOW.getTime() - 2 * 3600000).toISOString();

  it('is registered before the language is settled and follows it once it is', async () => {
    vi.resetModules();
    const isolated = (await import('../../../src/helpers/multiLanguage')).MultiLanguageHelper;
    const { registerLanguageHelpers: register } = await import('../../../src/helpers/templateHelpers/languageHelpers');
    serveCatalogues();
    // Registered before any init on purpose. The same registration must follow the changes of
    // language below, so the helper has to look the language up when it renders, not when it is
    // registered.
    register(engine);
    expect(template()({ when: twoHoursAgo })).toBe('15 Mar 2024 | 2 hours ago');

    isolated.setCurrentLanguageSource(() => 'fr');
    await isolated.init();
    expect(template()({ when: twoHoursAgo })).toBe('15 mars 2024 | il y a 2 heures');

    isolated.setCurrentLanguageSource(() => 'nl');
    await isolated.init();
    // 2 January lies 73 days before NOW, far past the 24 hours, so the second half falls back to
    // its format and gives "2 jan". Two hours ago is inside the limit and stays relative.
    expect(template()({ when: '2024-01-02T10:00:00' })).toBe('2 jan 2024 | 2 jan');
    expect(template()({ when: twoHoursAgo })).toBe('15 mrt 2024 | 2 uur geleden');
  });

  it('renders nothing for a missing date', async () => {
    serveCatalogues();
    await startIn('en');
    registerLanguageHelpers(engine);
    // Both halves render as nothing and only the template's own separator is left: a missing date
    // must not come out as today or as an error text.
    expect(template()({})).toBe(' | ');
  });
});

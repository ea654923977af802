/*
 * Checks how texts are looked up, filled and escaped, how a start settles on one language, and
 * which languages may be chosen. The language helper is shared state, so a test first sets its
 * language source and catalogue loader, then awaits `init`, and only then asks for texts. A start
 * takes the requested code, loads that catalogue and falls back to English when it cannot. Cases
 * that need the helper's own default language source import a fresh copy of the module instead,
 * because the shared one has had its source replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../src/locales/en.json';
import fr from '../../../src/locales/fr.json';
import nl from '../../../src/locales/nl.json';
import { MultiLanguageHelper, t, type LanguageCode, type LanguagePreferences } from '../../../src/helpers/multiLanguage';
import { formatDate } from '../../../src/helpers/templateHelpers/formatDate';

/**
 * The catalogues the app ships, used when a test names none; the small `fixture` replaces them
 * where exact texts matter.
 */
const shipped: Record<LanguageCode, unknown> = { en, fr, nl };

/** A small catalogue with the traps: markup in texts, references, a loop of references. */
const fixture = {
  general: { chat: 'Chat', yes: 'Yes' },
  chats: { placeholder_1: 'Type a new $t(general.chat) message...' },
  trap: {
    greeting: 'Hello {{name}}, welcome to {{ place }}',
    markup: 'Found <strong class="found-person-count">0</strong> persons',
    nested: '$t(chats.placeholder_1) ($t(general.yes))',
    loop_a: 'A $t(trap.loop_b)',
    loop_b: 'B $t(trap.loop_a)',
    dangling: 'Go $t(general.nothing)',
    reference_with_value: '$t(trap.greeting)!',
    twice: '{{name}} and {{name}}',
  },
};

/**
 * Starts the helper in the given language. Both the source and the loader must be set before
 * `init`, which reads them. A catalogue missing from `catalogues` makes the loader reject, which
 * is how tests play a file that cannot be read.
 */
async function startWith(language: string, catalogues: Partial<Record<LanguageCode, unknown>> = shipped): Promise<void> {
  MultiLanguageHelper.setCurrentLanguageSource(() => language);
  MultiLanguageHelper.setCatalogueLoader(async (code) => {
    const catalogue = catalogues[code];
    if (!catalogue) throw new Error(`no ${code} catalogue`);
    // A copy is handed out, so the helper cannot change the imported catalogues that later tests
    // use.
    return structuredClone(catalogue);
  });
  await MultiLanguageHelper.init();
}

beforeEach(() => {
  // Null means no restriction. Without this reset, an allowed set from one test would limit the
  // languages of the next.
  MultiLanguageHelper.setAllowedLanguagesSource(() => null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('translate', () => {
  // Only an English catalogue exists here, so each expected text comes from the fixture.
  beforeEach(() => startWith('en', { en: fixture }));

  // A value given as null or undefined fills in as nothing, but a name that is not given at all
  // leaves its placeholder standing. Filled-in values are not read again: a value that looks like
  // a placeholder or a reference appears as typed, so a person's name cannot pull in other texts.
  it.each([
    ['plain value', { name: 'Ann', place: 'Harbour' }, 'Hello Ann, welcome to Harbour'],
    ['ampersand', { name: 'Tom & Jerry', place: 'R&D' }, 'Hello Tom &amp; Jerry, welcome to R&amp;D'],
    ['markup-looking value', { name: '<3 <b>you</b>', place: 'x' }, 'Hello &lt;3 &lt;b&gt;you&lt;/b&gt;, welcome to x'],
    ['quotes', { name: `"Bob" O'Neil`, place: 'x' }, 'Hello &quot;Bob&quot; O&#x27;Neil, welcome to x'],
    ['number', { name: 0, place: 12.5 }, 'Hello 0, welcome to 12.5'],
    ['null and undefined', { name: null, place: undefined }, 'Hello , welcome to '],
    ['value that looks like a placeholder or reference', { name: '{{place}}', place: '$t(general.yes)' }, 'Hello {{place}}, welcome to $t(general.yes)'],
    ['missing value', { name: 'Ann' }, 'Hello Ann, welcome to {{ place }}'],
  ])('fills placeholders, escaped for markup: %s', (_case, values, expected) => {
    expect(MultiLanguageHelper.t('trap.greeting', values)).toBe(expected);
  });

  // `escapeValues` travels in the same object as the values. It suits output that is not markup,
  // where an escaped ampersand would show up as `&amp;`.
  it('inserts values as they are when escaping is switched off', () => {
    expect(t('trap.greeting', { name: 'Tom & Jerry <3', place: '"https://x.test/?a=1&b=2"', escapeValues: false })).toBe(
      'Hello Tom & Jerry <3, welcome to "https://x.test/?a=1&b=2"',
    );
  });

  it('fills every occurrence and ignores names inherited from Object', () => {
    expect(t('trap.twice', { name: 'Ann' })).toBe('Ann and Ann');
    expect(t('trap.greeting', {})).toBe('Hello {{name}}, welcome to {{ place }}');
  });

  // References are followed through several levels: the nested text pulls in the placeholder text,
  // which in turn pulls in Chat. A reference to a key that does not exist leaves the bare key in
  // the text.
  it.each([
    ['chats.placeholder_1', 'Type a new Chat message...'],
    ['trap.nested', 'Type a new Chat message... (Yes)'],
    ['trap.dangling', 'Go general.nothing'],
  ])('resolves references in %s', (key, expected) => {
    expect(t(key)).toBe(expected);
  });

  // The value is escaped once although it passes through a reference; escaping at both levels
  // would give `A&amp;amp;B`.
  it('fills the placeholders of referenced texts from the same values', () => {
    expect(t('trap.reference_with_value', { name: 'A&B', place: 'here' })).toBe('Hello A&amp;B, welcome to here!');
  });

  // The two texts refer to each other without end. Eight texts are expanded, four times A and B,
  // and the next reference is left as its key.
  it('ends a loop of references instead of hanging', () => {
    expect(t('trap.loop_a')).toBe('A B A B A B A B trap.loop_a');
  });

  // Escaping applies to values only; the catalogue's own tags must come through, since pages rely
  // on them.
  it('keeps markup of the catalogue text', () => {
    expect(t('trap.markup')).toBe('Found <strong class="found-person-count">0</strong> persons');
  });

  // Besides unknown names, the keys cover a group instead of a text, empty parts, a path that goes
  // on past a text, and names every object inherits. A plain property lookup would find a function
  // for `general.constructor`; the key must come back instead.
  it.each(['general.nothing', 'nothing.yes', 'general', '', 'general.', 'general.yes.extra', 'toString.x', 'general.constructor'])(
    'gives the key itself for a key the catalogue lacks: %j',
    (key) => {
      expect(t(key)).toBe(key);
      expect(MultiLanguageHelper.translate(key, { name: 'x' })).toBe(key);
    },
  );
});

describe('init', () => {
  // The English catalogue has a text for `general.no`, yet the French start shows the key: missing
  // texts are not borrowed from another language.
  it('starts in the language the source gives and uses only that catalogue', async () => {
    await startWith('fr', { fr: { general: { yes: 'Oui' } }, en: { general: { yes: 'Yes', no: 'No' } } });
    expect(MultiLanguageHelper.getCurrentLanguage()).toBe('fr');
    expect(t('general.yes')).toBe('Oui');
    expect(t('general.no')).toBe('general.no');
  });

  it.each([
    ['nl', 'chats.placeholder_1', 'Typ een nieuw Chatbericht...'],
    ['fr', 'general.cancel', 'Annuler'],
    ['en', 'accounts.message_1', 'The Web Address you have entered is invalid'],
  ])('reads the shipped %s catalogue', async (language, key, expected) => {
    await startWith(language);
    expect(t(key)).toBe(expected);
  });

  // The listener formats a date at the very moment it is told of the language, so the month names
  // must be loaded before listeners are called. Month index 2 is March, hence `maart`.
  it('has the language\'s date names ready once settled, for the first page\'s dates', async () => {
    const listener = vi.fn((language: string) => formatDate(new Date(2024, 2, 15), { format: 'MMMM' }, language));
    const stop = MultiLanguageHelper.onLanguageChange(listener);
    await startWith('nl');
    stop();
    expect(listener).toHaveReturnedWith('maart');
    expect(formatDate(new Date(2024, 2, 15), { format: 'MMMM' }, 'nl')).toBe('maart');
  });

  it('starts in English for a code without a catalogue', async () => {
    await startWith('de');
    expect(MultiLanguageHelper.getCurrentLanguage()).toBe('en');
    expect(t('general.yes')).toBe('Yes');
  });

  // The loader has only English, so reading Dutch fails. The current language must then be
  // reported as English too, matching the texts in use.
  it('falls back to English when the chosen catalogue cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWith('nl', { en });
    expect(MultiLanguageHelper.getCurrentLanguage()).toBe('en');
    expect(t('general.yes')).toBe('Yes');
  });

  // French fails and so does the English fallback. The start must still finish, or whatever waits
  // for it would hang.
  it('shows the keys when no catalogue can be read, and still settles', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWith('fr', {});
    expect(MultiLanguageHelper.isStarted()).toBe(true);
    expect(t('general.yes')).toBe('general.yes');
  });

  // A number and a nested group give their key. `broken` is a text where a group belongs, and
  // `broken.length` must not return the length of that text.
  it('skips entries of a damaged catalogue that are not texts', async () => {
    await startWith('en', { en: { general: { yes: 'Yes', no: 5, deep: { x: 'y' } }, broken: 'text' } });
    expect(t('general.yes')).toBe('Yes');
    expect(t('general.no')).toBe('general.no');
    expect(t('broken.length')).toBe('broken.length');
  });

  // Listeners hear the language that was settled on, not the one asked for: `xx` has no catalogue,
  // so they hear `en`. The French start comes after `stop` and goes unheard.
  it('tells listeners the settled language', async () => {
    const heard: string[] = [];
    const stop = MultiLanguageHelper.onLanguageChange((code) => heard.push(code));
    await startWith('nl');
    await startWith('xx');
    stop();
    await startWith('fr');
    expect(heard).toEqual(['nl', 'en']);
  });

  it('without a settings table, starts from the settings file, then English', async () => {
    // A fresh module still has its own default language source.
    vi.resetModules();
    // Importing after the reset gives new module instances. The config helper is imported the same
    // way, so that the spies sit on the instance this language helper uses.
    const isolated = (await import('../../../src/helpers/multiLanguage')).MultiLanguageHelper;
    const isolatedConfig = (await import('../../../src/helpers/config')).ConfigHelper;
    isolated.setCatalogueLoader(async (code) => structuredClone(shipped[code]));
    const setting = vi.spyOn(isolatedConfig, 'getSetting');
    // Ties `hasSetting` to the mocked `getSetting`, with false and an empty text both counting as
    // not set, so one mock value steers both calls.
    vi.spyOn(isolatedConfig, 'hasSetting').mockImplementation((group, name) => {
      const value = isolatedConfig.getSetting(group, name);
      return value !== false && value !== '';
    });

    // The setting is in capitals to show that the code is lowered before its catalogue is looked
    // up.
    setting.mockReturnValue('NL');
    await isolated.init();
    expect(isolated.getCurrentLanguage()).toBe('nl');
    expect(setting).toHaveBeenCalledWith('general', 'default_language');

    // Node is the browser build's path: no device language is asked for.
    setting.mockReturnValue(false);
    await isolated.init();
    expect(isolated.getCurrentLanguage()).toBe('en');
  });
});

describe('the language of a start that stops before the settings table is read (phone build)', () => {
  // The mocked debug module and the stubbed navigator would otherwise stay in force for the tests
  // that follow.
  afterEach(() => {
    vi.doUnmock('../../../src/helpers/debug');
    vi.unstubAllGlobals();
  });

  it.each([
    ['an edition whose general group lacks the setting leaves it to the device', '', 'fr'],
    ['an edition that names its language has it', 'nl', 'nl'],
  ])('%s', async (_case, configured, expected) => {
    vi.resetModules();
    // `doMock` affects only imports made after it, so it has to come before the two dynamic
    // imports, and the module reset has to come before both.
    vi.doMock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => true } }));
    // The device reports a language with a region; `fr-BE` must be cut down to `fr` to find a
    // catalogue.
    vi.stubGlobal('navigator', { language: 'fr-BE' });
    const isolated = (await import('../../../src/helpers/multiLanguage')).MultiLanguageHelper;
    const isolatedConfig = (await import('../../../src/helpers/config')).ConfigHelper;
    isolated.setCatalogueLoader(async (code) => structuredClone(shipped[code]));
    // The settings file is there with its general group; the setting is or is not in it.
    vi.spyOn(isolatedConfig, 'getSetting').mockImplementation((group, name) => (group === 'general' && name === 'default_language' ? configured : ''));
    vi.spyOn(isolatedConfig, 'hasSetting').mockImplementation((group, name) => group === 'general' && name === 'default_language' && configured !== '');

    await isolated.init();
    expect(isolated.getCurrentLanguage()).toBe(expected);
  });
});

describe('language choice', () => {
  // The sources are asked in the order stored, configured, device. Unset values such as 0, null or
  // false pass on to the next source, but an empty text or a number like 5 counts as a choice. The
  // first choice found is final: if it has no catalogue, the result is English and later sources
  // are not tried. So a configured `de` with device `nl` gives `en`.
  it.each([
    ['a stored choice wins', { stored: 'fr', configured: 'nl', device: 'en' }, 'fr'],
    ['the unset 0 of a row falls through to the settings file', { stored: 0, configured: 'nl', device: 'fr' }, 'nl'],
    ['a null row value falls through too', { stored: null, configured: 'nl' }, 'nl'],
    ['a stored empty text gives English', { stored: '', configured: 'nl', device: 'fr' }, 'en'],
    ['capitals are lowered', { configured: 'NL' }, 'nl'],
    ['a configured code without a catalogue gives English, not the device language', { configured: 'de', device: 'nl' }, 'en'],
    ['without a settings-file entry the device decides', { configured: false, device: 'fr' }, 'fr'],
    ['a device language without a catalogue gives English', { configured: false, device: 'de' }, 'en'],
    ['nothing known gives English', {}, 'en'],
    ['a stored value that is not text gives English', { stored: 5, configured: 'nl' }, 'en'],
  ] satisfies [string, LanguagePreferences, string][])('%s', (_case, preferences, expected) => {
    expect(MultiLanguageHelper.resolveLanguage(preferences)).toBe(expected);
  });

  // English is the fallback even when the allowed set marks it false, so a stored language that is
  // not allowed still ends in a language with a catalogue.
  it('applies the allowed set of the app record', () => {
    MultiLanguageHelper.setAllowedLanguagesSource(() => ({ fr: true, nl: false, en: false }));
    expect(MultiLanguageHelper.resolveLanguage({ stored: 'nl' })).toBe('en');
    expect(MultiLanguageHelper.resolveLanguage({ stored: 'fr' })).toBe('fr');
  });

  // Listed in title order, which the expected results below rely on.
  const all = [
    { name: 'en', title: 'English' },
    { name: 'fr', title: 'Français' },
    { name: 'nl', title: 'Nederlands' },
  ];

  // Only codes whose value is literally true count. If that leaves no language with a catalogue,
  // all of them are offered, so the choice is never empty. An array has indexes for keys, not
  // codes, and therefore restricts nothing.
  it.each([
    ['no app record', null, all],
    ['every language allowed', { nl: true, en: true, fr: true }, all],
    ['only French', { fr: true, nl: false, en: false }, [{ name: 'fr', title: 'Français' }]],
    ['Dutch and English', { nl: true, en: true }, [all[0], all[2]]],
    ['every language false', { nl: false, en: false, fr: false }, all],
    ['an array rather than an object of codes', ['nl', 'fr'], all],
    ['an array of flags', [true, false], all],
    ['"true" as text is not true', { fr: 'true' }, all],
    ['only languages without a catalogue', { de: true, es: true }, all],
  ])('offers the choosable languages sorted by title: %s', (_case, allowed, expected) => {
    MultiLanguageHelper.setAllowedLanguagesSource(() => allowed);
    expect(MultiLanguageHelper.getAvailableLanguages()).toEqual(expected);
  });

  // The code must match exactly: capitals are not lowered here, unlike in the choice of the start
  // language, and an unknown code gives `undefined` instead of a fallback title.
  it.each([
    ['nl', 'Nederlands'],
    ['en', 'English'],
    ['fr', 'Français'],
    ['de', undefined],
    ['NL', undefined],
    ['', undefined],
  ])('titles %j', (code, title) => {
    expect(MultiLanguageHelper.getLanguageTitle(code)).toBe(title);
  });
});

// The interface language and translation. The language is settled once per start by `init`
// (a change of language reloads the app), and every text the app shows is looked up here by
// catalogue key: a group and a key joined by a dot ("general.yes").
import Handlebars from 'handlebars/runtime';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from './config';
import { DebugHelper } from './debug';
import { loadDateLanguage } from './templateHelpers/formatDate';

/** The languages with a catalogue, in their fixed order. */
export const SUPPORTED_LANGUAGES = ['nl', 'en', 'fr'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** What every unusable choice of language falls back to. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

const LANGUAGE_TITLES: Readonly<Record<LanguageCode, string>> = {
  nl: 'Nederlands',
  en: 'English',
  fr: 'Français',
};

/** A catalogue: groups of keys and texts, exactly two levels. */
export type Catalogue = Record<string, Record<string, string>>;

export interface LanguageOption {
  /** The language code. */
  name: LanguageCode;
  /** The language's own name for itself. */
  title: string;
}

/**
 * Named values for the placeholders of a text. Values are escaped for markup when inserted,
 * because most texts end up in pages; `escapeValues: false` inserts them as they are, for
 * texts that never become markup (a chat draft, for instance).
 */
export type TranslateValues = Record<string, unknown> & { escapeValues?: boolean };

/** The inputs of the language choice, in the order they are tried. */
export interface LanguagePreferences {
  /** The value of the settings table's "language" row; absent, 0 and null mean "not chosen". */
  stored?: unknown;
  /** The settings file's `general` `default_language`; false when the file has none. */
  configured?: string | false | null;
  /** The two-letter code of the device's preferred language, when the device gave one. */
  device?: string | null;
}

export type CatalogueLoader = (code: LanguageCode) => Promise<unknown>;
export type LanguageListener = (code: LanguageCode) => void;

// ---- State ---------------------------------------------------------------------------------

/** A reference `$t(key)` pointing back at itself (directly or not) must not loop forever. */
const MAX_REFERENCE_DEPTH = 8;
const REFERENCE = /\$t\(([^()]+)\)/g;
const PLACEHOLDER = /\{\{\s*([\w.-]+)\s*\}\}/g;

let activeLanguage: LanguageCode = FALLBACK_LANGUAGE;
let activeCatalogue: Catalogue = {};
let started = false;
const listeners: LanguageListener[] = [];

// ---- Sources (replaceable) ------------------------------------------------------------------

/** The device's preferred language as the web view reports it; only the phone build asks the device. */
function webViewLanguage(): string | null {
  if (!DebugHelper.isPhoneBuild()) return null;
  const tag = (globalThis as { navigator?: Navigator }).navigator?.language;
  return tag ? tag.slice(0, 2) : null;
}

/** Until the settings table takes over: the same choice without a stored language. */
function defaultCurrentLanguage(): string {
  return resolveLanguage({
    // An edition without the setting has none, also when its group exists.
    configured: ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'default_language') ? ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'default_language') : false,
    device: webViewLanguage(),
  });
}

/** The catalogues lie beside the start page, so the phone build reads them from its own files. */
async function fetchCatalogue(code: LanguageCode): Promise<unknown> {
  const response = await fetch(new URL('locales/' + code + '.json', document.baseURI));
  if (!response.ok) throw new Error(`Catalogue ${code} could not be loaded (HTTP ${response.status})`);
  return response.json();
}

let currentLanguageSource: () => string = defaultCurrentLanguage;
let allowedLanguagesSource: () => unknown = () => null;
let catalogueLoader: CatalogueLoader = fetchCatalogue;

// ---- Language choice ------------------------------------------------------------------------

function isSupported(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The app record's `available_languages` as an allowed set: an object of codes to true or
 * false. Anything else, or one that allows nothing, restricts nothing.
 */
function allowedSet(raw: unknown): Record<string, unknown> | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const set = raw as Record<string, unknown>;
  return Object.values(set).some((value) => value === true) ? set : null;
}

/** The languages a user may choose, sorted by title. */
function getAvailableLanguages(): LanguageOption[] {
  const allowed = allowedSet(allowedLanguagesSource());
  const all = SUPPORTED_LANGUAGES.map((name) => ({ name, title: LANGUAGE_TITLES[name] }));
  const kept = allowed ? all.filter(({ name }) => Object.hasOwn(allowed, name) && allowed[name] === true) : all;
  // A set that allows only languages without a catalogue would leave nothing to choose.
  const offered = kept.length > 0 ? kept : all;
  return offered.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/**
 * The language to use: a stored choice, else the edition's default, else the device's, else
 * English; lower-cased, and English when the result is not one the user may choose.
 */
function resolveLanguage(preferences: LanguagePreferences): LanguageCode {
  const { stored, configured, device } = preferences;
  let choice: unknown = FALLBACK_LANGUAGE;
  if (stored !== undefined && stored !== null && stored !== 0) choice = stored;
  else if (configured !== undefined && configured !== null && configured !== false) choice = configured;
  else if (device) choice = device;
  if (typeof choice === 'string') choice = choice.toLowerCase();
  return getAvailableLanguages().some(({ name }) => name === choice) ? (choice as LanguageCode) : FALLBACK_LANGUAGE;
}

function getLanguageTitle(code: string): string | undefined {
  return isSupported(code) ? LANGUAGE_TITLES[code] : undefined;
}

// ---- Catalogues -----------------------------------------------------------------------------

/** Keeps only the two-level text entries; a damaged file must not break lookups. */
function toCatalogue(raw: unknown): Catalogue {
  const catalogue: Catalogue = {};
  if (raw === null || typeof raw !== 'object') return catalogue;
  for (const [group, entries] of Object.entries(raw as Record<string, unknown>)) {
    if (entries === null || typeof entries !== 'object') continue;
    const texts: Record<string, string> = {};
    for (const [key, text] of Object.entries(entries as Record<string, unknown>)) {
      if (typeof text === 'string') texts[key] = text;
    }
    catalogue[group] = texts;
  }
  return catalogue;
}

async function loadCatalogue(code: LanguageCode): Promise<Catalogue | null> {
  try {
    return toCatalogue(await catalogueLoader(code));
  } catch (error) {
    console.error(`Could not load the ${code} catalogue`, error);
    return null;
  }
}

/**
 * Settles the interface language for this start and loads its catalogue. When that catalogue
 * cannot be read the English one is used, and without any catalogue the keys show themselves.
 */
async function init(): Promise<void> {
  const wanted = currentLanguageSource();
  let language: LanguageCode = isSupported(wanted) ? wanted : FALLBACK_LANGUAGE;
  // The date names come beside the catalogue, ready when the first page writes a date.
  const dateNames = loadDateLanguage(language);
  let catalogue = await loadCatalogue(language);
  await dateNames;
  if (!catalogue && language !== FALLBACK_LANGUAGE) {
    language = FALLBACK_LANGUAGE;
    catalogue = await loadCatalogue(language);
  }
  activeLanguage = language;
  activeCatalogue = catalogue ?? {};
  // Screen readers speak the page in the language it says it is in.
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  started = true;
  for (const listener of [...listeners]) listener(language);
}

// ---- Translation ----------------------------------------------------------------------------

function lookUp(key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const group = key.slice(0, dot);
  const name = key.slice(dot + 1);
  if (!Object.hasOwn(activeCatalogue, group)) return undefined;
  const texts = activeCatalogue[group]!;
  return Object.hasOwn(texts, name) ? texts[name] : undefined;
}

/** The raw text of a key with its `$t(...)` references replaced; a missing key gives the key. */
function resolveText(key: string, depth: number): string {
  const text = lookUp(key);
  if (text === undefined || depth >= MAX_REFERENCE_DEPTH) return key;
  return text.replace(REFERENCE, (_reference, inner: string) => resolveText(inner.trim(), depth + 1));
}

/**
 * The text of a key in the active language. References are resolved before the placeholders
 * are filled, so a value that happens to contain "$t(" or "{{" stays as it was given. A
 * placeholder without a value is left in place.
 */
function translate(key: string, values?: TranslateValues): string {
  const text = resolveText(key, 0);
  if (!values) return text;
  const escape = values.escapeValues !== false;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    if (name === 'escapeValues' || !Object.hasOwn(values, name)) return placeholder;
    const value = values[name];
    return escape ? Handlebars.Utils.escapeExpression(value as string) : value == null ? '' : String(value);
  });
}

// ---- Public helper --------------------------------------------------------------------------

export const MultiLanguageHelper = {
  init,
  t: translate,
  translate,
  getAvailableLanguages,
  getLanguageTitle,
  resolveLanguage,

  /** The language with which `init` started the translation (English before it ran). */
  getCurrentLanguage(): LanguageCode {
    return activeLanguage;
  },

  /** Whether `init` has settled the language in this start. */
  isStarted(): boolean {
    return started;
  },

  /** The settings table supplies the language to start with (its `getCurrentLanguage`). */
  setCurrentLanguageSource(source: () => string): void {
    currentLanguageSource = source;
  },

  /** The account settings page supplies the app record's `available_languages` once it has it. */
  setAllowedLanguagesSource(source: () => unknown): void {
    allowedLanguagesSource = source;
  },

  /** Tests read the catalogues from disk instead of beside a start page. */
  setCatalogueLoader(loader: CatalogueLoader): void {
    catalogueLoader = loader;
  },

  /** Called with the language each time `init` settles it; returns the unsubscribe function. */
  onLanguageChange(listener: LanguageListener): () => void {
    listeners.push(listener);
    return () => {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};

/** `translate` of the helper, for modules that only need texts. */
export function t(key: string, values?: TranslateValues): string {
  return translate(key, values);
}

export default MultiLanguageHelper;

// Profile field labels in the settings file are catalogue keys.
ConfigHelper.setLabelTranslator(t);

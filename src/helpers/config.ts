// The app's read-only configuration: the edition's settings file `config_theme.xml`, loaded
// once at start-up, and the configuration fields of a platform record. The loaded settings
// document is the only state; platform-record fields are parsed on every call, so a record
// refreshed from the central server takes effect at the next call.
import { NewsfeedSettings } from './newsfeed/newsfeedSettings';
import { elementsNamed } from './newsfeed/xmlElements';

/** The group describing the edition's identity (bundle id, display name, status bar). */
export const SETTINGS_GROUP_PHONE = 'phone';
/** The group describing behaviour. */
export const SETTINGS_GROUP_GENERAL = 'general';

const SETTINGS_FILE = 'config_theme.xml';
/** Start-up waits for the settings file; one that has not arrived by then counts as not loadable. */
const SETTINGS_LOAD_TIMEOUT_MS = 20000;
/** Parser complaints can be long (some parsers append the source); a report needs the start. */
const PARSE_REASON_MAX_LENGTH = 200;

/** What the readers need of a platform record: its attributes by name. */
export interface PlatformRecordFields {
  get(attribute: string): unknown;
}

/** One field of the person profile as the platform record defines it; attributes stay text. */
export interface ProfileField {
  /** The person-record attribute that holds the value. */
  id?: string;
  /** "email", "phone" and "mobile" get links; anything else is plain text. */
  type?: string;
  /** Block of the person page: "1", "2", anything else the third. */
  section?: string;
  /** Place within the block, decimal text. */
  order?: string;
  /** Only "1" shows the label. */
  showLabel?: string;
  /** The translated label. */
  name: string;
}

let settingsDocument: Document | null = null;

// ---- XML ----------------------------------------------------------------------------------

function parseXML(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml');
}

/**
 * Parsers do not throw on text that is not well-formed XML: they return a document holding a
 * `parsererror` element (as the root, or inside it). Its wording differs per engine; the
 * message part is enough to say what went wrong.
 */
function parseWellFormedXML(text: string): Document | Error {
  const parsed = parseXML(text);
  const report = parsed.getElementsByTagName('parsererror')[0];
  if (!report) return parsed;
  const detail = report.getElementsByTagName('div')[0] ?? report;
  const reason = (detail.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, PARSE_REASON_MAX_LENGTH);
  return new Error(reason || 'the parser rejected it');
}

// ---- Settings file ------------------------------------------------------------------------

async function fetchSettingsDocument(): Promise<Document | Error> {
  const aborter = new AbortController();
  const timer = setTimeout(() => aborter.abort(), SETTINGS_LOAD_TIMEOUT_MS);
  try {
    // Relative to the start page: the browser build serves it beside index.html, the phone
    // build reads it from the folder the web view opened.
    const response = await fetch(new URL(SETTINGS_FILE, document.baseURI), { signal: aborter.signal });
    if (response.status === 404) return new Error(`Settings file ${SETTINGS_FILE} was not found (HTTP 404)`);
    if (!response.ok) return new Error(`Settings file ${SETTINGS_FILE} could not be loaded (HTTP ${response.status})`);
    const parsed = parseWellFormedXML(await response.text());
    if (parsed instanceof Error) return new Error(`Settings file ${SETTINGS_FILE} is not well-formed XML: ${parsed.message}`);
    return parsed;
  } catch (cause) {
    if (aborter.signal.aborted) {
      return new Error(`Settings file ${SETTINGS_FILE} did not arrive within ${SETTINGS_LOAD_TIMEOUT_MS} ms`, { cause });
    }
    // A missing file of the phone build (file://) ends here as well, not in a 404.
    return new Error(`Settings file ${SETTINGS_FILE} could not be fetched (missing file or network error): ${String(cause)}`, { cause });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Loads the settings file. On any failure `error` gets an Error saying what went wrong and
 * nothing is kept, so every setting keeps reading as absent. The returned promise settles
 * after the callback has run and never rejects on its own account.
 */
async function loadConfig(success?: () => void, error?: (reason: Error) => void): Promise<void> {
  const outcome = await fetchSettingsDocument();
  if (outcome instanceof Error) {
    error?.(outcome);
    return;
  }
  settingsDocument = outcome;
  success?.();
}

/** Test seam: keeps the given settings text as if it had been loaded; throws when it is not well-formed. */
function loadConfigFromText(text: string): void {
  const parsed = parseWellFormedXML(text);
  if (parsed instanceof Error) throw new Error(`Settings text is not well-formed XML: ${parsed.message}`);
  settingsDocument = parsed;
}

/** Test seam: forgets the loaded settings, as before start-up. */
function unloadConfig(): void {
  settingsDocument = null;
}

/**
 * The texts of every `setting` called `name` in every `group` called `group` (at any depth);
 * false when nothing is loaded or no such group has text. A nested group of the same name
 * must not count its settings twice, hence the set.
 */
function settingTexts(group: string, name: string): string[] | false {
  if (!settingsDocument) return false;
  const groups = elementsNamed(settingsDocument, 'group').filter(
    (element) => element.getAttribute('name') === group && (element.textContent ?? '') !== '',
  );
  if (groups.length === 0) return false;
  const settings = new Set<Element>();
  for (const groupElement of groups) {
    for (const setting of elementsNamed(groupElement, 'setting')) {
      if (setting.getAttribute('name') === name) settings.add(setting);
    }
  }
  return Array.from(settings, (setting) => setting.textContent ?? '');
}

/** The setting's text exactly as written (never trimmed); "" when the group lacks it; false when the group is missing or empty. */
function getSetting(group: string, name: string): string | false {
  const texts = settingTexts(group, name);
  return texts === false ? false : texts.join('');
}

function hasSetting(group: string, name: string): boolean {
  const value = getSetting(group, name);
  return value !== false && value !== '';
}

/** Without secure storage the phone build may run unless the edition forbids it. */
function unsecureStorageAllowed(): boolean {
  return !hasSetting(SETTINGS_GROUP_GENERAL, 'allow_unsecure_storage') || getSetting(SETTINGS_GROUP_GENERAL, 'allow_unsecure_storage') === 'true';
}

/** Rooted devices are refused unless the edition explicitly allows them. */
function rootedDevicesAllowed(): boolean {
  return getSetting(SETTINGS_GROUP_GENERAL, 'allow_rooted_devices') === 'true';
}

// ---- Platform-record fields ---------------------------------------------------------------

/** A field that is absent, null, empty or not text counts as not configured. */
function fieldText(version: PlatformRecordFields, field: string): string | null {
  const value = version.get(field);
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The parsed XML field, or null when it is not configured. A field that is not well-formed XML
 * is logged and then treated as not configured, so a bad record from the central server
 * degrades one feature instead of breaking the page that reads it.
 */
function xmlField(version: PlatformRecordFields, field: string): Document | null {
  const text = fieldText(version, field);
  if (text === null) return null;
  const parsed = parseWellFormedXML(text);
  if (parsed instanceof Error) {
    console.error(`Platform record field "${field}" is not well-formed XML and is ignored: ${parsed.message}`);
    return null;
  }
  return parsed;
}

function getUnsupportedDomainList(version: PlatformRecordFields): string[] {
  const parsed = xmlField(version, 'unsupported_domains');
  return parsed ? elementsNamed(parsed, 'filter').map((filter) => filter.textContent ?? '') : [];
}

/**
 * Whether links to this address must open in the system's browser. A filter matches anywhere in
 * the host name, so an empty filter matches every host; an address that does not parse is supported.
 */
function isUrlUnsupported(version: PlatformRecordFields, url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().trim();
  } catch {
    return false;
  }
  return getUnsupportedDomainList(version).some((filter) => host.includes(filter.toLowerCase().trim()));
}

function hasProfileFields(version: PlatformRecordFields): boolean {
  return xmlField(version, 'profile_fields') !== null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Decimal text as a number; anything else sorts after every number. */
function sortNumber(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.POSITIVE_INFINITY;
}

/** The person page's blocks: "1", "2", then everything else as one third block. */
function sectionBlock(section: string | undefined): number {
  if (section === '1') return 0;
  if (section === '2') return 1;
  return 2;
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorted by block, then (within the third block) by section number with non-numeric sections
 * last, then by order number with non-numeric orders last. The sort is stable, so ties keep
 * document order; nothing is ever compared as NaN.
 */
function compareProfileFields(a: ProfileField, b: ProfileField): number {
  return (
    compareNumbers(sectionBlock(a.section), sectionBlock(b.section)) ||
    compareNumbers(sortNumber(a.section), sortNumber(b.section)) ||
    compareNumbers(sortNumber(a.order), sortNumber(b.order))
  );
}

function attribute(element: Element, name: string): string | undefined {
  return element.getAttribute(name) ?? undefined;
}

// Profile field labels are catalogue keys. The translation module installs its lookup when it
// loads (it reads this module's settings, so this module cannot import it); until then a
// label stays its key.
let translateLabel: (key: string) => string = (key) => key;

/** Installs the catalogue lookup of profile field labels. */
function setLabelTranslator(translate: (key: string) => string): void {
  translateLabel = translate;
}

function getProfileFields(version: PlatformRecordFields): ProfileField[] | false {
  const parsed = xmlField(version, 'profile_fields');
  if (!parsed) return false;
  const fields = elementsNamed(parsed, 'field').map(
    (element): ProfileField => ({
      id: attribute(element, 'id'),
      type: attribute(element, 'type'),
      section: attribute(element, 'section'),
      order: attribute(element, 'order'),
      showLabel: attribute(element, 'show_label'),
      name: translateLabel(element.textContent ?? ''),
    }),
  );
  return fields.sort(compareProfileFields);
}

function hasMenuOrderSettings(version: PlatformRecordFields): boolean {
  return fieldText(version, 'menu_order') !== null;
}

/** Handed to the menu model unchanged. */
function getMenuOrderSettings(version: PlatformRecordFields): string | false {
  return fieldText(version, 'menu_order') ?? false;
}

function hasNewsfeedSettings(version: PlatformRecordFields): boolean {
  return xmlField(version, 'newsfeed') !== null;
}

/** A new object on every call: `getSections` changes its sections in place. */
function getNewsfeedSettings(version: PlatformRecordFields): NewsfeedSettings | false {
  const parsed = xmlField(version, 'newsfeed');
  return parsed ? new NewsfeedSettings().initFromXML(parsed) : false;
}

export const ConfigHelper = {
  loadConfig,
  hasSetting,
  getSetting,
  unsecureStorageAllowed,
  rootedDevicesAllowed,
  getUnsupportedDomainList,
  isUrlUnsupported,
  hasProfileFields,
  getProfileFields,
  setLabelTranslator,
  hasMenuOrderSettings,
  getMenuOrderSettings,
  hasNewsfeedSettings,
  getNewsfeedSettings,
  parseXML,
  loadConfigFromText,
  unloadConfig,
} as const;

// The filter record the list screens share: fields with their options, the chosen value of
// each field, change listeners, and the JSON text in which a screen keeps its choices in an
// account attribute. The chip row that shows it is `FilterView` (views/shared/filterView).
import { CHANNEL_LOCAL } from '../lib/storage';
import { appContext, type AccountLike } from './appContext';

/** Options added without a group land here; its heading is never shown. */
export const DEFAULT_OPTION_GROUP = 'default';

/** The account attributes that hold a screen's stored filter, by screen. */
export const FILTER_ATTRIBUTES = Object.freeze({
  persons: 'filter_persons',
  groups: 'filter_groups',
  timeline: 'filter_timeline',
  knowledgedomain: 'filter_knowledgedomain',
  calendarevents: 'filter_calendarevents',
  listitems: 'filter_listitems',
});

/** A list field's setting is an option's value; a tag field's is a list of tags. */
export type FilterSettingValue = string | string[];
export type FilterListener = () => void;

export interface CollectionFilterOption {
  name: string;
  value: string;
  /** Glyph name without its "fa-" prefix; empty: no icon. */
  icon: string;
  imageUrl: string;
  /** Shown until `imageUrl` has been loaded. */
  imagePlaceHolderUrl: string;
  badge?: number;
}

export interface CollectionFilterOptionGroup {
  name: string;
  isDefault: boolean;
  options: CollectionFilterOption[];
}

function hasBadge(option: CollectionFilterOption): option is CollectionFilterOption & { badge: number } {
  return typeof option.badge === 'number' && Number.isFinite(option.badge);
}

// ---------------------------------------------------------------------------------------------
// Fields

/** A field whose value is one option of its groups. */
export class CollectionFilterField {
  readonly type = 'list' as const;
  readonly groups: string[] = [];
  readonly options: Record<string, CollectionFilterOption[]> = {};
  badge: number | undefined;
  value: string | undefined;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly hasCancel = true,
  ) {}

  setValue(value: string | undefined): void {
    this.value = value;
  }

  addOption(option: CollectionFilterOption, group: string = DEFAULT_OPTION_GROUP): void {
    if (!Object.hasOwn(this.options, group)) {
      this.groups.push(group);
      this.options[group] = [];
    }
    this.options[group]!.push(option);
    if (hasBadge(option)) this.badge = this.badge === undefined ? option.badge : this.badge + option.badge;
  }

  /** The groups in order of first use, with their options in order of addition. */
  getOptions(): CollectionFilterOptionGroup[] {
    return this.groups.map((name) => ({ name, isDefault: name === DEFAULT_OPTION_GROUP, options: this.options[name]! }));
  }

  /** Every option in group order, then option order. */
  allOptions(): CollectionFilterOption[] {
    return this.groups.flatMap((group) => this.options[group]!);
  }

  /** Sets the badge of every option of that value; the field's badge becomes the sum again. */
  setBadge(value: string, badge: number): void {
    let sum = 0;
    for (const option of this.allOptions()) {
      if (option.value === value) option.badge = badge;
      if (hasBadge(option)) sum += option.badge;
    }
    this.badge = sum;
  }

  toJSON(): { id: string; name: string; type: 'list' } {
    return { id: this.id, name: this.name, type: this.type };
  }
}

/** A field whose value is a list of tags typed in or picked from the account's suggestions. */
export class CollectionFilterTagsField {
  readonly type = 'tags' as const;
  /** A tag field has no options. */
  readonly groups: readonly string[] = [];
  value: string[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    /** The account's tags, most used first; taken again when the filter loads another account's choices. */
    public tags_suggestions: string[] = [],
  ) {}

  setValue(value: string[]): void {
    this.value = [...value];
  }

  getValue(): string[] {
    return this.value;
  }

  toJSON(): { id: string; name: string; type: 'tags'; tags_suggestions: string[] } {
    return { id: this.id, name: this.name, type: this.type, tags_suggestions: this.tags_suggestions };
  }
}

export type CollectionFilterAnyField = CollectionFilterField | CollectionFilterTagsField;

// ---------------------------------------------------------------------------------------------
// Stored form

/** What a stored filter needs of an account: its attributes and a save of its row. */
export interface FilterAccount {
  get(attribute: string): unknown;
  set(attribute: string, value: unknown): unknown;
  save(attributes?: null, options?: Record<string, unknown>): unknown;
}

type TagSuggestionSource = { getTagsSuggestions?: (totals: true) => unknown };

/** The account's tag texts, most used first, empty texts left out. */
function tagSuggestionsOf(account: AccountLike | FilterAccount | null | undefined): string[] {
  const source = account as TagSuggestionSource | null | undefined;
  const pairs = typeof source?.getTagsSuggestions === 'function' ? source.getTagsSuggestions(true) : [];
  if (!Array.isArray(pairs)) return [];
  return pairs
    .map((pair: unknown) => (Array.isArray(pair) ? pair[0] : pair))
    .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

/** The settings of a stored text; null when the text is not a JSON object. */
function parseStoredSettings(text: unknown): Map<string, FilterSettingValue> | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const settings = new Map<string, FilterSettingValue>();
  for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
    // Members of another shape cannot come from `toString`; they are left out.
    if (typeof value === 'string') settings.set(id, value);
    else if (Array.isArray(value)) settings.set(id, value.filter((tag): tag is string => typeof tag === 'string'));
  }
  return settings;
}

// ---------------------------------------------------------------------------------------------
// The filter record

export class CollectionFilter {
  private readonly fields: CollectionFilterAnyField[] = [];
  private settings = new Map<string, FilterSettingValue>();
  private readonly listeners: FilterListener[] = [];
  private storedIn: { attribute: string; defaultText: string; onNotStored: ((failure: unknown) => void) | undefined } | null = null;
  private loadedFrom: FilterAccount | null = null;

  addField(id: string, name: string, hasCancel = true): CollectionFilterField {
    const field = new CollectionFilterField(id, name, hasCancel);
    this.fields.push(field);
    return field;
  }

  /** The suggestions are the current account's, taken now. */
  addTagsField(id: string, name: string): CollectionFilterTagsField {
    const field = new CollectionFilterTagsField(id, name, tagSuggestionsOf(appContext.account));
    this.fields.push(field);
    return field;
  }

  getField(id: string): CollectionFilterAnyField | undefined {
    return this.fields.find((field) => field.id === id);
  }

  getFields(): CollectionFilterAnyField[] {
    return [...this.fields];
  }

  /** Adds an option to a list field; a field that does not exist is a programming error. */
  addOption(
    fieldId: string,
    name: string,
    value: string,
    icon = '',
    imageUrl = '',
    group: string = DEFAULT_OPTION_GROUP,
    badge?: number,
    imagePlaceHolderUrl = '',
  ): CollectionFilterOption {
    const field = this.getField(fieldId);
    if (!field) throw new Error(`The filter has no field "${fieldId}"`);
    if (field.type !== 'list') throw new Error(`The filter field "${fieldId}" takes no options`);
    const option: CollectionFilterOption = { name, value, icon: icon ?? '', imageUrl: imageUrl ?? '', imagePlaceHolderUrl: imagePlaceHolderUrl ?? '' };
    if (badge !== undefined && badge !== null) option.badge = badge;
    field.addOption(option, group || DEFAULT_OPTION_GROUP);
    return option;
  }

  /** The first option whose value is exactly the given one, type included. */
  getOption(fieldId: string, value: unknown): CollectionFilterOption | undefined {
    const field = this.getField(fieldId);
    if (!field || field.type !== 'list') return undefined;
    return field.allOptions().find((option) => option.value === value);
  }

  /** The option the field's setting names; nothing without a setting or when no option matches. */
  getSelectedOption(fieldId: string): CollectionFilterOption | undefined {
    if (!this.hasSetting(fieldId)) return undefined;
    return this.getOption(fieldId, this.settings.get(fieldId));
  }

  setSetting(fieldId: string, value: FilterSettingValue): void {
    this.settings.set(fieldId, Array.isArray(value) ? [...value] : value);
    this.triggerListeners();
  }

  getSetting(fieldId: string): FilterSettingValue | undefined {
    const value = this.settings.get(fieldId);
    return Array.isArray(value) ? [...value] : value;
  }

  hasSetting(fieldId: string): boolean {
    return this.settings.has(fieldId);
  }

  /** Removes the setting, if any; the listeners run in either case. */
  resetSetting(fieldId: string): void {
    this.settings.delete(fieldId);
    this.triggerListeners();
  }

  /**
   * Replaces all settings with those of a stored text, without notifying. The text comes from
   * an account row, so one that is not a JSON object gives the fallback's settings (the
   * screen's default), or none. Returns whether the text itself was used.
   */
  fromString(text: string, fallbackText = '{}'): boolean {
    const parsed = parseStoredSettings(text);
    const used = parsed !== null;
    if (!used) console.warn('a stored filter could not be read; the default applies');
    this.settings = parsed ?? parseStoredSettings(fallbackText) ?? new Map();
    // A tag editor opens with its field's tags: they follow the settings read, none included.
    for (const field of this.fields) {
      if (field.type !== 'tags') continue;
      const tags = this.settings.get(field.id);
      field.setValue(Array.isArray(tags) ? tags : []);
    }
    return used;
  }

  /** The settings as a JSON object, members in the order the settings were first made. */
  toString(): string {
    return JSON.stringify(Object.fromEntries(this.settings));
  }

  registerListener(listener: FilterListener): void {
    this.listeners.push(listener);
  }

  triggerListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Kept in an account -------------------------------------------------------------------

  /**
   * Keeps the settings in an account attribute: every change is written into the account the
   * settings were loaded from and its row saved; a row the device could not write is handed to
   * `onNotStored` with the reason (the screen tells the member). Registers one listener; call it once.
   */
  keepInAccountAttribute(attribute: string, defaultText = '{}', onNotStored?: (failure: unknown) => void): void {
    if (this.storedIn) throw new Error('The filter is kept in an account attribute already');
    this.storedIn = { attribute, defaultText, onNotStored };
    this.registerListener(() => this.storeInAccount());
  }

  /**
   * Loads the settings the account keeps (the current account by default), unless they are
   * loaded from it already. A screen calls it each time it opens, so that after an account
   * switch it shows that account's choices. Returns whether the settings were replaced.
   */
  loadFromAccount(account: FilterAccount | null | undefined = appContext.account): boolean {
    if (!this.storedIn) throw new Error('The filter is not kept in an account attribute');
    if (!account || account === this.loadedFrom) return false;
    const stored = account.get(this.storedIn.attribute);
    const text = typeof stored === 'string' && stored !== '' ? stored : this.storedIn.defaultText;
    this.fromString(text, this.storedIn.defaultText);
    // After a switch the tag fields suggest this account's tags, not the previous one's.
    for (const field of this.fields) if (field.type === 'tags') field.tags_suggestions = tagSuggestionsOf(account);
    this.loadedFrom = account;
    return true;
  }

  private storeInAccount(): void {
    const account = this.loadedFrom;
    if (!this.storedIn || !account) return;
    account.set(this.storedIn.attribute, this.toString());
    const request = account.save(null, { channel: CHANNEL_LOCAL });
    // A failed row write leaves the choice in memory for the session; it is written with the next change.
    const onNotStored = this.storedIn.onNotStored;
    if (request && typeof (request as Promise<unknown>).catch === 'function') (request as Promise<unknown>).catch((failure: unknown) => onNotStored?.(failure));
  }
}

export default CollectionFilter;

// The platform's full-text search: the hits of the pages fetched so far, as timeline entries.
// Its hosts are the search page (with a list filter and a validator), the newsfeed (one
// collection per configured query) and the knowledge node page (posts by a node's tags). It
// always asks the server and keeps nothing on the device.
//
// Options: `account`, `version`.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import Backbone from '../lib/backbone';
import { CHANNEL_REMOTE } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import { PlatformRecord } from '../models/platformRecord';
import { TimelineModel } from '../models/timelineItem';
import { requireListAnswer } from './listAnswer';

export type KeywordsOperator = 'and' | 'or' | 'exact';
export type TagsOperator = 'and' | 'or';
export type SearchOrder = 'relevance' | 'date' | 'popularity' | 'alphabetical';

/** One request's description; an absent field sends no parameter. */
export interface SearchSettings {
  keywords?: string[];
  keywordsOperator?: KeywordsOperator | string;
  tags?: string[];
  tagsOperator?: TagsOperator | string;
  groupIDs?: Array<number | string>;
  groupIncludeInactive?: boolean;
  resultsIncludeSponsored?: boolean;
  resultsOrder?: SearchOrder | string;
  resultsPerPage?: number;
  resultsPage?: number | string;
}

export type SearchValidator = (settings: SearchSettings) => boolean;

/** What the collection reads of an attached list filter. */
export interface SearchFilterLike {
  getSetting(fieldId: string): unknown;
  hasSetting(fieldId: string): boolean;
  registerListener(listener: () => void): void;
}

export interface SearchOptions {
  account?: AccountLike | null;
  version?: VersionLike | null;
}

type SearchCallback = (collection: SearchCollection, response: unknown, options: SearchFetchOptions) => unknown;

export interface SearchFetchOptions {
  searchSettings?: SearchSettings;
  /** False: the new page is appended; otherwise it replaces the held hits. */
  remove?: boolean;
  /**
   * Asked when the answer arrives: false drops it (no hits added, no callback, no `sync`), for
   * a host whose newer search has replaced this one.
   */
  stillWanted?: () => boolean;
  success?: SearchCallback;
  error?: SearchCallback;
  [option: string]: unknown;
}

export const GROUP_SETTING_PREFIX = 'group-';
export const ALL_INCLUDING_INACTIVE = 'all_incl_inactive';

/** The settings a fetch holds when it names none and none are held yet. */
export function defaultSearchSettings(): SearchSettings {
  return {
    keywords: [],
    keywordsOperator: 'and',
    tags: [],
    tagsOperator: 'or',
    groupIDs: [],
    groupIncludeInactive: false,
    resultsIncludeSponsored: true,
    resultsOrder: 'relevance',
    resultsPerPage: 20,
    resultsPage: 1,
  };
}

/**
 * A keyword or tag as sent: white space trimmed at both ends (a tag split from "hr, policy"
 * loses its leading space), inner spaces kept, so a two-word tag stays that tag.
 */
function searchValue(value: unknown): string {
  return encodeURIComponent(String(value).trim());
}

function isAnswer(value: unknown): value is { search: { result: unknown[]; sponsored?: unknown } } {
  if (!value || typeof value !== 'object') return false;
  const search = (value as { search?: unknown }).search;
  return !!search && typeof search === 'object' && Array.isArray((search as { result?: unknown }).result);
}

function isHit(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class SearchCollection extends PlatformRecord(Backbone.Collection<TimelineModel>, {}) {
  declare searchSettings: SearchSettings | null;
  declare private collectionFilter: SearchFilterLike | null;
  declare private validator: SearchValidator | null;

  override preinitialize(models?: unknown, options?: SearchOptions): void {
    this.model = TimelineModel as never;
    super.preinitialize(models, options);
    this.searchSettings = null;
    this.collectionFilter = null;
    this.validator = null;
  }

  // ---- Address ------------------------------------------------------------------------------

  override platformPath(): string {
    const settings = this.searchSettings ?? {};
    const query: string[] = [];
    const keywordsOperator = settings.keywordsOperator ?? 'or';
    for (const keyword of settings.keywords ?? []) query.push(`keywords[${keywordsOperator}][]=` + searchValue(keyword));
    const tagsOperator = settings.tagsOperator ?? 'and';
    for (const tag of settings.tags ?? []) query.push(`tags[${tagsOperator}][]=` + searchValue(tag));
    // Ids come from the platform's newsfeed configuration as text: encoded, so none adds a parameter.
    for (const id of settings.groupIDs ?? []) query.push('group_ids[]=' + encodeURIComponent(String(id)));
    if (settings.groupIncludeInactive !== undefined) query.push('include_inactive=' + String(settings.groupIncludeInactive === true));
    if (settings.resultsIncludeSponsored !== undefined) query.push('include_sponsored=' + String(settings.resultsIncludeSponsored === true));
    if (settings.resultsOrder) query.push('order=' + encodeURIComponent(settings.resultsOrder));
    if (settings.resultsPerPage !== undefined) query.push('per_page=' + encodeURIComponent(String(settings.resultsPerPage)));
    if (settings.resultsPage !== undefined) query.push('page=' + encodeURIComponent(String(settings.resultsPage)));
    return 'search' + (query.length > 0 ? '?' + query.join('&') : '');
  }

  // ---- Answer -------------------------------------------------------------------------------

  /**
   * The hits of one answer: on page 1 the sponsored ones first, flagged. A plain list gives its
   * hits; any other answer without the result list brings none (it is no hit itself; a fetch
   * answered so fails).
   */
  override parse(response: unknown): any {
    if (!isAnswer(response)) return Array.isArray(response) ? response.filter(isHit) : [];
    const results = response.search.result.filter(isHit);
    const page = this.searchSettings?.resultsPage;
    const sponsored = response.search.sponsored;
    if ((page === 1 || page === '1') && Array.isArray(sponsored)) {
      return [...sponsored.filter(isHit).map((hit) => ({ ...hit, sponsored: true })), ...results];
    }
    return results;
  }

  override sync(method: string, entity: unknown, options?: Record<string, unknown>): any {
    this.trigger('beforeSync', this, options);
    return super.sync(method, entity, options);
  }

  // ---- Settings and filter ------------------------------------------------------------------

  setValidateSearchSettings(validator: SearchValidator | null): void {
    this.validator = validator;
  }

  getSearchSettings(
    keywords?: string[],
    keywordsOperator?: string,
    tags?: string[],
    tagsOperator?: string,
    groupIDs?: Array<number | string>,
    groupIncludeInactive?: boolean,
    resultsIncludeSponsored?: boolean,
    resultsOrder?: string,
    resultsPerPage?: number,
    resultsPage?: number | string,
  ): SearchSettings {
    return { keywords, keywordsOperator, tags, tagsOperator, groupIDs, groupIncludeInactive, resultsIncludeSponsored, resultsOrder, resultsPerPage, resultsPage };
  }

  /** Holds the record itself (the filter writes into it), then applies the filter, when one is attached. */
  setSearchSettings(settings: SearchSettings): void {
    this.searchSettings = settings;
    this.setSearchSettingsFromFilter();
  }

  /** Group, order and tags from the attached filter into the held settings; nothing without either. */
  setSearchSettingsFromFilter(): void {
    const filter = this.collectionFilter;
    const settings = this.searchSettings;
    if (!filter || !settings) return;
    const group = filter.getSetting('group');
    if (typeof group === 'string' && group.startsWith(GROUP_SETTING_PREFIX)) {
      settings.groupIDs = [Number.parseInt(group.slice(GROUP_SETTING_PREFIX.length), 10)];
      settings.groupIncludeInactive = false;
    } else {
      settings.groupIDs = [];
      settings.groupIncludeInactive = group === ALL_INCLUDING_INACTIVE;
    }
    const sorting = filter.getSetting('sorting');
    settings.resultsOrder = typeof sorting === 'string' && sorting !== '' ? sorting : 'relevance';
    if (filter.hasSetting('tags')) {
      const tags = filter.getSetting('tags');
      if (Array.isArray(tags)) settings.tags = tags.map(String);
    }
  }

  /**
   * Keeps the filter; each change of it empties the collection and searches again: through
   * `onChange` when the host runs its own searches (and numbers them), else by a fetch without
   * options.
   */
  setCollectionFilter(filter: SearchFilterLike, onChange?: () => void): void {
    this.collectionFilter = filter;
    filter.registerListener(() => {
      if (this.collectionFilter !== filter) return;
      this.reset();
      if (onChange) onChange();
      else void this.fetch();
    });
  }

  getCollectionFilter(): SearchFilterLike | null {
    return this.collectionFilter;
  }

  // ---- Reading ------------------------------------------------------------------------------

  /**
   * Runs one search with the given (or held, or default) settings and the filter applied. False,
   * with nothing sent and no callback, when the validator refuses. The caller's own keys come
   * back in the options given to `success`.
   */
  override fetch(options?: SearchFetchOptions): any {
    this.trigger('beforeFetch', this, options);
    const opts: SearchFetchOptions = options ?? {};
    if (opts.searchSettings) this.searchSettings = opts.searchSettings;
    else if (!this.searchSettings) this.searchSettings = defaultSearchSettings();
    this.setSearchSettingsFromFilter();
    if (this.validator && !this.validator(this.searchSettings)) return false;
    const { success, error, stillWanted } = opts;
    // The address is built now: a later change of the held record affects later requests only.
    const url = this.apiUrl(this.platformPath());
    // A success that holds no result list is a failed search, not one that found nothing.
    const read = requireListAnswer({
      url,
      channel: CHANNEL_REMOTE,
      success: (response: unknown) => {
        if (stillWanted && !stillWanted()) return;
        const hits = this.parse(response);
        this.set(hits, { remove: opts.remove !== false, merge: true });
        success?.(this, response, opts);
        this.trigger('sync', this, response, opts);
      },
      error: (failure: unknown) => {
        if (stillWanted && !stillWanted()) return;
        error?.(this, failure, opts);
        this.trigger('error', this, failure, opts);
      },
    }, (response) => isAnswer(response) || Array.isArray(response), 'search results');
    return this.sync('read', this, read.options);
  }

  /**
   * Orders two hits newest first for a merge of several lists, when searching by date: 1 puts
   * b first; any other result keeps a first, also when either hit has no publication date.
   */
  _comparator(a: Backbone.Model, b: Backbone.Model): number | false {
    if (this.searchSettings?.resultsOrder !== 'date') return false;
    const first = a.get('published_at');
    const second = b.get('published_at');
    if (!first || !second) return -1;
    // Compared as points in time: the digit key of `dateToComparable` is too long for a number
    // to keep the milliseconds apart.
    const left = new Date(first as string).getTime();
    const right = new Date(second as string).getTime();
    if (left < right) return 1;
    return left === right ? 0 : -1;
  }
}

export default SearchCollection;

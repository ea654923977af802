// The hits of one newsfeed query: the platform's full-text search asked for one query's
// keywords, tags and groups, newest first, a page at a time. Pages are appended (the newsfeed
// takes hits off the front as it merges them), nothing is kept on the device.
//
// Options: `account`, `version`.
import Backbone from '../lib/backbone';
import type { Row } from '../lib/store/tableStore';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { TimelineModel } from '../models/timelineItem';

/** What one request asks: the query's own settings and the page. */
export interface QuerySearchSettings {
  keywords: string[];
  keywordsOperator: string;
  tags: string[];
  tagsOperator: string;
  groupIDs: string[];
  groupIncludeInactive: boolean;
  resultsIncludeSponsored: boolean;
  resultsOrder: string;
  resultsPerPage: number;
  resultsPage: number;
}

export interface QueryHitsFetchOptions {
  searchSettings: QuerySearchSettings;
  success?: () => void;
  error?: () => void;
}

/** A value of the configuration, trimmed at both ends ("hr, policy" split at "," gives " policy"). */
function value(text: string): string {
  return encodeURIComponent(text.trim());
}

/** The search address of one request, its parameters in the platform's order. */
export function searchPath(settings: QuerySearchSettings): string {
  const parameters: string[] = [];
  for (const keyword of settings.keywords) parameters.push(`keywords[${settings.keywordsOperator || 'or'}][]=${value(keyword)}`);
  for (const tag of settings.tags) parameters.push(`tags[${settings.tagsOperator || 'and'}][]=${value(tag)}`);
  for (const group of settings.groupIDs) parameters.push(`group_ids[]=${encodeURIComponent(group.trim())}`);
  parameters.push('include_inactive=' + String(settings.groupIncludeInactive === true));
  parameters.push('include_sponsored=' + String(settings.resultsIncludeSponsored === true));
  if (settings.resultsOrder) parameters.push('order=' + encodeURIComponent(settings.resultsOrder));
  parameters.push('per_page=' + settings.resultsPerPage);
  parameters.push('page=' + settings.resultsPage);
  return 'search?' + parameters.join('&');
}

function isEntry(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class NewsfeedQueryHits extends PlatformRecord(Backbone.Collection<TimelineModel>, {}) {
  declare private settings: QuerySearchSettings | null;

  override preinitialize(models?: unknown, options?: PlatformScopeOptions): void {
    this.model = TimelineModel as never;
    super.preinitialize(models, options);
    this.settings = null;
  }

  override platformPath(): string {
    if (!this.settings) throw new Error('a newsfeed query is read with its settings');
    return searchPath(this.settings);
  }

  /** The hits of `search.result`; entries that are no records are left out. */
  override parse(response: unknown): any {
    const search = isEntry(response) ? response.search : undefined;
    const result = isEntry(search) ? search.result : undefined;
    return Array.isArray(result) ? result.filter(isEntry) : [];
  }

  /**
   * Appends one page. Hits have no stream key, so a hit the platform sends again is held
   * twice; the newsfeed's merge lists it once. The address is built now, from these settings.
   */
  readPage(options: QueryHitsFetchOptions): Promise<void> {
    this.settings = { ...options.searchSettings };
    return new Promise((resolve) => {
      void Promise.resolve(
        this.fetch({
          remove: false,
          merge: false,
          success: () => {
            options.success?.();
            resolve();
          },
          error: () => {
            options.error?.();
            resolve();
          },
        }),
      ).catch(() => resolve());
    });
  }
}

export default NewsfeedQueryHits;

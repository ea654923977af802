// The activity stream, page by page, always read from the platform (no local copy): of a
// view (the whole platform, the user's groups and followings, public items, or the user's own
// drafts) or of one group. Entries keep the platform's order; pages are appended.
//
// Options: `group`, `view`, `account`, `version`.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import type { RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { CHANNEL_REMOTE } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import { KIND_THOUGHT, hasContentRecord, makeContentRecord } from '../models/contentRecords';
import { positiveId, userIdOf } from '../models/platformIds';
import { TimelineModel, timelineKey } from '../models/timelineItem';
import { PlatformRecord } from '../models/platformRecord';
import { requireListAnswer } from './listAnswer';

export const VIEW_ALL = 'all_posts';
export const VIEW_MEMBERSHIPS = 'memberships_and_followings';
export const VIEW_PUBLIC = 'public_posts';
export const VIEW_PRIVATE = 'private';
export const GROUP_VIEW_PREFIX = 'group-';

/** The list filter, as the stream needs it. */
export interface TimelineFilterLike {
  getSetting(fieldId: string): unknown;
  registerListener(listener: () => void): void;
}

export interface TimelineOptions {
  group?: number | string | null;
  view?: string | null;
  account?: AccountLike | null;
  version?: VersionLike | null;
}

export interface TimelineFetchOptions {
  page?: number;
  channel?: string;
  remove?: boolean;
  success?: () => unknown;
  error?: (...args: unknown[]) => unknown;
  [option: string]: unknown;
}

/** A post record of the drafts view, while no post class is registered: a plain record by id. */
class DraftRecord extends Backbone.Model {}

function isEntry(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An answer a read can take: entries under `timeline`, posts under `thoughts`, or a plain list. */
function holdsEntries(response: unknown): boolean {
  if (Array.isArray(response)) return true;
  const body = response && typeof response === 'object' ? (response as { timeline?: unknown; thoughts?: unknown }) : null;
  return Array.isArray(body?.timeline) || Array.isArray(body?.thoughts);
}

export class TimelineCollection extends PlatformRecord(Backbone.Collection<Backbone.Model>, {}) {
  declare group: number | null;
  declare view: string | null;
  /** Reads started by a change of view or group, counted: only the latest one's answer counts. */
  declare private choiceReads: number;
  declare page: number | undefined;
  /** Entries the last page read brought, repeats of held ones included: a full page says more may follow. */
  declare lastPageSize: number;
  declare private collectionFilter: TimelineFilterLike | null;

  override preinitialize(_models?: unknown, options?: TimelineOptions): void {
    this.model = TimelineModel as never;
    super.preinitialize(_models, options);
    this.group = positiveId(options?.group);
    this.view = options?.view ?? null;
    this.page = undefined;
    this.lastPageSize = 0;
    this.collectionFilter = null;
    this.choiceReads = 0;
  }

  override platformPath(): string {
    if (this.view === VIEW_PRIVATE) {
      const drafts = 'users/' + (userIdOf(this.account) ?? 0) + '/thoughts?search[selection]=draft';
      return this.page === undefined ? drafts : drafts + '&page=' + this.page;
    }
    const query: string[] = [];
    if (this.group !== null) query.push('group_id=' + this.group);
    if (this.view) query.push('view=' + encodeURIComponent(this.view));
    if (this.page !== undefined) query.push('page=' + this.page);
    return 'timeline' + (query.length > 0 ? '?' + query.join('&') : '');
  }

  /**
   * Entries of `timeline` get their key; posts of `thoughts` stay as they are; entries without an
   * id are left out, also from a plain list; any other answer brings no entries.
   */
  override parse(response: unknown): any {
    if (response && typeof response === 'object' && !Array.isArray(response)) {
      const body = response as { timeline?: unknown; thoughts?: unknown };
      if (Array.isArray(body.timeline)) {
        this.lastPageSize = body.timeline.length;
        return body.timeline.filter((entry) => isEntry(entry) && entry.id !== undefined && entry.id !== null).map((entry) => ({ ...(entry as Row), _id: timelineKey(entry as Row) }));
      }
      if (Array.isArray(body.thoughts)) {
        this.lastPageSize = body.thoughts.length;
        return body.thoughts.filter(isEntry);
      }
    }
    return Array.isArray(response) ? response.filter(isEntry) : [];
  }

  // ---- Filter -------------------------------------------------------------------------------

  /** Keeps the filter; each change of it empties the stream and reads page 0 again. */
  setCollectionFilter(filter: TimelineFilterLike): void {
    this.collectionFilter = filter;
    filter.registerListener(() => {
      if (this.collectionFilter !== filter) return;
      this.reset();
      this.choiceReads += 1;
      this.fetch({ page: 0, channel: CHANNEL_REMOTE, choiceRead: this.choiceReads });
    });
  }

  /**
   * A read made for an earlier choice of view or group that answers after a later one would put
   * that earlier view's entries in its place: it is dropped, answer and failure alike. A read
   * answered without its list fails (see listAnswer).
   */
  override sync(method: string, entity: unknown, given?: RequestOptions): any {
    const options = method === 'read' && given ? requireListAnswer(given, holdsEntries, 'timeline').options : given;
    const read = options?.choiceRead;
    if (read === undefined || !options) return super.sync(method, entity, options);
    const current = (): boolean => read === this.choiceReads;
    const { success, error } = options as { success?: (...args: unknown[]) => unknown; error?: (...args: unknown[]) => unknown };
    return super.sync(method, entity, {
      ...options,
      success: (...args: unknown[]) => (current() ? success?.(...args) : undefined),
      error: (...args: unknown[]) => (current() ? error?.(...args) : undefined),
    });
  }

  getCollectionFilter(): TimelineFilterLike | null {
    return this.collectionFilter;
  }

  /** "group-" + id gives that group and no view; any other value is the view. */
  getOptionsFromFilter(): { group: number | null; view: string | null } {
    const setting = this.collectionFilter?.getSetting('view');
    const value = typeof setting === 'string' ? setting : null;
    if (value !== null && value.startsWith(GROUP_VIEW_PREFIX)) {
      return { group: positiveId(Number.parseInt(value.slice(GROUP_VIEW_PREFIX.length), 10)), view: null };
    }
    return { group: null, view: value };
  }

  // ---- Reading ------------------------------------------------------------------------------

  /**
   * Reads one page and merges it: known entries are updated in place, new ones appended (with
   * `remove` false the others stay). The caller's `success` runs without arguments, then `sync`.
   */
  override fetch(options: TimelineFetchOptions = {}): any {
    if (options.page !== undefined) this.page = options.page;
    if (this.collectionFilter) Object.assign(this, this.getOptionsFromFilter());
    this.model = (this.view === VIEW_PRIVATE ? this.draftRecordClass() : TimelineModel) as never;
    const { success, replaceCache: _replaceCache, suppressEvents: _suppressEvents, ...rest } = options;
    return super.fetch({
      ...rest,
      channel: CHANNEL_REMOTE,
      success: () => success?.(),
    } as Backbone.CollectionFetchOptions);
  }

  private draftRecordClass(): unknown {
    if (!hasContentRecord(KIND_THOUGHT)) return DraftRecord;
    const scope = { account: this.account, version: this.version };
    // Backbone makes records with `new`: a function that returns the post record does.
    return function DraftPost(attributes: Row) {
      return makeContentRecord(KIND_THOUGHT, attributes, scope);
    };
  }
}

export default TimelineCollection;

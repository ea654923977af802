// The groups of one account, loaded page by page from the platform with a selection, an order
// and an optional keyword. Nothing is kept locally. The collection manager holds one per account
// (the user's own groups); group screens make their own.
import type { RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { CHANNEL_REMOTE } from '../lib/storage';
import { GroupModel } from '../models/group';
import { PlatformRecord, underEnvelope } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { requireListAnswer } from './listAnswer';

export const GROUP_SELECTIONS = ['all_groups', 'my_groups', 'my_memberships', 'my_followed_groups', 'my_hosted_groups', 'sections'] as const;
export const GROUP_SORTINGS = ['popularity', 'alphabetically', 'recent'] as const;

/** What the list reads of an attached filter record. */
export interface GroupFilterLike {
  getSetting(fieldId: string): unknown;
  registerListener(listener: () => void): void;
}

export type GroupFetchOptions = Backbone.CollectionFetchOptions & {
  searchKeyword?: string;
  page?: number;
  perPage?: number;
  selection?: string;
  sorting?: string;
};

export class GroupCollection extends PlatformRecord(Backbone.Collection<GroupModel>, { envelope: 'groups' }) {
  declare searchKeyword: string;
  declare page: number;
  declare perPage: number;
  declare selection: string;
  declare sorting: string;
  declare private collectionFilter: GroupFilterLike | null;

  override preinitialize(models?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(models, options);
    this.model = GroupModel;
    this.searchKeyword = '';
    this.page = 1;
    this.perPage = 20;
    this.selection = 'my_groups';
    this.sorting = 'popularity';
    this.collectionFilter = null;
  }

  override platformPath(): string {
    let path = 'groups?page=' + this.page + '&per_page=' + this.perPage;
    if (this.searchKeyword !== '') path += '&search[keyword]=*' + encodeURIComponent(this.searchKeyword) + '*';
    return path + '&search[selection]=' + encodeURIComponent(this.selection) + '&search[order]=' + encodeURIComponent(this.sorting);
  }

  /** The list under `groups`, or a plain list; any other reply brings no groups (it is no group itself). */
  override parse(response: unknown): any {
    const groups = underEnvelope(response, 'groups');
    return Array.isArray(groups) ? groups : [];
  }

  /** A read answered without its list fails, its promise too (see listAnswer): it is no empty page of groups. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    if (method !== 'read' || !options) return super.sync(method, entity, options);
    const read = requireListAnswer(options, (response) => Array.isArray(underEnvelope(response, 'groups')), 'groups');
    return Promise.resolve(super.sync(method, entity, read.options)).then((answer: unknown) => {
      const refused = read.refusal();
      if (refused) throw refused;
      return answer;
    });
  }

  /**
   * Takes the options into the kept state, then loads from the platform. The promise rejects
   * when the platform answers with an error or cannot be reached.
   */
  override fetch(options: GroupFetchOptions = {}): JQueryXHR {
    if (options.searchKeyword !== undefined) this.searchKeyword = options.searchKeyword ?? '';
    if (options.page) this.page = options.page;
    if (options.perPage) this.perPage = options.perPage;
    const filter = this.collectionFilter;
    if (filter) {
      const selection = filter.getSetting('selection');
      const sorting = filter.getSetting('sorting');
      if (typeof selection === 'string' && selection !== '') this.selection = selection;
      if (typeof sorting === 'string' && sorting !== '') this.sorting = sorting;
    } else {
      if (options.selection !== undefined) this.selection = options.selection;
      if (options.sorting !== undefined) this.sorting = options.sorting;
    }
    return super.fetch({ channel: CHANNEL_REMOTE, ...options } as Backbone.CollectionFetchOptions);
  }

  /**
   * Appends the next page when the groups held fill whole pages; false otherwise. The kept page
   * goes back when the load fails, so the next scroll asks for the same page again.
   */
  fetchMore(options: GroupFetchOptions = {}): JQueryXHR | false {
    if (!this.mayHaveMore()) return false;
    const previous = this.page;
    const next = previous + 1;
    const request = this.fetch({ ...options, page: next, remove: false, reset: false });
    void Promise.resolve(request).catch(() => {
      if (this.page === next) this.page = previous;
    });
    return request;
  }

  /** Whether a next page may hold more groups: the groups held fill whole pages (none held included). */
  mayHaveMore(): boolean {
    return this.length % this.perPage === 0;
  }

  /** Exactly that id: a number does not match its decimal text. */
  hasGroup(groupId: unknown): boolean {
    return this.some((group) => group.id === groupId);
  }

  /** Sort key for merging with person results; the list itself keeps the server's order. */
  _comparator(group: GroupModel): string {
    return String(group.get('name') ?? '').toLowerCase();
  }

  /**
   * Attaches a filter: each change empties the list and loads page 1 again, through `onChange`
   * when the host runs its own (numbered) loads, else by a fetch of its own.
   */
  setCollectionFilter(filter: GroupFilterLike, onChange?: () => void): void {
    this.collectionFilter = filter;
    filter.registerListener(() => {
      if (this.collectionFilter !== filter) return;
      this.reset();
      if (onChange) {
        onChange();
        return;
      }
      const request = this.fetch({ reset: true, page: 1 });
      void Promise.resolve(request).catch(() => undefined);
    });
  }

  getCollectionFilter(): GroupFilterLike | null {
    return this.collectionFilter;
  }
}

export default GroupCollection;

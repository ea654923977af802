// Record and list classes shaped like the app's heaviest users of the cache layer, over the
// testbed's database and simulated server.
import { CachedCollection, type CollectionCachingOptions } from '../../../src/collections/cachedCollection';
import { getTableStore } from '../../../src/lib/store/registry';
import type { TableStore } from '../../../src/lib/store/tableStore';
import { CacheModel, type ModelCachingOptions } from '../../../src/models/cacheModel';
import { TEST_DATABASE } from './cacheTestbed';
import { API } from './fakeServer';

/** A directory person: `favorite` lives on the device only; reads stay valid for a week. */
export class PersonRecord extends CacheModel {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['favorite'], validFor: 168 };

  override preinitialize(): void {
    this.urlRoot = `${API}users`;
  }

  override store(): TableStore {
    return getTableStore(TEST_DATABASE, 'persons');
  }

  override parse(response: any): any {
    return response && response.user ? response.user : response;
  }
}

/** A personal list entry: sent wrapped as `stacked_item`; `star` and `created_at` are the device's. */
export class ListItemRecord extends CacheModel {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['star', 'created_at'] };

  override preinitialize(): void {
    this.urlRoot = `${API}stacked_items`;
  }

  override store(): TableStore {
    return getTableStore(TEST_DATABASE, 'listitems');
  }

  override parse(response: any): any {
    return response && response.stacked_item ? response.stacked_item : response;
  }

  override toJSON(options?: { sendToServer?: boolean }): any {
    const attributes = { ...this.attributes };
    return options?.sendToServer ? { stacked_item: attributes } : attributes;
  }
}

/** The list of one account's items, all in table `listitems`, pruned to what the server lists. */
export class ListItemList extends CachedCollection<ListItemRecord> {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 0, deleteModels: true };

  override preinitialize(): void {
    this.model = ListItemRecord;
    this.url = `${API}stacked_items`;
  }

  override store(): TableStore {
    return getTableStore(TEST_DATABASE, 'listitems');
  }

  override parse(response: any): any {
    return response && response.stacked_items ? response.stacked_items : response;
  }
}

/** An alert: `read` is the device's; no row limit, nothing pruned. */
export class AlertRecord extends CacheModel {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['read', 'hide'] };
}

/** A list with a changeable table suffix and options, for the merge rules. */
export class FeedList extends CachedCollection<AlertRecord> {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 20 };
  declare tableName: string;

  override preinitialize(): void {
    this.model = AlertRecord;
    this.url = `${API}feed`;
    this.tableName = 'feed';
  }

  override store(): TableStore {
    return getTableStore(TEST_DATABASE, this.tableName);
  }

  override parse(response: any): any {
    return response && response.items ? response.items : response;
  }
}

/** Server rows with ids from `from` up to `to`, newest (highest id) first. */
export function serverRows(from: number, to: number, extra: (id: number) => Record<string, unknown> = () => ({})): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let id = to; id >= from; id--) rows.push({ id, title: `item ${id}`, ...extra(id) });
  return rows;
}

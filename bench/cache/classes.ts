// Record and list classes shaped like the cache layer's heavy users (a timeline or directory
// list: local-only attributes, a validity, pruning, no row limit), addressed at the bench server.
import { CachedCollection, type CollectionCachingOptions } from '../../src/collections/cachedCollection';
import { getTableStore } from '../../src/lib/store/registry';
import type { TableStore } from '../../src/lib/store/tableStore';
import { CacheModel, type ModelCachingOptions } from '../../src/models/cacheModel';

export const BENCH_DATABASE = 'qtm_account_bench';
export const BENCH_TABLE = 'bench_items';

let api = 'http://127.0.0.1/api/';

/** Points the classes at the running bench server. */
export function useApi(address: string): void {
  api = address;
}

export function benchTable(): TableStore {
  return getTableStore(BENCH_DATABASE, BENCH_TABLE);
}

export class BenchItem extends CacheModel {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['starred'] };

  override preinitialize(): void {
    this.urlRoot = `${api}items`;
  }

  override store(): TableStore {
    return benchTable();
  }
}

export class BenchList extends CachedCollection<BenchItem> {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 0, deleteModels: true, validFor: 24 };

  override preinitialize(): void {
    this.model = BenchItem;
    this.url = `${api}items`;
  }

  override store(): TableStore {
    return benchTable();
  }

  override parse(response: any): any {
    return response && response.items ? response.items : response;
  }
}

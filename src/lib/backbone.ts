// The one place that hands out Backbone: importing it installs the fetch-based `Backbone.ajax`
// and the storage channel switch as `Backbone.sync`, so no record can reach the server or a
// table any other way. Install happens once, on first import.
import Backbone from 'backbone';
import { installBackboneAjax } from './ajax';
import { installStorageSync, type SyncHost } from './storage';

/** What a collection keeps to find its records by id or cid (Backbone's own, untyped). */
interface CollectionIndex {
  _reset(this: CollectionIndex): void;
  _byId: Record<string, unknown>;
}

/**
 * A collection finds its records by id in one object. Ids are the platform's: in a plain object
 * an id such as "constructor" or "__proto__" finds the object's own members instead of a record,
 * and the whole list fails to load. The index has no prototype, so every id names a record or nothing.
 */
function installPrototypelessIndex(collection: typeof Backbone.Collection): void {
  const prototype = collection.prototype as unknown as CollectionIndex;
  const reset = prototype._reset;
  prototype._reset = function (this: CollectionIndex) {
    reset.call(this);
    this._byId = Object.create(null) as Record<string, unknown>;
  };
}

installBackboneAjax(Backbone);
installStorageSync(Backbone as unknown as SyncHost);
installPrototypelessIndex(Backbone.Collection);

export { Backbone };
export default Backbone;

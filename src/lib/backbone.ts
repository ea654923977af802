// The one place that hands out Backbone: importing it installs the fetch-based `Backbone.ajax`
// and the storage channel switch as `Backbone.sync`, so no record can reach the server or a
// table any other way. Install happens once, on first import.
import Backbone from 'backbone';
import { installBackboneAjax } from './ajax';
import { installStorageSync, type SyncHost } from './storage';

installBackboneAjax(Backbone);
installStorageSync(Backbone as unknown as SyncHost);

export { Backbone };
export default Backbone;

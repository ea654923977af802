// Every app edition the central server knows, read with the central-server headers.
import Backbone from 'backbone';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { AppModel } from '../models/app';

export class AppsCollection extends Backbone.Collection<AppModel> {
  override preinitialize(): void {
    this.model = AppModel;
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/apps');

  override sync(method: string, collection: Backbone.Collection, options?: RequestOptions): JQueryXHR {
    return super.sync(method, collection, withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request)));
  }
}

export default AppsCollection;

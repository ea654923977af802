// Every app edition the central server knows, read with the central-server headers.
import Backbone from 'backbone';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { AppModel } from '../models/app';
import { requestingAccount, type AppWideOptions, type RequestingAccount } from '../models/platformScoped';

export class AppsCollection extends Backbone.Collection<AppModel> {
  /** Whose NS token a request carries, asked at each request; its records take it too. */
  declare authorisedBy: RequestingAccount | undefined;

  override preinitialize(): void {
    this.model = AppModel;
  }

  override initialize(models?: unknown, options?: AppWideOptions): void {
    this.authorisedBy = options?.authorisedBy;
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/apps');

  override sync(method: string, collection: Backbone.Collection, options?: RequestOptions): JQueryXHR {
    const account = requestingAccount('AppsCollection', this.authorisedBy);
    return super.sync(method, collection, withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request, account)));
  }
}

export default AppsCollection;

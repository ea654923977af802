// Device registrations on the central server: the list of one user's registrations on one
// platform (is that colleague using the app?), and the home of a registration being created.
import type { AccountLike } from '../helpers/appContext';
import { RemoteHelper, withHeaderHook, type HeaderTarget, type RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { DEVICE_REGISTRATIONS_PATH, DeviceRegistrationModel } from '../models/deviceRegistration';
import { centralServerAccountOf, type CentralServerScopeOptions } from '../models/platformScoped';

/** `account`: whose NS token authorises the list and whose registrations are made in it. */
export type DeviceRegistrationsOptions = Pick<CentralServerScopeOptions, 'account'>;

export type DeviceRegistrationsFetchOptions = Backbone.CollectionFetchOptions & {
  user_id?: number | string | null;
  version_id?: number | string | null;
};

function isGiven(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '';
}

export class DeviceRegistrationsCollection extends Backbone.Collection<DeviceRegistrationModel> {
  declare user_id: number | string | null;
  declare version_id: number | string | null;
  declare account: AccountLike | null;

  override preinitialize(): void {
    this.model = DeviceRegistrationModel;
    this.comparator = (a: DeviceRegistrationModel, b: DeviceRegistrationModel) => a.compareTo(b);
    this.user_id = null;
    this.version_id = null;
  }

  override initialize(models?: unknown, options?: DeviceRegistrationsOptions): void {
    this.account = centralServerAccountOf('DeviceRegistrationsCollection', options);
  }

  /** The list address: the two filters only, without the `tmp_` ids of a single record. */
  override url = (): string => {
    const query: string[] = [];
    if (isGiven(this.user_id)) query.push('user_id=' + encodeURIComponent(String(this.user_id)));
    if (isGiven(this.version_id)) query.push('version_id=' + encodeURIComponent(String(this.version_id)));
    return RemoteHelper.getNSApiUrl(DEVICE_REGISTRATIONS_PATH + (query.length > 0 ? '?' + query.join('&') : ''));
  };

  /** Keeps `user_id` and `version_id` of the options as the filter, then reads the list. */
  override fetch(options: DeviceRegistrationsFetchOptions = {}): JQueryXHR {
    if (options.user_id !== undefined) this.user_id = options.user_id;
    if (options.version_id !== undefined) this.version_id = options.version_id;
    return super.fetch(options);
  }

  override sync(method: string, collection: Backbone.Collection, options?: RequestOptions): JQueryXHR {
    return super.sync(method, collection, withHeaderHook(options, (request) => this.sendAuthentication(request)));
  }

  private sendAuthentication(request: HeaderTarget): void {
    const account = this.account;
    if (account && account.getNSToken()) RemoteHelper.sendNSAuthentication(request, account);
    else request.setRequestHeader('Accept', 'application/json');
  }
}

export default DeviceRegistrationsCollection;

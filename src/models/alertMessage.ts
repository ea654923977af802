// An alert the central server publishes for the account's platform (1 information, 2 warning),
// with two fields of the device's own: `read` once its card was shown, `hide` once the member
// hid it. Those two are never taken from the server and never sent anywhere.
//
// Options: `account`, `version` (else those of its list).
import Backbone from '../lib/backbone';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, quietPromise, reportError } from '../lib/storage';
import { CacheModel, type ModelCachingOptions } from './cacheModel';
import { PlatformScoped, accountTable } from './platformScoped';

export const ALERT_MESSAGES_TABLE = 'alertmessages';
export const ALERT_TYPE_INFORMATION = 1;
export const ALERT_TYPE_WARNING = 2;

export class AlertMessageModel extends PlatformScoped(CacheModel) {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['read', 'hide'] };

  override defaults(): Row {
    return { read: false, hide: false };
  }

  override store(): TableStore | null {
    return accountTable(this.getAccount(), ALERT_MESSAGES_TABLE);
  }

  /** Marks the alert read once its card has been shown. */
  read(): Promise<void> {
    if (this.get('read') === true) return Promise.resolve();
    return this.keep({ read: true });
  }

  /** Hides the alert for good (it counts as read too). */
  hide(): Promise<void> {
    if (this.get('hide') === true) return Promise.resolve();
    return this.keep({ hide: true, read: true });
  }

  /** Writes the device's own fields to the table, with no pending mark: nothing is ever sent. */
  private keep(attributes: Row): Promise<void> {
    this.set(attributes);
    const request = Backbone.Model.prototype.save.call(this, null, { channel: CHANNEL_LOCAL } as Backbone.ModelSaveOptions);
    return quietPromise(Promise.resolve(request).then(() => undefined, reportError));
  }
}

export default AlertMessageModel;

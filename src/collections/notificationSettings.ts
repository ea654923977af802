// The member's notification settings on the platform for the phone channel, read from the server
// each time (nothing is kept).
//
// Options: `account`, `version`.
import Backbone from '../lib/backbone';
import type { RequestOptions } from '../helpers/remote';
import { NotificationSettingModel } from '../models/notificationSetting';
import { PlatformRecord } from '../models/platformRecord';
import { listReadOptions } from './listAnswer';

export const PHONE_NOTIFICATION_CHANNEL = 'coaster';

export class NotificationSettingsCollection extends PlatformRecord(Backbone.Collection<NotificationSettingModel>, { envelope: 'notification_settings' }) {
  override preinitialize(models?: unknown, options?: Record<string, unknown>): void {
    this.model = NotificationSettingModel;
    super.preinitialize(models, options);
  }

  override platformPath(): string {
    return 'notification_settings?channel=' + PHONE_NOTIFICATION_CHANNEL;
  }

  /** A read answered without its list fails (see listAnswer): taken as none, the types would be seeded all off. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    return super.sync(method, entity, listReadOptions(method, options, 'notification_settings'));
  }

  /** Reads the settings; resolves whether that worked. */
  load(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      try {
        const request: unknown = this.fetch({ reset: true, success: () => resolve(true), error: () => resolve(false) });
        if (request === false) resolve(false);
      } catch {
        resolve(false);
      }
    });
  }
}

export default NotificationSettingsCollection;

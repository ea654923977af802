// One of the member's notification settings on the platform: on which channel (`coaster` is the
// phone), for which context ("user" or "group") and which push type key (`filter`).
import Backbone from '../lib/backbone';

export interface NotificationSettingAttributes {
  channel: string;
  context: string;
  filter: string;
}

export class NotificationSettingModel extends Backbone.Model<NotificationSettingAttributes> {}

export default NotificationSettingModel;

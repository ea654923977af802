// The member's notification settings: the mapping of the app's push type keys to the platform's
// own notification type names (`notification_settings/types`), and the member's settings per
// channel (`notification_settings?channel=coaster`), which say for which push types the member
// gets notifications on the phone channel, personally and for their groups.
import { json } from '../../core/http';
import type { PlatformModule } from '../context';

/** Push type key → the platform's notification type names it stands for. */
export const NOTIFICATION_TYPE_MAPPING: Readonly<Record<string, readonly string[]>> = Object.freeze({
  invites: ['group_invite', 'event_invite'],
  tips: ['tip'],
  mentions: ['mention', 'comment_mention'],
  shouts: ['shout', 'group_shout'],
  thank_yous: ['thank_you'],
  revisions: ['revision'],
  comments: ['comment', 'reply'],
  changes: ['item_change'],
  following: ['followed_activity'],
  suggestions: ['suggestion'],
  memberships: ['new_member', 'membership_request'],
  // Group status has no platform type of its own yet: its list is empty.
});

export const PHONE_CHANNEL = 'coaster';

/** What every member has switched on until they change it on the platform. */
const DEFAULT_SETTINGS: ReadonlyArray<{ context: 'user' | 'group'; filter: string }> = [
  { context: 'user', filter: 'invites' },
  { context: 'user', filter: 'tips' },
  { context: 'user', filter: 'mentions' },
  { context: 'user', filter: 'shouts' },
  { context: 'user', filter: 'comments' },
  { context: 'group', filter: 'shouts' },
  { context: 'group', filter: 'memberships' },
];

export const notificationSettingsModule: PlatformModule = {
  name: 'notificationSettings',
  register({ api }) {
    api('GET', '/api/notification_settings/types', () => json(200, NOTIFICATION_TYPE_MAPPING));
    api('GET', '/api/notification_settings', (request) => {
      const channel = request.query.get('channel');
      const settings = [
        ...DEFAULT_SETTINGS.map((setting) => ({ channel: PHONE_CHANNEL, ...setting })),
        // Settings of the other channels come along unless one channel is asked for.
        { channel: 'email', context: 'user', filter: 'tips' },
      ].filter((setting) => !channel || setting.channel === channel);
      return json(200, { notification_settings: settings });
    });
  },
};

// A member's notifications as the simulated platform lists them, read through its own API with
// the member's token: what a test compares the app's list, badge and pushes with.
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../../sim/platform/context';
import type { PlatformSim } from '../../../sim/platform/server';

export interface PlatformNotification {
  id: number;
  type: string;
  text: string;
  read: boolean;
  item_url: string;
}

/** The member's notifications, newest first, with the unread count the badge shows. */
export async function platformNotifications(platform: PlatformSim, userId: number): Promise<{ notifications: PlatformNotification[]; unread: number }> {
  const token = platform.state.issueToken(userId);
  const response = await fetch(`${platform.url}/api/users/${userId}/notifications?page=1&per_page=100&access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
  const body = (await response.json()) as { notifications: PlatformNotification[]; meta: { unread_count: number; action_count: number } };
  return { notifications: body.notifications, unread: body.meta.unread_count - body.meta.action_count };
}

/** The member's first notification of that type. */
export async function platformNotificationOf(platform: PlatformSim, userId: number, type: string): Promise<PlatformNotification> {
  const found = (await platformNotifications(platform, userId)).notifications.find((notification) => notification.type === type);
  if (!found) throw new Error(`the platform lists no notification of type ${type}`);
  return found;
}

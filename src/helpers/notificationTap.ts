// Following a tap on a notification: the record says where it leads, this goes there.
import type { NotificationTarget } from '../models/notification';
import { NavigationHelper } from './navigation';
import { addressOnPage } from './navigation/platformAddress';

/**
 * The target with an `item_url` written relative to the platform without its leading "/"
 * ("posts/12") read against the platform's base address; any other target as it is.
 */
export function targetOnPlatform(target: NotificationTarget | null, baseUrl: string | null | undefined): NotificationTarget | null {
  if (target?.address === undefined || !baseUrl) return target;
  return { address: addressOnPage(target.address, baseUrl + '/') };
}

/** Opens the target of a notification; with `replaceInHistory` the current history entry is replaced. */
export function followNotificationTarget(target: NotificationTarget | null, replaceInHistory = false): void {
  const replace = replaceInHistory === true;
  if (target?.route !== undefined) {
    NavigationHelper.navigateInternally(target.route, { trigger: true, replace });
  } else if (target?.address !== undefined) {
    NavigationHelper.navigateTo(target.address, { replace });
  } else {
    console.log('Error: no URL.');
  }
}

// A page that says it is offline (its rows are the device's copy, or it could read nothing)
// reads again as a pull does once the connection is back, while it is on screen: otherwise its
// status line would go on saying offline until the member pulls.
import { getDevice, type Unsubscribe } from '../../device';
import { isOnline } from '../../lib/storage';

/** Calls `read` when the connection comes back while `page` is shown and `saysOffline()` holds. */
export function readAgainWhenOnline(page: { el: HTMLElement }, saysOffline: () => boolean, read: () => unknown): Unsubscribe {
  return getDevice().lifecycle.on('online', () => {
    if (page.el.isConnected && isOnline() && saysOffline()) void read();
  });
}

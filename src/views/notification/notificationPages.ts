// The account's notification list as the list page frame reads it. The notifications live on
// the platform only (no table on the device), so the frame's device-copy read finds nothing and
// offline there is no older page to add; the first page and the next ones are read with
// `fetch` and `fetchOlder` of the account's own list, so background refreshes and the badge
// keep working on the same records the page shows.
import { OLDER_PAGE_SIZE, type NotificationCollection } from '../../collections/notifications';
import type { NotificationModel } from '../../models/notification';
import { FrameListRelay } from '../shared/frameListRelay';

interface FrameFetchOptions {
  channel?: string;
  updateFromRemote?: boolean;
}

export class NotificationPages extends FrameListRelay {
  /** The page the frame asks for next (it sets it before every read). */
  page = 1;
  readonly perPage = OLDER_PAGE_SIZE;
  /** How many records the last server answer held: a short page is the end of the list. */
  readonly remote = { length: 0 };

  constructor(readonly list: NotificationCollection) {
    super(list);
  }

  get models(): NotificationModel[] {
    return this.list.models;
  }

  get length(): number {
    return this.list.length;
  }

  get(key: string): NotificationModel | undefined {
    return this.list.get(key);
  }

  /**
   * The first page (page 1, replacing what is held, so a refresh after paging shrinks the list
   * to the newest page again), or with `updateFromRemote` the page the frame named, merged in.
   * A read of the device's copy has nothing to find. Rejects when the platform's answer failed.
   */
  fetch(options: FrameFetchOptions = {}): Promise<void> {
    if (options.channel !== undefined && options.channel !== 'remote') return Promise.resolve();
    const next = options.updateFromRemote === true;
    return new Promise<void>((resolve, reject) => {
      this.list.fetch({
        page: next ? this.page : 1,
        perPage: this.perPage,
        remove: !next,
        success: (response) => {
          this.remote.length = (this.list.parse(response) as unknown[]).length;
          resolve();
        },
        error: () => reject(new Error('the notifications could not be read')),
      });
    });
  }

  /** Offline: nothing older is kept on the device. */
  fetchMore(): Promise<void> {
    return Promise.resolve();
  }

}

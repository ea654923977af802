// One notification of the account's user, as the platform keeps it: what happened, the item it
// is about and whether it was read. It lives on the platform only (no local table).
//
// Options: `account`, `version` (else those of its list); a record read on its own may be given
// `listedIn`, the account's list, which it keeps in step.
import type { AccountLike } from '../helpers/appContext';
import Backbone from '../lib/backbone';
import { createOutcome, reportError } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import { notificationType } from './notificationTypes';
import { PlatformRecord } from './platformRecord';
import { positiveId, userIdOf } from './platformIds';
import type { PlatformScopeOptions } from './platformScoped';

/** What the read flag needs of the record's account: its unread count. */
export interface NotificationCountHolder {
  getNotificationCount(): number;
  setNotificationCount(count: unknown, save?: boolean): void;
}

/** The account's own list, so a record fetched on its own can keep its twin there in step. */
export interface ListedNotifications {
  get(id: string): { set(attribute: 'read', value: boolean): unknown } | undefined;
  /** Told of each read flag the record sends, so that the list's reads do not undo it. */
  noteChangeSent(id: string, request: unknown, read: boolean): void;
}

export interface NotificationOptions extends PlatformScopeOptions {
  listedIn?: ListedNotifications | null;
}

export interface SetReadOptions {
  save?: boolean;
  success?: () => unknown;
  error?: (failure?: unknown) => unknown;
}

function countHolder(account: AccountLike | null): NotificationCountHolder | null {
  const holder = account as Partial<NotificationCountHolder> | null;
  return holder && typeof holder.getNotificationCount === 'function' && typeof holder.setNotificationCount === 'function'
    ? (holder as NotificationCountHolder)
    : null;
}

/** The list address of an account's notifications; null without a platform user id. */
export function notificationsPath(account: AccountLike | null): string | null {
  const user = userIdOf(account);
  return user === null ? null : 'users/' + user + '/notifications';
}

/** Where a tap on a notification leads: an app route, or a platform address to open. */
export type NotificationTarget = { route: string; address?: undefined } | { address: string; route?: undefined };

export class NotificationModel extends PlatformRecord(Backbone.Model, { envelope: 'notification', readById: true }) {
  declare private listedIn: ListedNotifications | null;

  override preinitialize(attributes?: unknown, options?: NotificationOptions): void {
    super.preinitialize(attributes, options);
    this.listedIn = options?.listedIn ?? null;
  }

  override defaults(): Row {
    return { id: 0, text: '', type: '', additional_text: '', item_id: '', item_type: '', item_url: '', created_at: '' };
  }

  /** Name, icon and actor are derived once, when the record object is made. */
  override initialize(): void {
    const actor = this.get('actor_id');
    this.set(
      {
        name: this.getTypeName(),
        icon: this.getIconClass(),
        hasActor: actor !== undefined ? actor : false,
      },
      { silent: true },
    );
  }

  override platformPath(): string {
    const list = notificationsPath(this.getAccount());
    const id = positiveId(this.id);
    if (list === null || id === null) throw new Error('This notification has no platform address');
    return list + '/' + id;
  }

  // ---- Type table ---------------------------------------------------------------------------

  getTypeName(): string {
    return notificationType(this.get('type')).name;
  }

  getIconClass(): string {
    return notificationType(this.get('type')).icon;
  }

  /** The record has an actor when `actor_id` is present and not 0. */
  hasActor(): boolean {
    const actor = this.get('actor_id');
    return actor !== undefined && actor !== null && actor !== 0 && actor !== '0';
  }

  /**
   * Where a tap on the record leads, by its type: the chat or list route, or the item's
   * address; null when the item has no address. The caller follows it (the record never
   * navigates: it may be read in the background, for another account).
   */
  getTapTarget(): NotificationTarget | null {
    const kind = notificationType(this.get('type')).tap;
    if (kind === 'chat' || kind === 'list') {
      const itemId = this.get('item_id');
      return { route: (kind === 'chat' ? 'chat/openChannelByChatId/' : 'listItem/openListWithItem/') + encodeURIComponent(String(itemId ?? '')) };
    }
    const address = this.get('item_url');
    return typeof address === 'string' && address !== '' ? { address } : null;
  }

  /** The actor's avatar address of that size, with the access token; none without one. */
  getAvatarUrl(size: string): string | undefined {
    if (!this.hasActor()) return undefined;
    const avatar = (this.get('actor') as { avatar?: Record<string, unknown> } | undefined)?.avatar;
    const address = avatar && typeof avatar === 'object' ? avatar[size] : undefined;
    return typeof address === 'string' && address !== '' ? this.apiUrl(address) : undefined;
  }

  // ---- Read flag ----------------------------------------------------------------------------

  /**
   * Sets the read flag at once, moves the account's unread count by one when it changed, and
   * (unless `save` is false) sends the flag. The promise settles when the request has ended,
   * whatever its outcome, and at once when nothing is sent.
   */
  setRead(readStatus = true, options: SetReadOptions = {}): Promise<void> {
    const read = readStatus !== false;
    const holder = countHolder(this.getAccount());
    if (this.get('read') !== read && holder) {
      const count = holder.getNotificationCount();
      holder.setNotificationCount(read ? Math.max(0, count - 1) : count + 1);
    }
    this.set('read', read);
    this.keepListInStep(read);
    if (options.save === false) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const outcome = createOutcome<void>();
      const done = () => resolve();
      outcome.promise.then(done, done);
      try {
        const request = this.sync('patch', this, {
          attrs: { notification: { read } },
          success: (response: unknown) => {
            const answer = this.parse(response);
            if (answer && typeof answer === 'object') this.set(answer as Row);
            outcome.succeed(undefined, options.success, []);
          },
          error: (failure: unknown) => outcome.fail(failure, options.error, [failure]),
        });
        Promise.resolve(request).catch((failure: unknown) => outcome.fail(failure, options.error, [failure]));
        this.tellListOfSend(request, read);
      } catch (failure) {
        outcome.fail(failure, options.error, [failure]);
      }
    });
  }

  /** The account's list when this record was read on its own (the list's own records need not tell it). */
  private listKeptInStep(): ListedNotifications | null {
    const list = this.listedIn;
    return list && (list as unknown) !== this.collection ? list : null;
  }

  /** A record fetched on its own tells the account's list of its send. */
  private tellListOfSend(request: unknown, read: boolean): void {
    try {
      this.listKeptInStep()?.noteChangeSent(String(this.id), request, read);
    } catch (error) {
      reportError(error);
    }
  }

  /** A record fetched on its own tells the account's list, so a later tap there counts nothing again. */
  private keepListInStep(read: boolean): void {
    try {
      const list = this.listKeptInStep();
      if (!list) return;
      const twin = list.get(String(this.id));
      if (twin && twin !== this) twin.set('read', read);
    } catch (error) {
      reportError(error);
    }
  }
}

export default NotificationModel;

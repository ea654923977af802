// Sends start events to the central server: one record per stored account, each with that
// account's own NS token. Records are posted once and not kept; a failed post is dropped.
import Backbone from 'backbone';
import type { AccountLike } from '../helpers/appContext';
import { RemoteHelper } from '../helpers/remote';
import { AppEventModel } from '../models/appEvent';

export const APP_EVENT_TYPE_COLD_START = 'ColdStart';
export const APP_EVENT_TYPE_WARM_START = 'WarmStart';
export const APP_EVENT_TYPE_PUSH_START = 'PushStart';

export type AppEventType = typeof APP_EVENT_TYPE_COLD_START | typeof APP_EVENT_TYPE_WARM_START | typeof APP_EVENT_TYPE_PUSH_START;

export type StoredAccountsSource = () => readonly AccountLike[];

export interface AppEventsCollectionOptions {
  /** The stored accounts (the collection manager passes its account list). */
  accounts: StoredAccountsSource;
}

function post(event: AppEventModel): void {
  // No callbacks and no retry: the outcome of a start count does not matter to the app.
  const request: unknown = event.save(null, { success: () => undefined, error: () => undefined });
  void Promise.resolve(request).catch(() => undefined);
}

export class AppEventsCollection extends Backbone.Collection<AppEventModel> {
  static readonly APP_EVENT_TYPE_COLD_START = APP_EVENT_TYPE_COLD_START;
  static readonly APP_EVENT_TYPE_WARM_START = APP_EVENT_TYPE_WARM_START;
  static readonly APP_EVENT_TYPE_PUSH_START = APP_EVENT_TYPE_PUSH_START;

  declare private storedAccounts: StoredAccountsSource;

  override preinitialize(): void {
    this.model = AppEventModel;
  }

  override initialize(models: unknown, options: AppEventsCollectionOptions): void {
    this.storedAccounts = options.accounts;
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/app-events');

  /**
   * Without a platform id: one event per stored account, for that account's platform and with
   * its token. With one: a single event for that platform, with the token of the first stored
   * account on it; none when no stored account is on it (the server takes no event without one).
   */
  addEvent(eventType: AppEventType, versionID?: number | string | null): void {
    const accounts = this.storedAccounts();
    if (versionID !== undefined && versionID !== null) {
      const account = accounts.find((candidate) => String(candidate.get('version_id')) === String(versionID));
      if (account) post(new AppEventModel({ event_type: eventType, version_id: versionID }, { account }));
      return;
    }
    for (const account of accounts) {
      const versionId = account.get('version_id') as number | string | null | undefined;
      post(new AppEventModel({ event_type: eventType, version_id: versionId ?? null }, { account }));
    }
  }
}

export default AppEventsCollection;

// Sends start events to the central server: one record per stored account, each with that
// account's own NS token. Records are posted once and not kept; a failed post is dropped.
import Backbone from 'backbone';
import { appContext, type AccountLike } from '../helpers/appContext';
import { RemoteHelper } from '../helpers/remote';
import { AppEventModel } from '../models/appEvent';

export const APP_EVENT_TYPE_COLD_START = 'ColdStart';
export const APP_EVENT_TYPE_WARM_START = 'WarmStart';
export const APP_EVENT_TYPE_PUSH_START = 'PushStart';

export type AppEventType = typeof APP_EVENT_TYPE_COLD_START | typeof APP_EVENT_TYPE_WARM_START | typeof APP_EVENT_TYPE_PUSH_START;

export type StoredAccountsSource = () => readonly AccountLike[];

export interface AppEventsCollectionOptions {
  /** The stored accounts; default the collection manager's account list. */
  accounts?: StoredAccountsSource;
}

const accountListOfCollectionManager: StoredAccountsSource = () =>
  (appContext.collectionManager as { accountCollection?: { models?: AccountLike[] } } | undefined)?.accountCollection?.models ?? [];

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

  override initialize(models?: unknown, options?: AppEventsCollectionOptions): void {
    this.storedAccounts = options?.accounts ?? accountListOfCollectionManager;
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/app-events');

  /**
   * Without a platform id: one event per stored account, for that account's platform and with
   * its token. With one: a single event for the current account.
   */
  addEvent(eventType: AppEventType, versionID?: number | string | null): void {
    if (versionID !== undefined && versionID !== null) {
      post(new AppEventModel({ event_type: eventType, version_id: versionID }));
      return;
    }
    for (const account of this.storedAccounts()) {
      const versionId = account.get('version_id') as number | string | null | undefined;
      post(new AppEventModel({ event_type: eventType, version_id: versionId ?? null }, { account }));
    }
  }
}

export default AppEventsCollection;

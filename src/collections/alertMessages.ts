// The alerts the central server publishes for the account's platform, kept in table
// `alertmessages` with their device-only fields. Alerts the server stops listing stay until
// the member hides them; the table has no size limit.
//
// Options: `account`, `version`.
import { RemoteHelper, withHeaderHook, type HeaderTarget, type RequestOptions } from '../helpers/remote';
import type { Row, TableStore } from '../lib/store/tableStore';
import { ALERT_MESSAGES_TABLE, AlertMessageModel } from '../models/alertMessage';
import { PlatformScoped, accountTable, type PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';
import { quietPromise } from '../lib/storage';
import { CachedCollection, type CachedFetchOptions, type CollectionCachingOptions } from './cachedCollection';

export const PUBLISHED_ALERTS_PATH = 'api/alert-messages/published/';

function publishedTime(record: AlertMessageModel): number {
  const time = Date.parse(String(record.get('publish_at') ?? ''));
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

export class AlertMessagesCollection extends PlatformScoped(CachedCollection<AlertMessageModel>) {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true };
  /** Ends when the last read asked for has ended; null while none is out. */
  declare private lastRead: Promise<void> | null;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = AlertMessageModel;
    super.preinitialize(_models, options);
    this.lastRead = null;
    // Newest first; equal times keep their order (the sort is stable).
    this.comparator = ((a: AlertMessageModel, b: AlertMessageModel) => {
      const ta = publishedTime(a);
      const tb = publishedTime(b);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    }) as never;
  }

  override store(): TableStore | null {
    return accountTable(this.account, ALERT_MESSAGES_TABLE);
  }

  override url = (): string => {
    const platform = positiveId(this.version?.id);
    if (platform === null) throw new Error('This account has no platform record on the central server');
    return RemoteHelper.getNSApiUrl(PUBLISHED_ALERTS_PATH + platform);
  };

  override sync(method: string, model: unknown, options?: RequestOptions): any {
    return super.sync(method, model, withHeaderHook(options, (request: HeaderTarget) => RemoteHelper.sendNSAuthentication(request, this.account)));
  }

  /**
   * One read at a time: a read asked while another is out (a second pull, the page opened
   * again by a push) is sent once that one has ended. Sent side by side, the older answer could
   * land last and take the list back to what the server published before.
   */
  override fetch(options?: CachedFetchOptions): any {
    const send = (): Promise<unknown> => Promise.resolve(super.fetch(options));
    const read = quietPromise(this.lastRead ? this.lastRead.then(send) : send());
    const ended = read.then(
      () => undefined,
      () => undefined,
    );
    this.lastRead = ended;
    void ended.then(() => {
      if (this.lastRead === ended) this.lastRead = null;
    });
    return read;
  }

  /** The server's array; entries without a numeric id cannot be kept and are left out. */
  override parse(response: unknown): any {
    if (!Array.isArray(response)) return response;
    const rows: Row[] = [];
    for (const entry of response) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const id = positiveId((entry as Row).id);
      if (id !== null) rows.push({ ...(entry as Row), id });
    }
    return rows;
  }
}

export default AlertMessagesCollection;

// The release notes of every published version, from the central server's `api/app-versions`,
// kept in table `releasenotes` of the main database so that the About page opens offline too.
// Each fetch stores the server's records and drops stored ones it no longer lists.
import type Backbone from 'backbone';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { mainTableStore } from '../lib/store/registry';
import type { TableStore } from '../lib/store/tableStore';
import { requestingAccount, type AppWideOptions, type RequestingAccount } from '../models/platformScoped';
import { RELEASE_NOTES_TABLE, ReleaseNoteModel } from '../models/releaseNote';
import { CachedCollection, type CollectionCachingOptions } from './cachedCollection';

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** Year, month and day of the first ten characters as one number; null without a readable date. */
function calendarDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = DATE_PREFIX.exec(value);
  if (!match) return null;
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

function numericId(record: Backbone.Model): number {
  const id = Number(record.id);
  return Number.isFinite(id) ? id : Number.NEGATIVE_INFINITY;
}

/** Newest first: the later release date when both have one, else the higher id. */
export function compareReleaseNotes(a: Backbone.Model, b: Backbone.Model): number {
  const dayA = calendarDay(a.get('release_date'));
  const dayB = calendarDay(b.get('release_date'));
  if (dayA !== null && dayB !== null) return dayA === dayB ? 0 : dayA > dayB ? -1 : 1;
  const idA = numericId(a);
  const idB = numericId(b);
  return idA === idB ? 0 : idA > idB ? -1 : 1;
}

export class ReleaseNotesCollection extends CachedCollection<ReleaseNoteModel> {
  // No row limit: every published version stays listed.
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, deleteModels: true, maxItemsCached: 0 };

  override preinitialize(): void {
    this.model = ReleaseNoteModel;
    // Set before the constructor adds any records; a two-record comparison, so the server's
    // page keeps its own order in the remote twin.
    this.comparator = compareReleaseNotes as never;
  }

  /** Whose NS token a request carries, asked at each request. */
  declare private authorisedBy: RequestingAccount | undefined;

  override initialize(models?: unknown, options?: AppWideOptions): void {
    super.initialize(models, options);
    this.authorisedBy = options?.authorisedBy;
  }

  override store(): TableStore | null {
    return mainTableStore(RELEASE_NOTES_TABLE);
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/app-versions');

  override sync(method: string, collection: unknown, options?: RequestOptions): any {
    const account = requestingAccount('ReleaseNotesCollection', this.authorisedBy);
    return super.sync(method, collection, withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request, account)));
  }
}

export default ReleaseNotesCollection;

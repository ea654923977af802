// The central server's platform search, used when a member types a platform address. A platform
// that lists app editions is admitted only for this edition, on the matching device platform.
import Backbone from 'backbone';
import { RemoteHelper, type RequestOptions } from '../helpers/remote';
import { DebugHelper } from '../helpers/debug';
import { SystemHelper } from '../helpers/system';
import type { AccountLike } from '../helpers/appContext';
import { centralServerAccountOf, type CentralServerScopeOptions } from '../models/platformScoped';
import { VersionModel, bundleIdentifier, isPlatformHost, type PlatformAppEntry } from '../models/version';
import { requireListAnswer } from './listAnswer';

/** `account`: the account its platform records are made with; `NO_ACCOUNT` while one is being added. */
export interface VersionCollectionOptions extends Pick<CentralServerScopeOptions, 'account'> {
  search?: string | null;
  [option: string]: unknown;
}

function listsThisEdition(entries: PlatformAppEntry[], identifier: string): boolean {
  if (SystemHelper.isIOS()) return entries.some((entry) => entry.identifier_ios === identifier);
  if (SystemHelper.isAndroid()) return entries.some((entry) => entry.identifier_android === identifier);
  if (DebugHelper.isPhoneBuild()) return false; // another phone platform: no entry names it
  return entries.some((entry) => entry.identifier_ios === identifier || entry.identifier_android === identifier);
}

/**
 * Why a platform search gave no platform: the central server answered without one this edition
 * may use, or the search could not be done (no answer in time, or a failure of the server's own).
 */
export type PlatformSearchMiss = 'none found' | 'failed';

/** A failed search the central server judged (a 4xx answer): it found nothing for that text. */
function missOf(failure: unknown): PlatformSearchMiss {
  const answer = failure as { status?: unknown; xhr?: { status?: unknown } } | null;
  const status = Number(answer?.status ?? answer?.xhr?.status);
  return status >= 400 && status < 500 ? 'none found' : 'failed';
}

/** A record that names no host is no platform: its login and every request would have no address. */
function namesHost(version: VersionModel): boolean {
  return isPlatformHost(version.get('url'));
}

/** True when this edition may use the platform. */
export function admitsThisEdition(version: VersionModel): boolean {
  const apps: unknown = version.get('apps');
  if (!Array.isArray(apps) || apps.length === 0) return true;
  return listsThisEdition(apps as PlatformAppEntry[], bundleIdentifier());
}

export class VersionCollection extends Backbone.Collection<VersionModel> {
  /** The text last searched for, sent exactly as typed. */
  declare search: string | null;
  declare account: AccountLike | null;

  override preinitialize(): void {
    this.model = VersionModel;
  }

  override initialize(models?: unknown, options?: VersionCollectionOptions): void {
    this.search = options?.search ?? null;
    this.account = centralServerAccountOf('VersionCollection', options);
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/platforms/findByUrl?search=' + encodeURIComponent(this.search ?? ''));

  /** A search answered with a success that holds no list fails: an error object taken as a platform has no host. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    const read = method === 'read' && options ? requireListAnswer(options, Array.isArray, 'platforms').options : options;
    return super.sync(method as 'read', entity as this, read);
  }

  override fetch(options?: Backbone.CollectionFetchOptions & { search?: string | null }): JQueryXHR {
    if (options && options.search !== undefined) this.search = options.search;
    return super.fetch(options);
  }

  /**
   * Searches the central server for a platform and calls back once: `success` with the first
   * platform (a record that names its host) that admits this edition, or `error` when the
   * request fails, nothing was found or no platform admits it, saying which.
   */
  findByUrl(address: string, success: (version: VersionModel) => void, error: (miss: PlatformSearchMiss) => void): void {
    let answered = false;
    let callerFailure: unknown;
    const answer = (call: () => void): void => {
      if (answered) return;
      answered = true;
      try {
        call();
      } catch (failure) {
        callerFailure = failure;
        throw failure;
      }
    };
    this.reset();
    const request = this.fetch({
      channel: 'remote',
      search: address,
      success: () => {
        const accepted = this.find((version) => namesHost(version) && admitsThisEdition(version));
        // Records without a host are an answer the server got wrong, not a platform it did not find.
        const miss: PlatformSearchMiss = this.some((version) => !namesHost(version)) ? 'failed' : 'none found';
        answer(accepted ? () => success(accepted) : () => error(miss));
      },
      error: (_list: unknown, failure: unknown) => answer(() => error(missOf(failure))),
    } as Backbone.CollectionFetchOptions & { search: string });
    // A failed request has been answered through `error`; only a failure of the caller's own
    // callback goes on to the global error handler.
    void Promise.resolve(request).catch((reason: unknown) => {
      if (reason !== undefined && reason === callerFailure) throw reason;
      answer(() => error('failed'));
    });
  }

  /** Trimmed, lower case, without scheme and one trailing "/". The search itself sends the text as typed. */
  normalizeUrl(address: string): string {
    return address.trim().toLowerCase().replace(/^https?:\/\//, '').replace(/\/$/, '');
  }
}

export default VersionCollection;

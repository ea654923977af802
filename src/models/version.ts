// A customer platform as the central server describes it: host, OAuth client, module switches,
// the app editions allowed to use it and the text fields read by the configuration helper.
import Backbone from 'backbone';
import { Config } from '../config/config';
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { ConfigHelper, SETTINGS_GROUP_PHONE } from '../helpers/config';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { centralServerAccountOf, type CentralServerScopeOptions } from './platformScoped';
import { MalformedReplyError, isObject } from './recordReply';

/** One app edition that may use a platform. */
export interface PlatformAppEntry {
  identifier_ios?: string;
  identifier_android?: string;
}

export interface VersionAttributes {
  id: number | string;
  identifier: string;
  /** Host of the platform, without scheme. */
  url: string;
  name?: string;
  consumer_key: string;
  modules?: Record<string, boolean>;
  /** Empty or absent: every edition may use the platform. */
  apps?: PlatformAppEntry[];
  unsupported_domains?: string;
  profile_fields?: string;
  menu_order?: string;
  newsfeed?: string;
  consumer_secret: string;
  alt_urls: string;
  language: string;
}

/** `account`: whose NS token authorises this record's request (`NO_ACCOUNT`: none), else its list's. */
export interface VersionModelOptions extends CentralServerScopeOptions {
  [option: string]: unknown;
}

/** The app's bundle identifier, empty when the settings file has none. */
export function bundleIdentifier(): string {
  const id = ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'id');
  return id === false ? '' : id;
}

/** Whether a platform record's `url` names a host: every platform address is built on it. */
export function isPlatformHost(url: unknown): boolean {
  return typeof url === 'string' && url.trim() !== '';
}

type Callback = (...args: unknown[]) => unknown;

/**
 * Read options under which an answer that names no host (an error object under a success
 * status, say) runs `error`: taken in, the account would address nothing on its platform.
 */
function failingWithoutHost<T extends RequestOptions>(options: T): T {
  const { success, error } = options as { success?: Callback; error?: Callback };
  return {
    ...options,
    success: (response: unknown, ...rest: unknown[]) => {
      if (isObject(response) && isPlatformHost(response.url)) return success?.(response, ...rest);
      return error?.(new MalformedReplyError('The central server did not answer with a platform record'));
    },
  };
}

export class VersionModel extends Backbone.Model implements VersionLike {
  declare account: AccountLike | null;

  override defaults(): Partial<VersionAttributes> {
    return { id: 0, identifier: '', url: '', consumer_key: '', consumer_secret: '', alt_urls: '', language: '' };
  }

  override initialize(attributes?: Partial<VersionAttributes>, options?: VersionModelOptions): void {
    this.account = centralServerAccountOf('VersionModel', options);
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/platforms/' + encodeURIComponent(String(this.id)));

  override sync(method: string, model: Backbone.Model, options?: RequestOptions): JQueryXHR {
    const hooked = withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request, this.account));
    return super.sync(method, model, method === 'read' ? failingWithoutHost(hooked) : hooked);
  }

  getBaseUrl(): string {
    return 'https://' + String(this.get('url') ?? '');
  }

  /** The platform's OAuth (implicit grant) login; the central server's page brings the result back to the app. */
  getOAuthUrl(externalLogin = false): string {
    const returnAddress = Config.ns_url + 'apps/' + bundleIdentifier() + '/open?action=oauth_complete&platformId=' + String(this.id);
    const login = this.getBaseUrl() + '/oauth/authorize?response_type=token&client_id=' + String(this.get('consumer_key') ?? '') + '&redirect_uri=' + encodeURIComponent(returnAddress) + '&logout=true';
    return externalLogin ? login + '&is_extern=true' : login;
  }

  hasModule(moduleId: string): boolean {
    const modules: unknown = this.get('modules');
    if (!modules || typeof modules !== 'object') return false;
    return (modules as Record<string, unknown>)[moduleId] === true;
  }
}

export default VersionModel;

// One start of the app (cold, warm or from a tapped push) for one account, posted once to the
// central server with that account's NS token so it can count starts per platform.
import Backbone from 'backbone';
import { getDevice } from '../device';
import type { AccountLike } from '../helpers/appContext';
import { DebugHelper } from '../helpers/debug';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { centralServerAccountOf, type CentralServerScopeOptions } from './platformScoped';
import { bundleIdentifier } from './version';

export interface AppEventAttributes {
  event_type: string;
  version_id: number | string | null;
  app_identifier: string;
  device_type: string;
  app_version: string;
}

/** `account`: the account the event is for, whose NS token it carries. */
export interface AppEventModelOptions extends CentralServerScopeOptions {
  [option: string]: unknown;
}

const BODY_FIELDS: ReadonlyArray<keyof AppEventAttributes> = ['event_type', 'version_id', 'app_identifier', 'device_type', 'app_version'];

/** The central server's name for the device platform. */
export function deviceTypeOf(platformName: string): string {
  if (platformName === 'android' || platformName === 'Android') return 'android';
  if (platformName === 'WinCE') return 'windows';
  return platformName;
}

export class AppEventModel extends Backbone.Model {
  declare account: AccountLike | null;

  override defaults(): AppEventAttributes {
    return { event_type: '', version_id: null, app_identifier: '', device_type: '', app_version: '' };
  }

  override initialize(attributes?: Partial<AppEventAttributes>, options?: AppEventModelOptions): void {
    this.account = centralServerAccountOf('AppEventModel', options);
    const phone = DebugHelper.isPhoneBuild();
    const info = phone ? getDevice().info : null;
    const platform = info?.platform ?? '';
    this.set({
      device_type: phone ? deviceTypeOf(platform) : 'Browser',
      app_identifier: bundleIdentifier(),
      app_version: phone && platform !== 'windows' ? (info?.appVersion ?? 'N/A') : 'N/A',
    });
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/app-events');

  override sync(method: string, model: Backbone.Model, options?: RequestOptions): JQueryXHR {
    return super.sync(method, model, withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request, this.account)));
  }

  /** The body holds exactly the five event fields. */
  override toJSON(): AppEventAttributes {
    const body: Record<string, unknown> = {};
    for (const field of BODY_FIELDS) body[field] = this.get(field);
    return body as unknown as AppEventAttributes;
  }
}

export default AppEventModel;

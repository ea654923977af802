import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const build = vi.hoisted(() => ({ phone: true }));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
vi.mock('../../../src/helpers/config', () => ({
  SETTINGS_GROUP_PHONE: 'phone',
  ConfigHelper: { getSetting: (group: string, name: string) => (group === 'phone' && name === 'id' ? 'app.kestrelvane.demo' : false), setLabelTranslator: () => undefined },
}));

import { AppEventsCollection, APP_EVENT_TYPE_COLD_START, APP_EVENT_TYPE_PUSH_START } from '../../../src/collections/appEvents';
import { setDevice, type Device, type DeviceInfo } from '../../../src/device';
import { appContext, type AccountLike } from '../../../src/helpers/appContext';
import { CollectionManager } from '../../../src/helpers/collectionManager';
import { AccountModel } from '../../../src/models/account';
import { AppEventModel } from '../../../src/models/appEvent';

interface SentRequest {
  url: string;
  type: string;
  headers: Record<string, string>;
  body: unknown;
}

function serve(fail = false): SentRequest[] {
  const sent: SentRequest[] = [];
  Backbone.ajax = ((options: Record<string, never>) => {
    const headers: Record<string, string> = {};
    (options.beforeSend as ((request: unknown) => void) | undefined)?.({ setRequestHeader: (name: string, value: string) => (headers[name] = value) });
    sent.push({ url: options.url, type: options.type, headers, body: JSON.parse(options.data) });
    return Promise.resolve().then(() => {
      if (!fail) return (options.success as (body: unknown) => void)({});
      (options.error as (xhr: unknown) => void)({ status: 503 });
      throw new Error('503');
    });
  }) as unknown as typeof Backbone.ajax;
  return sent;
}

function useDevice(info: DeviceInfo | null): void {
  setDevice({ info } as unknown as Device);
}

function storedAccount(id: number, versionId: number): AccountLike {
  const attributes: Record<string, unknown> = { id, version_id: versionId };
  return { id, get: (name) => attributes[name], getVelmoraToken: () => 'p' + id, getNSToken: () => 'ns-' + id, getDatabaseName: () => 'qtm_account_' + id };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const originalAjax = Backbone.ajax;

beforeEach(() => {
  build.phone = true;
  useDevice({ platform: 'Android', model: 'SM-J330FN', appVersion: '1.9.0' });
});

afterEach(() => {
  Backbone.ajax = originalAjax;
  setDevice(null);
  appContext.account = null;
});

describe('AppEventModel', () => {
  it.each([
    ['the browser build', false, { platform: 'Android', model: '', appVersion: '1.9.0' }, 'Browser', 'N/A'],
    ['"android"', true, { platform: 'android', model: '', appVersion: '1.9.0' }, 'android', '1.9.0'],
    ['"Android"', true, { platform: 'Android', model: '', appVersion: '1.9.0' }, 'android', '1.9.0'],
    ['"iOS"', true, { platform: 'iOS', model: '', appVersion: '1.8.2' }, 'iOS', '1.8.2'],
    ['"WinCE"', true, { platform: 'WinCE', model: '', appVersion: '1.7.0' }, 'windows', '1.7.0'],
    ['"windows"', true, { platform: 'windows', model: '', appVersion: '1.7.0' }, 'windows', 'N/A'],
    ['another platform', true, { platform: 'Tizen', model: '', appVersion: '1.6.0' }, 'Tizen', '1.6.0'],
    ['a phone without an app-version service', true, { platform: 'iOS', model: '', appVersion: null }, 'iOS', 'N/A'],
  ] as const)('fills device type and app version for %s', (_case, phone, info, deviceType, appVersion) => {
    build.phone = phone;
    useDevice(info);
    const event = new AppEventModel({ event_type: 'ColdStart', version_id: 5 }, { account: storedAccount(1, 5) });
    expect(event.toJSON()).toEqual({ event_type: 'ColdStart', version_id: 5, app_identifier: 'app.kestrelvane.demo', device_type: deviceType, app_version: appVersion });
  });
});

describe('AppEventsCollection.addEvent', () => {
  it('posts one event per stored account, each for its platform and with its own NS token', async () => {
    const sent = serve();
    const accounts = [storedAccount(1, 5), storedAccount(2, 6), storedAccount(3, 7)];
    const events = new AppEventsCollection([], { accounts: () => accounts });

    events.addEvent(APP_EVENT_TYPE_COLD_START);
    await flush();

    expect(sent).toEqual(
      accounts.map((account, index) => ({
        url: 'https://ns.demo.test/api/app-events',
        type: 'POST',
        headers: { Accept: 'application/json', Authorization: 'Bearer ns-' + account.id },
        body: { event_type: 'ColdStart', version_id: 5 + index, app_identifier: 'app.kestrelvane.demo', device_type: 'android', app_version: '1.9.0' },
      })),
    );
    expect(events.length).toBe(0);
  });

  it('posts nothing without stored accounts', async () => {
    const sent = serve();
    new AppEventsCollection([], { accounts: () => [] }).addEvent(APP_EVENT_TYPE_COLD_START);
    await flush();
    expect(sent).toEqual([]);
  });

  it("the collection manager's list reads the manager's stored accounts", async () => {
    const sent = serve();
    const manager = new CollectionManager();
    manager.accountCollection.add(new AccountModel({ id: 4, version_id: 9 }));
    vi.spyOn(manager.accountCollection.get(4)!, 'getNSToken').mockReturnValue('ns-4');
    manager.appEventsCollection.addEvent('WarmStart');
    await flush();
    expect(sent.map((request) => [request.headers.Authorization, (request.body as { version_id: number }).version_id])).toEqual([['Bearer ns-4', 9]]);
  });

  it('with a platform id posts one event for that platform, with the token of the stored account on it', async () => {
    const sent = serve();
    appContext.account = storedAccount(1, 5) as never;
    new AppEventsCollection([], { accounts: () => [storedAccount(1, 5), storedAccount(2, 6)] }).addEvent(APP_EVENT_TYPE_PUSH_START, 6);
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer ns-2');
    expect(sent[0].body).toMatchObject({ event_type: 'PushStart', version_id: 6 });
  });

  it('with the id of a platform no stored account is on posts nothing', async () => {
    const sent = serve();
    appContext.account = storedAccount(2, 6) as never;
    new AppEventsCollection([], { accounts: () => [storedAccount(1, 5), storedAccount(2, 6)] }).addEvent(APP_EVENT_TYPE_PUSH_START, 42);
    await flush();
    expect(sent).toEqual([]);
  });

  it('drops a failed post: no retry, nothing left unhandled', async () => {
    const sent = serve(true);
    new AppEventsCollection([], { accounts: () => [storedAccount(1, 5)] }).addEvent(APP_EVENT_TYPE_COLD_START);
    await flush();
    await flush();
    expect(sent).toHaveLength(1);
  });
});

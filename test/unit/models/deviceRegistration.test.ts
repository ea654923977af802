import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/helpers/config', async () => (await import('./support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('./support/fakeEdition')).debugModule);

import { DeviceRegistrationsCollection } from '../../../src/collections/deviceRegistrations';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimDeviceConfig } from '../../../src/device/simulated';
import { appContext, type AccountLike } from '../../../src/helpers/appContext';
import { DeviceRegistrationModel, type DeviceRegistrationAttributes } from '../../../src/models/deviceRegistration';
import { MissingScopeError, NO_ACCOUNT } from '../../../src/models/platformScoped';
import { edition } from './support/fakeEdition';
import { NS_URL, flush, useAccountWorld } from './support/accountWorld';
import { installContextRecordHooks } from '../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

const BASE = `${NS_URL}api/device-registrations`;

function account(id: number, userId: number, versionId: number, nsToken: string): AccountLike {
  const attributes: Record<string, unknown> = { user_id: userId, version_id: versionId };
  return { id, get: (name) => attributes[name], getVelmoraToken: () => `platform-${id}`, getNSToken: () => nsToken, getDatabaseName: () => `qtm_account_${id}` };
}

const accountA = account(1, 12, 3, 'ns-A');
const accountB = account(2, 22, 4, 'ns-B');

function record(attributes: Partial<DeviceRegistrationAttributes> = {}, owner: AccountLike | null = NO_ACCOUNT): DeviceRegistrationModel {
  return new DeviceRegistrationModel(attributes, { account: owner });
}

describe('DeviceRegistrationModel', () => {
  const world = useAccountWorld();
  const server = () => world.bed.server;

  describe('addresses', () => {
    it.each([
      ['a creation with a platform token', {}, { token: 'tok' }, `${BASE}?request_token=tok&tmp_user_id=12&tmp_version_id=3`],
      ['a record with an id', { id: 8 }, {}, `${BASE}/8?tmp_user_id=12&tmp_version_id=3`],
      [
        'a token conversion',
        { id: 8 },
        { token: 'legacy', user_id: 12, version_id: 3, convertToken: true },
        `${BASE}/8/convert-token?request_token=legacy&user_id=12&version_id=3&tmp_user_id=12&tmp_version_id=3`,
      ],
      ['a token with query characters', {}, { token: 'a&b=c #d' }, `${BASE}?request_token=a%26b%3Dc%20%23d&tmp_user_id=12&tmp_version_id=3`],
      ['no conversion without an id', {}, { convertToken: true }, `${BASE}?tmp_user_id=12&tmp_version_id=3`],
    ])('%s', (_name, attributes, options, expected) => {
      expect(record(attributes, accountA).requestUrl(options)).toBe(expected);
    });

    it('without any account carries no tmp ids and no Authorization, but Accept', async () => {
      server().on('POST', '/api/device-registrations', { status: 201, body: { id: 5, ns_token: 'issued' } });
      const created = record();
      await created.save(null, { token: 'tok' });

      const [sent] = server().requests;
      expect(sent.url).toBe(`${BASE}?request_token=tok`);
      expect(sent.headers.get('Accept')).toBe('application/json');
      expect(sent.headers.has('Authorization')).toBe(false);
      expect(created.get('id')).toBe(5);
      expect(created.get('ns_token')).toBe('issued');
    });

    it('goes through the forwarding proxy in the browser build', () => {
      edition.phone = false;
      expect(record({ id: 8 }).requestUrl()).toContain('x-proxy-target=' + encodeURIComponent('https://ns.demo.test'));
    });
  });

  describe('whose credentials a request carries', () => {
    it("uses the account it was made for, not the current one, for the bearer and the tmp ids", async () => {
      appContext.account = accountA as never;
      server().on('DELETE', '/api/device-registrations/41', { status: 204 });
      await record({ id: 41 }, accountB).destroy();

      const [sent] = server().requests;
      expect(sent.method).toBe('DELETE');
      expect(sent.url).toBe(`${BASE}/41?tmp_user_id=22&tmp_version_id=4`);
      expect(sent.headers.get('Authorization')).toBe('Bearer ns-B');
    });

    it('never borrows the current account: made without saying whose it is, it fails loudly', () => {
      appContext.account = accountA as never;
      expect(() => new DeviceRegistrationModel({ id: 41 })).toThrow(MissingScopeError);
      expect(() => new DeviceRegistrationsCollection()).toThrow(MissingScopeError);
      expect(record({ id: 41 }).authorisingAccount()).toBeNull();
    });

    it('sends no bearer for an account that has no NS token yet', async () => {
      server().on('POST', '/api/device-registrations', { status: 201, body: { id: 6, ns_token: 'new' } });
      await record({}, account(3, 30, 3, '')).save(null, { token: 'platform-token' });
      expect(server().requests[0].headers.has('Authorization')).toBe(false);
    });
  });

  it('reports a refused creation through its error callback', async () => {
    server().on('POST', '/api/device-registrations', { status: 401, body: { error: 'refused' } });
    const success = vi.fn();
    const error = vi.fn();
    await record().save(null, { token: 'bad', success, error }).then(
      () => undefined,
      () => undefined,
    );
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
  });

  describe('register', () => {
    const phone = (config: SimDeviceConfig) => setDevice(createSimulatedPhone(config, { storage: memoryStorage() }).device);

    it.each([
      ['Android with a token', { platform: 'Android', model: 'SM-J330FN', appVersion: '2.1.0' }, 'tok-1', { device_type: 'android', registration_id: 'tok-1', device_model: 'SM-J330FN', app_version: '2.1.0' }],
      ['iOS before any token', { platform: 'iOS', model: 'iPhone14,2', appVersion: '2.1.0' }, undefined, { device_type: 'iOS', registration_id: 'NULL' }],
      ['WinCE', { platform: 'WinCE', model: 'Lumia' }, 'tok-3', { device_type: 'windows', registration_id: 'tok-3' }],
      ['another platform', { platform: 'blackberry', model: 'Bold' }, undefined, { device_type: 'blackberry', registration_id: 'NULL' }],
      ['a phone without the app-version service', { platform: 'iOS', appVersion: null }, 'tok-4', { app_version: '1.9.0' }],
    ])('%s', (_name, config, token, expected) => {
      phone(config);
      appContext.registration_id = token;
      appContext.collectionManager = { settingCollection: { getCurrentLanguage: () => 'fr' } } as never;
      const filled = record().register();
      expect(filled.attributes).toMatchObject({ app_identifier: 'app.kestrelvane.demo', language: 'fr', ...expected });
    });

    it('leaves the token out of what Android sends while none has arrived', async () => {
      phone({ platform: 'android' });
      server().on('POST', '/api/device-registrations', { status: 201, body: { id: 9 } });
      await record().register().save(null, { token: 'tok' });
      const body = server().requests[0].json();
      expect(body).not.toHaveProperty('registration_id');
      expect(body).toMatchObject({ device_type: 'android', sound: true });
    });

    it('in the browser build is a browser without token, leaving model and version as they were', () => {
      edition.phone = false;
      const filled = record({ device_model: 'Pixel', app_version: '2.0.0' }).register();
      expect(filled.attributes).toMatchObject({ device_type: 'Browser', registration_id: '', device_model: 'Pixel', app_version: '2.0.0' });
    });
  });

  describe('compareTo', () => {
    const base: Partial<DeviceRegistrationAttributes> = {
      id: 5,
      user_id: 12,
      device_model: 'SM-J330FN',
      app_version: '1.9.0',
      registration_id: 'tok',
      device_type: 'android',
      language: 'nl',
    };
    it.each([
      ['identical records', {}, {}, 0],
      [
        'records differing only outside the compared fields',
        { version_id: 3, app_identifier: 'a', sound: true, scheduleDays: ['1'], muteIndefinitely: true, notificationCount: 4 },
        { version_id: 9, app_identifier: 'b', sound: false, scheduleDays: '', muteIndefinitely: null, notificationCount: 0 },
        0,
      ],
      ['a new record against a created one', { id: null }, {}, -1],
      ['a user id as number and as text', { user_id: 12 }, { user_id: '12' }, 0],
      ['texts by code units', { app_version: '1.10.0' }, { app_version: '1.9.0' }, -1],
      ['the first differing field decides', { device_model: 'b', language: 'aa' }, { device_model: 'a', language: 'zz' }, 1],
      ['a stored null token against a received one', { registration_id: 'tok' }, { registration_id: null }, 1],
      ['a missing token against a received one', { registration_id: undefined }, { registration_id: 'tok' }, -1],
      ['two missing tokens', { registration_id: undefined }, { registration_id: null }, 0],
      ['a text that spells no number against a number', { user_id: 'x' as unknown as number }, { user_id: 12 }, 0],
    ] as Array<[string, Partial<DeviceRegistrationAttributes>, Partial<DeviceRegistrationAttributes>, number]>)('%s', (_name, own, other, expected) => {
      const mine = record({ ...base, ...own });
      const theirs = record({ ...base, ...other });
      if ('registration_id' in own && own.registration_id === undefined) mine.unset('registration_id');
      if ('registration_id' in other && other.registration_id === undefined) theirs.unset('registration_id');
      expect(mine.compareTo(theirs)).toBe(expected);
    });
  });

  it.each([
    ['the empty text', '', false],
    ['null', null, false],
    ['no value', undefined, false],
    ['empty user and group members', { user: {}, group: {} }, true],
  ])('hasNotificationTypeSettings with %s', (_name, value, expected) => {
    const registration = record();
    if (value === undefined) registration.unset('notificationTypes');
    else registration.set('notificationTypes', value as DeviceRegistrationAttributes['notificationTypes']);
    expect(registration.hasNotificationTypeSettings()).toBe(expected);
  });

  describe('saves while the record is being read or created', () => {
    it('hold back until the read has ended, then send one update with the latest values', async () => {
      let answerRead!: () => void;
      server().on('GET', '/api/device-registrations/7', () => new Promise((resolve) => (answerRead = () => resolve({ body: { id: 7, sound: false, scheduleDays: ['1', '2'] } }))));
      server().on('PUT', '/api/device-registrations/7', (request) => ({ body: request.json() }));
      const current = record({ id: 7 }, accountA);
      const reading = current.fetch();
      const saved = [vi.fn(), vi.fn()];
      current.save({ notificationCount: 2 }, { success: saved[0] });
      current.save({ notificationCount: 5 }, { success: saved[1] });
      await flush();
      expect(server().requestsTo('PUT', '/api/device-registrations/7')).toHaveLength(0);

      answerRead();
      await reading;
      await flush();
      const updates = server().requestsTo('PUT', '/api/device-registrations/7');
      expect(updates).toHaveLength(1);
      // The stored preferences travel back, not the defaults the record held before the read.
      expect(updates[0].json()).toMatchObject({ id: 7, notificationCount: 5, sound: false, scheduleDays: ['1', '2'] });
      expect(saved[0]).toHaveBeenCalledOnce();
      expect(saved[1]).toHaveBeenCalledOnce();
    });

    it('make no second registration while the creation runs', async () => {
      let answerCreate!: () => void;
      server().on('POST', '/api/device-registrations', () => new Promise((resolve) => (answerCreate = () => resolve({ status: 201, body: { id: 11 } }))));
      server().on('PUT', '/api/device-registrations/11', { body: {} });
      const current = record({}, accountA);
      const creating = current.save();
      current.save({ notificationCount: 3 });
      await flush();
      answerCreate();
      await creating;
      await flush();
      expect(server().requestsTo('POST', '/api/device-registrations')).toHaveLength(1);
      const updates = server().requestsTo('PUT', '/api/device-registrations/11');
      expect(updates).toHaveLength(1);
      expect(updates[0].json()).toMatchObject({ id: 11, notificationCount: 3 });
    });

    it('end in their error, unsent, when the read fails', async () => {
      server().on('GET', '/api/device-registrations/7', { status: 503, body: {} });
      const current = record({ id: 7 }, accountA);
      const reading = current.fetch().then(
        () => undefined,
        () => undefined,
      );
      const error = vi.fn();
      const held = current.save({ notificationCount: 1 }, { error }).then(
        () => 'sent',
        () => 'not sent',
      );
      await reading;
      expect(await held).toBe('not sent');
      expect(error).toHaveBeenCalledOnce();
      expect(server().requestsTo('PUT', '/api/device-registrations/7')).toHaveLength(0);
      expect(current.isLoading()).toBe(false);
    });
  });

  describe('updates one after another', () => {
    // The server stores each update when it handles it; the first one is handled last.
    function slowFirstServer(): { stored: () => Record<string, unknown> | null; answerFirst: () => void } {
      let stored: Record<string, unknown> | null = null;
      let answerFirst: (() => void) | null = null;
      let calls = 0;
      server().on('PUT', '/api/device-registrations/7', (request) => {
        const body = request.json() as Record<string, unknown>;
        calls += 1;
        if (calls === 1) {
          return new Promise((resolve) => {
            answerFirst = () => {
              stored = body;
              resolve({ body });
            };
          });
        }
        stored = body;
        return { body };
      });
      return { stored: () => stored, answerFirst: () => answerFirst?.() };
    }

    it('a save made while one is under way follows it with the latest values, which the server and the record keep', async () => {
      const slow = slowFirstServer();
      const current = record({ id: 7, sound: true }, accountA);
      const done = [vi.fn(), vi.fn(), vi.fn()];
      const first = current.save({ sound: false }, { success: done[0] });
      current.save({ sound: true, scheduleActive: true }, { success: done[1] });
      const last = current.save({ scheduleActive: false }, { success: done[2] });
      await flush();
      expect(server().requestsTo('PUT', '/api/device-registrations/7')).toHaveLength(1);

      slow.answerFirst();
      await first;
      await last;
      await flush();
      const updates = server().requestsTo('PUT', '/api/device-registrations/7');
      expect(updates).toHaveLength(2);
      expect(slow.stored()).toMatchObject({ sound: true, scheduleActive: false });
      expect(current.get('sound')).toBe(true);
      expect(current.get('scheduleActive')).toBe(false);
      for (const callback of done) expect(callback).toHaveBeenCalledOnce();
    });

    it('a failed update does not keep the one that follows from going out', async () => {
      let calls = 0;
      let answerFirst!: () => void;
      server().on('PUT', '/api/device-registrations/7', (request) => {
        calls += 1;
        if (calls === 1) return new Promise((resolve) => (answerFirst = () => resolve({ status: 503, body: {} })));
        return { body: request.json() };
      });
      const current = record({ id: 7 }, accountA);
      const failed = vi.fn();
      const first = current.save({ sound: false }, { error: failed }).then(
        () => 'sent',
        () => 'not sent',
      );
      const second = current.save({ scheduleActive: true });
      await flush();
      answerFirst();
      expect(await first).toBe('not sent');
      await second;
      expect(failed).toHaveBeenCalledOnce();
      const updates = server().requestsTo('PUT', '/api/device-registrations/7');
      expect(updates).toHaveLength(2);
      expect(updates[1].json()).toMatchObject({ sound: false, scheduleActive: true });
    });
  });

  it.each([
    [404, 7, true],
    [410, 7, true],
    [503, 7, false],
    [0, 7, false],
    [503, 0, true],
  ])('a read failing with status %i for id %i means missing: %s', async (status, id, expected) => {
    if (status === 0) server().unreachable = true;
    else server().on('GET', `/api/device-registrations/${id}`, { status, body: {} });
    const registration = record({ id }, accountA);
    let failure: unknown;
    await registration.fetch({ error: (_r: unknown, xhr: unknown) => (failure = xhr) }).then(
      () => undefined,
      () => undefined,
    );
    expect(registration.readFailureMeansMissing(failure)).toBe(expected);
  });
});

describe('DeviceRegistrationsCollection', () => {
  const world = useAccountWorld();

  it("lists one user's registrations on one platform, with its account's bearer and nothing else in the query", async () => {
    world.bed.server.on('GET', '/api/device-registrations', { body: [] });
    const list = new DeviceRegistrationsCollection([], { account: accountA });
    await list.fetch({ user_id: 12, version_id: 3 });
    const [sent] = world.bed.server.requests;
    expect(sent.url).toBe(`${BASE}?user_id=12&version_id=3`);
    expect(sent.headers.get('Authorization')).toBe('Bearer ns-A');
    expect(list.length).toBe(0);
  });

  it('keeps its registrations in compareTo order and makes new ones for its account', () => {
    const list = new DeviceRegistrationsCollection([], { account: accountB });
    list.add([{ id: 9 }, { id: 2 }, { id: 5 }]);
    expect(list.pluck('id')).toEqual([2, 5, 9]);
    const added = list.add({ user_id: 22, version_id: 4 });
    expect(added.isNew()).toBe(true);
    expect(added.account).toBe(accountB);
  });
});

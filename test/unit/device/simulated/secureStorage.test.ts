/*
 * Checks the simulated keychain: entries are kept per service name, outlive a restart over the
 * same storage, and can be made to fail in chosen ways. The app side opens a store by service name
 * and works on it, while the control surface sets failure modes and reads, plants or removes
 * entries behind its back. A restart is a second phone created over the first one's storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { KeyValueStorage } from '../../../../src/device/simulated';

const SERVICE = 'app.kestrelvane.demo';
const phones: SimulatedPhone[] = [];

/**
 * The default storage is evaluated on each call, so phones share data just when a test passes the
 * same storage to both.
 */
function phone(config: Parameters<typeof createSimulatedPhone>[0], storage: KeyValueStorage = memoryStorage()) {
  const created = createSimulatedPhone(config, { storage });
  phones.push(created);
  return created;
}

afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

describe('simulated secure storage', () => {
  it('keeps entries across an app restart over the same storage, per service name', async () => {
    const storage = memoryStorage();
    const store = await phone({}, storage).device.secureStorage!.open(SERVICE);
    // The quote, ampersand and angle bracket would show any escaping that is not undone on the way
    // back.
    await store.set('account-1-velmoraToken', 'tok&<3"');
    // The same key under another service name, written later: if services were not separated, this
    // value would overwrite the first.
    await (await phone({}, storage).device.secureStorage!.open('other.app')).set('account-1-velmoraToken', 'other');

    const restarted = await phone({}, storage).device.secureStorage!.open(SERVICE);
    expect(await restarted.get('account-1-velmoraToken')).toBe('tok&<3"');
    expect(await restarted.keys()).toEqual(['account-1-velmoraToken']);
  });

  it('rejects a read of a key without entry, and removing it twice succeeds', async () => {
    const store = await phone({}).device.secureStorage!.open(SERVICE);
    await expect(store.get('passcode')).rejects.toThrow('Key "passcode" not found');
    await store.set('passcode', 'digest');
    await store.remove('passcode');
    // There is no entry left for this second removal, and it must still resolve.
    await store.remove('passcode');
    await expect(store.get('passcode')).rejects.toThrow(/not found/);
  });

  it.each([
    ['unavailable', 'open', /not available/],
    ['failing-read', 'get', /could not read "k"/],
    ['failing-write', 'set', /could not write "k"/],
    ['failing-write', 'remove', /could not remove "k"/],
  ] as const)('mode %s makes %s fail with a meaningful error', async (mode, operation, message) => {
    const { device, control } = phone({});
    const store = await device.secureStorage!.open(SERVICE);
    // Written while the mode is still normal, so the failures below come from the mode and not
    // from a missing entry. The mode change also has to affect a store that is already open.
    await store.set('k', 'v');
    control.secureStorage.setMode(mode);
    // open belongs to the device and set needs a value; get and remove both take just the key, so
    // one indexed call covers them.
    const attempt =
      operation === 'open' ? device.secureStorage!.open(SERVICE) : operation === 'set' ? store.set('k', 'w') : store[operation]('k');
    await expect(attempt).rejects.toThrow(message);
  });

  it('failing reads still write, failing writes still read', async () => {
    const reads = await phone({ secureStorage: 'failing-read' }).device.secureStorage!.open(SERVICE);
    await expect(reads.set('k', 'v')).resolves.toBeUndefined();
    await expect(reads.get('k')).rejects.toThrow();

    const { device, control } = phone({ secureStorage: 'failing-write' });
    // The control surface can write although the phone is in failing-write mode, which gives the
    // app something to read.
    control.secureStorage.put(SERVICE, 'k', 'stored earlier');
    const writes = await device.secureStorage!.open(SERVICE);
    expect(await writes.get('k')).toBe('stored earlier');
    await expect(writes.set('k', 'v')).rejects.toThrow();
    // The refused set must leave the earlier value untouched.
    expect(control.secureStorage.entries(SERVICE)).toEqual({ k: 'stored earlier' });
  });

  it('the control surface removes one entry of one service, leaving the others', async () => {
    const { device, control } = phone({});
    const store = await device.secureStorage!.open(SERVICE);
    await store.set('a', '1');
    await store.set('b', '2');
    // The key 'a' now exists in both services, so removing it from one shows whether the service
    // name is respected.
    control.secureStorage.put('other.service', 'a', '3');
    control.secureStorage.remove(SERVICE, 'a');
    await expect(store.get('a')).rejects.toThrow();
    expect(control.secureStorage.entries(SERVICE)).toEqual({ b: '2' });
    expect(control.secureStorage.entries('other.service')).toEqual({ a: '3' });
  });

  it('the control surface wipes the keychain, calendar and contacts together', async () => {
    const storage = memoryStorage();
    const { device, control } = phone({}, storage);
    await (await device.secureStorage!.open(SERVICE)).set('k', 'v');
    await device.calendar!.createEvent(
      { title: 't', location: '', notes: '', startDate: new Date(0), endDate: new Date(1000) },
      device.calendar!.getDefaultEventOptions(),
    );
    control.contacts.seed([{ displayName: 'Jane' }]);
    // The wipe must reach the storage and not just this phone's memory, hence the new phone over
    // the same storage below.
    control.wipe();

    const restarted = phone({}, storage).control;
    // Called without a service name, entries covers the whole keychain.
    expect(restarted.secureStorage.entries()).toEqual({});
    expect(restarted.calendar.entries()).toEqual([]);
    expect(restarted.contacts.list()).toEqual([]);
  });
});

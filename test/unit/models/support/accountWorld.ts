// The world of the account tests: real SQLite in memory, a simulated phone (its keychain is the
// secure storage), a fake NS and platform behind `fetch`, and a clean application context.
// Test files mock the edition first:
//   vi.mock('<src>/helpers/config', async () => (await import('./support/fakeEdition')).configModule);
//   vi.mock('<src>/helpers/debug', async () => (await import('./support/fakeEdition')).debugModule);
import { afterEach, beforeEach } from 'vitest';
import { setDevice } from '../../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimDeviceConfig, type SimulatedPhone } from '../../../../src/device/simulated';
import type { SecureStore } from '../../../../src/device/types';
import { appContext } from '../../../../src/helpers/appContext';
import { useCacheTestbed, type CacheTestbed } from '../../support/cacheTestbed';
import { resetEdition } from './fakeEdition';

export const SERVICE_NAME = 'app.kestrelvane.demo';
export const NS_URL = 'https://ns.demo.test/';
export const PLATFORM_HOST = 'intranet.demo.test';
export const API_ROOT = `https://${PLATFORM_HOST}/api/`;

/** The demo platform record as the NS answers it. */
export const PLATFORM_RECORD = { id: 3, identifier: 'northwind', url: PLATFORM_HOST, name: 'Northwind Intranet', consumer_key: 'ck', modules: { groups: true } };

export interface AccountWorld {
  bed: CacheTestbed;
  phone: SimulatedPhone;
  /** Opens the keychain as start-up does; tokens then live there. */
  openSecureStorage(): Promise<SecureStore>;
  /** The keychain entries of this app. */
  keychain(): Record<string, string>;
}

function clearContext(): void {
  Object.assign(appContext, {
    account: null,
    version: null,
    secureStorage: undefined,
    collectionManager: undefined,
    badgeHelper: undefined,
    menuHelper: undefined,
    deviceRegistration: undefined,
    registration_id: undefined,
    initializing: false,
  });
}

export function useAccountWorld(phoneConfig: SimDeviceConfig = {}): AccountWorld {
  const bed = useCacheTestbed();
  const world = { bed } as AccountWorld;

  beforeEach(() => {
    resetEdition();
    world.phone = createSimulatedPhone({ preferredLanguage: 'fr-BE', ...phoneConfig }, { storage: memoryStorage() });
    setDevice(world.phone.device);
    clearContext();
  });

  afterEach(() => {
    world.phone.dispose();
    setDevice(null);
    clearContext();
  });

  world.openSecureStorage = async () => {
    const store = await world.phone.device.secureStorage!.open(SERVICE_NAME);
    appContext.secureStorage = store;
    return store;
  };
  world.keychain = () => world.phone.control.secureStorage.entries(SERVICE_NAME) as Record<string, string>;
  return world;
}

/** Lets queued callbacks, promise chains and database work run. */
export async function flush(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

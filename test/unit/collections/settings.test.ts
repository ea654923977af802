/*
 * Checks how the settings collection reads its rows from the `settings` table and how it settles
 * on a language. Each test prepares the table, the edition's settings or the device first and then
 * loads a new collection, because `load` is what reads the rows and the device language. A second
 * load from the same table plays the part of the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest moves `vi.mock` above the imports, so the factory imports the fake edition itself; the
// `edition` imported below would not be ready yet.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { SETTING_LANGUAGE, SETTING_PASSCODE_ENABLED, SettingCollection } from '../../../src/collections/settings';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, memoryStorage } from '../../../src/device/simulated';
import { mainTableStore } from '../../../src/lib/store/registry';
import { edition } from '../models/support/fakeEdition';
import { useAccountWorld } from '../models/support/accountWorld';

const table = () => mainTableStore('settings');

async function loaded(): Promise<SettingCollection> {
  const settings = new SettingCollection();
  await settings.load();
  return settings;
}

describe('SettingCollection', () => {
  const world = useAccountWorld();

  it('reads the rows of table settings, and a saved new row is there at the next start', async () => {
    await table().write('passcode_length', { id: 'passcode_length', value: 4 });
    const settings = await loaded();
    expect(settings.getSetting('passcode_length')).toBe(4);

    const enabled = settings.getSettingModel(SETTING_PASSCODE_ENABLED);
    expect(enabled.get('value')).toBe(0);
    // Asking for a row that does not exist gives a model with the default value 0 but writes
    // nothing; the row reaches the table with `save`.
    expect(await table().find(SETTING_PASSCODE_ENABLED)).toBeNull();
    enabled.set('value', 'true');
    await enabled.save();

    const restarted = await loaded();
    expect(restarted.getSetting(SETTING_PASSCODE_ENABLED)).toBe('true');
    expect(restarted.getSettingModel(SETTING_PASSCODE_ENABLED)).toBe(restarted.get(SETTING_PASSCODE_ENABLED));
  });

  it('keeps the first two letters of the device language; a device that gives none leaves it null', async () => {
    expect((await loaded()).deviceLanguage).toBe('fr');
    world.phone.control.preferredLanguage.set(null);
    await table().write('language', { id: 'language', value: 'nl' });
    const settings = await loaded();
    expect(settings.deviceLanguage).toBeNull();
    expect(settings.getSetting(SETTING_LANGUAGE)).toBe('nl');
  });

  it.each([
    ['the browser build', () => (edition.phone = false)],
    ['Windows', () => setDevice(createSimulatedPhone({ platform: 'windows', preferredLanguage: 'fr-BE' }, { storage: memoryStorage() }).device)],
  ])('does not ask the device in %s', async (_name, arrange) => {
    // The Windows device has 'fr-BE' to give, so null means it was not asked. The change has to
    // come before the load.
    arrange();
    expect((await loaded()).deviceLanguage).toBeNull();
  });

  describe('getCurrentLanguage', () => {
    // A stored 0 or null counts as no choice and passes on to the edition default, but a stored ''
    // or 'es' ends at 'en' without a look at the default. The default 'de' likewise gives 'en'
    // although the device says French, while a default of '' or undefined lets the device decide.
    it.each([
      // stored row value, edition default, device language → language
      ['fr', 'nl', 'en-GB', 'fr'],
      [undefined, 'nl', 'fr-BE', 'nl'],
      [0, 'nl', 'fr-BE', 'nl'],
      [null, 'NL', 'fr-BE', 'nl'],
      [undefined, 'de', 'fr-BE', 'en'],
      [undefined, undefined, 'fr-BE', 'fr'],
      [undefined, '', 'nl-NL', 'nl'],
      [undefined, undefined, 'de-DE', 'en'],
      [undefined, undefined, null, 'en'],
      ['', 'nl', 'fr-BE', 'en'],
      ['es', 'nl', 'fr-BE', 'en'],
    ])('stored %j, default %j, device %j gives %s', async (stored, configured, device, expected) => {
      if (stored !== undefined) await table().write('language', { id: 'language', value: stored });
      if (configured === undefined) edition.settings.delete('general/default_language');
      else edition.settings.set('general/default_language', configured);
      world.phone.control.preferredLanguage.set(device);
      const settings = await loaded();
      const rows = settings.length;

      expect(settings.getCurrentLanguage()).toBe(expected);
      // Reading the language must not add the unsaved "language" row getSettingModel would.
      expect(settings.length).toBe(rows);
    });
  });
});

/*
 * Installs the simulated phone into a page and checks what passes between the two: settings come
 * in through a window global, a control object goes out on window.simDevice, and keychain entries
 * live in localStorage. The settings have to be on the window before installSimulatedPhone runs.
 * The last test covers getDevice and setDevice, which share one current device across the program.
 * As globals, storage and that device outlive a test, all of them are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDevice, setDevice } from '../../../../src/device';
import { installSimulatedPhone } from '../../../../src/device/simulated';

afterEach(() => {
  delete window.__SIM_DEVICE_CONFIG__;
  delete window.simDevice;
  delete (window as { handleOpenURL?: unknown }).handleOpenURL;
  localStorage.clear();
  setDevice(null);
});

describe('the simulated phone in a page', () => {
  it('reads its settings from the page, exposes its control surface and keeps the keychain in localStorage', async () => {
    window.__SIM_DEVICE_CONFIG__ = { platform: 'iOS', model: 'iPhone15,3', appVersion: '2.0.1', secureStorage: 'failing-write' };
    const device = installSimulatedPhone(window);
    expect(device.info).toEqual({ platform: 'iOS', model: 'iPhone15,3', appVersion: '2.0.1' });
    expect(window.simDevice!.platform).toBe('iOS');
    // The control surface writes to the keychain directly, so 'failing-write' does not stop it;
    // that setting makes the app's own store.set reject.
    window.simDevice!.secureStorage.put('app.kestrelvane.demo', 'passcode', 'digest');
    const store = await device.secureStorage!.open('app.kestrelvane.demo');
    await expect(store.set('passcode', 'other')).rejects.toThrow();

    // The app restarts: the page loads again with default settings over the same localStorage.
    delete window.__SIM_DEVICE_CONFIG__;
    const restarted = installSimulatedPhone(window);
    expect(restarted.info!.platform).toBe('Android');
    // Still 'digest' and not 'other': the rejected write left the stored value alone, and the
    // value outlived the first phone.
    expect(await (await restarted.secureStorage!.open('app.kestrelvane.demo')).get('passcode')).toBe('digest');
    expect(Object.keys(localStorage).filter((key) => key.startsWith('simDevice:'))).toEqual(['simDevice:keychain']);
  });

  it('follows the window going offline, and hands the launch address to a global handleOpenURL', async () => {
    // Has to come before the install, because the phone hands over the launch address from a
    // timer.
    vi.useFakeTimers();
    try {
      window.__SIM_DEVICE_CONFIG__ = { launchUrl: 'kestrelvane://oauth_complete/2/#token' };
      const device = installSimulatedPhone(window);
      const offline = vi.fn();
      device.lifecycle.on('offline', offline);
      window.dispatchEvent(new Event('offline'));
      expect(offline).toHaveBeenCalledOnce();
      expect(device.lifecycle.isOnline()).toBe(false);

      const handleOpenURL = vi.fn();
      // Assigned after the install on purpose: the phone looks the function up when it delivers
      // the address, so an app may define it a little later.
      (window as { handleOpenURL?: unknown }).handleOpenURL = handleOpenURL;
      await vi.advanceTimersByTimeAsync(100);
      expect(handleOpenURL).toHaveBeenCalledExactlyOnceWith('kestrelvane://oauth_complete/2/#token');
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });

  it('getDevice gives one browser device in the browser bundle until a test replaces it', () => {
    const first = getDevice();
    expect(getDevice()).toBe(first);
    expect(first.secureStorage).toBeNull();
    const phone = installSimulatedPhone(window);
    setDevice(phone);
    expect(getDevice()).toBe(phone);
    setDevice(null);
    expect(getDevice()).not.toBe(phone);
  });
});

/*
 * Checks the three ways the simulated phone opens an address (in-app window, safe browser view,
 * system browser) and how app-scheme addresses get back to the app. The app opens windows through
 * `device.browser`, `control.browser` then plays the user by navigating or closing, and the
 * results are read from events, from the recorded opens or from the handler set on
 * `device.urlScheme`. Phones are collected in `phones` and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { InAppBrowserEvent } from '../../../../src/device/types';

const phones: SimulatedPhone[] = [];
function phone(config: Parameters<typeof createSimulatedPhone>[0] = {}) {
  const created = createSimulatedPhone(config, { storage: memoryStorage() });
  phones.push(created);
  return created;
}
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

/**
 * Resolves from a zero-delay timer, so promise callbacks already queued get to run before the test
 * goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('simulated browser windows', () => {
  it('the in-app browser reports its loads and the navigation the user makes, then its exit', async () => {
    const { device, control } = phone();
    const login = 'https://intranet.demo.test/oauth/authorize?client_id=x';
    const win = device.browser.open(login, '_blank', 'location=yes')!;
    const events: InAppBrowserEvent[] = [];
    // Listeners can only be attached once `open` has returned the window, yet the first loadstart
    // is expected below, so the window has to report its first load later than the `open` call.
    for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) win.on(type, (e) => events.push(e));
    await flush();

    control.browser.navigate('https://ns.demo.test/landing#access_token=abc');
    control.browser.navigate('kestrelvane://oauth_complete/3/#abc');
    control.browser.closeByUser();

    // An ordinary address gives loadstart and then loadstop. The app-scheme address gives
    // loadstart and then loaderror, as the window cannot load it. The exit event carries an empty
    // address.
    expect(events.map((e) => `${e.type} ${e.url}`)).toEqual([
      `loadstart ${login}`,
      `loadstop ${login}`,
      'loadstart https://ns.demo.test/landing#access_token=abc',
      'loadstop https://ns.demo.test/landing#access_token=abc',
      'loadstart kestrelvane://oauth_complete/3/#abc',
      'loaderror kestrelvane://oauth_complete/3/#abc',
      'exit ',
    ]);
    expect(control.browser.state().inApp).toBeNull();
    expect(control.browser.opens()).toEqual([{ kind: 'in-app', url: login, target: '_blank', features: 'location=yes' }]);
  });

  it('an address of the app scheme loaded in the safe browser view reaches the app', async () => {
    const { device, control } = phone();
    const received = vi.fn();
    device.urlScheme!.setHandler(received);
    await device.browser.safeBrowser!.show('https://intranet.demo.test/oauth/authorize', { animated: false, readerMode: false });
    control.browser.navigate('https://intranet.demo.test/next');
    control.browser.navigate('kestrelvane://oauth_complete/3/#tok');

    expect(received).toHaveBeenCalledExactlyOnceWith('kestrelvane://oauth_complete/3/#tok');
    // The view stays on the last https address: the app-scheme address went to the handler and did
    // not replace it.
    expect(control.browser.state().safe).toEqual({ url: 'https://intranet.demo.test/next', hidden: false });
    await device.browser.safeBrowser!.hide();
    expect(control.browser.safeBrowserHides()).toBe(1);
    // Once the view is hidden no window is left, and `navigate` throws at once instead of
    // returning a rejected promise, hence the wrapping function.
    expect(() => control.browser.navigate('https://x.test/')).toThrow(/No browser window is open/);
  });

  it('records system-browser and hidden safe-browser opens; an unavailable view refuses to show', async () => {
    const { device, control } = phone();
    device.browser.open('https://example.org/', '_system');
    await device.browser.safeBrowser!.show('https://intranet.demo.test/user_sessions/destroy', { hidden: true });
    expect(control.browser.opens()).toEqual([
      { kind: 'system', url: 'https://example.org/', target: '_system' },
      { kind: 'safe', url: 'https://intranet.demo.test/user_sessions/destroy', hidden: true },
    ]);

    // The two settings differ for callers: 'unavailable' still gives an object, whose `show`
    // rejects, while 'absent' gives null, so there is nothing to ask.
    const unavailable = phone({ safeBrowser: 'unavailable' }).device.browser.safeBrowser!;
    expect(await unavailable.isAvailable()).toBe(false);
    await expect(unavailable.show('https://x.test/')).rejects.toThrow(/not available/);
    expect(phone({ safeBrowser: 'absent' }).device.browser.safeBrowser).toBeNull();
  });

  it('an address opened before the app listens waits for its handler', async () => {
    const { device, control } = phone({ launchUrl: 'kestrelvane://oauth_complete/1/#t' });
    control.urlScheme.open('kestrelvane://second');
    // The launch address waits in the same queue as the one opened later, which makes 2.
    expect(control.urlScheme.pending()).toBe(2);
    const received: string[] = [];
    device.urlScheme!.setHandler((url) => received.push(url));
    // Nothing is awaited after `setHandler`, so the waiting addresses must be handed over during
    // that call, oldest first.
    expect(received).toEqual(['kestrelvane://oauth_complete/1/#t', 'kestrelvane://second']);
  });
});

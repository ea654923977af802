// The simulated phone's browser windows drawn over the app where the page's host provides a web
// view (the demo), and nothing drawn where it does not (the tests that play the windows).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { InAppBrowserEvent } from '../../../../src/device/types';

const route = {
  frameAddress: (address: string) => `/proxied?to=${encodeURIComponent(address)}`,
  webAddress: (address: string) => address,
};
/**
 * Has a path, a query and a fragment, so a title bar that shows more than the host is noticed.
 */
const LOGIN = 'https://intranet.demo.test/oauth/authorize?client_id=x#state=secret';

let phones: SimulatedPhone[] = [];
/**
 * Sets the host's route before creating the phone and gives each phone its own memory storage.
 * Passing false only skips the setting and does not remove a route left by an earlier call, so a
 * test that mixes both deletes it itself.
 */
function phone(withWebView = true): SimulatedPhone {
  if (withWebView) window.__SIM_DEVICE_WEB_VIEW__ = route;
  const created = createSimulatedPhone({}, { storage: memoryStorage(), window });
  phones.push(created);
  return created;
}
afterEach(() => {
  // A phone that a test disposed by hand is disposed again here, so dispose has to bear a second
  // call.
  phones.forEach((p) => p.dispose());
  phones = [];
  delete window.__SIM_DEVICE_WEB_VIEW__;
  document.body.replaceChildren();
});

/**
 * Looks in the document anew at each call, because the overlay comes and goes during a test.
 */
const overlay = () => document.querySelector<HTMLElement>('.sim-web-view');
/**
 * Resolves from a zero timeout, after the promise callbacks already waiting have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the drawn browser windows', () => {
  it('draws the safe browser view over the app with its host alone, through the host\'s address, until the app hides it', async () => {
    const { device } = phone();
    await device.browser.safeBrowser!.show(LOGIN, { hidden: false });
    expect(overlay()?.getAttribute('role')).toBe('dialog');
    expect(overlay()!.querySelector('.sim-web-view-address')!.textContent).toBe('intranet.demo.test');
    expect(overlay()!.querySelector('iframe')!.getAttribute('src')).toBe(route.frameAddress(LOGIN));
    await device.browser.safeBrowser!.hide();
    expect(overlay()).toBeNull();
  });

  it('draws nothing for a view loaded hidden, nor without a web view from the host', async () => {
    const hidden = phone();
    await hidden.device.browser.safeBrowser!.show(LOGIN, { hidden: true });
    expect(overlay()).toBeNull();
    // The first phone is put away before the second is made, so that the last check concerns the
    // second alone.
    hidden.dispose();
    delete window.__SIM_DEVICE_WEB_VIEW__;
    const played = phone(false);
    await played.device.browser.safeBrowser!.show(LOGIN, { hidden: false });
    played.device.browser.open(LOGIN, '_blank');
    expect(overlay()).toBeNull();
  });

  it('"Done" closes the in-app browser as the user does, and the app hears its exit', async () => {
    const { device, control } = phone();
    const win = device.browser.open(LOGIN, '_blank')!;
    const events: InAppBrowserEvent[] = [];
    win.on('exit', (event) => events.push(event));
    // Lets the work that open has queued finish before the user's click.
    await flush();
    overlay()!.querySelector<HTMLButtonElement>('.sim-web-view-close')!.click();
    // Exactly one exit is expected; a second one from the same click would make the list longer.
    expect(events.map((event) => event.type)).toEqual(['exit']);
    expect(control.browser.state().inApp).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('a navigation the control surface plays is drawn too; the system browser opens a tab of its own', async () => {
    const { device, control } = phone();
    await device.browser.safeBrowser!.show(LOGIN, { hidden: false });
    // The view is already open, so this changes the drawn window in place, and the title bar goes
    // from intranet.demo.test to ns.demo.test.
    control.browser.navigate('https://ns.demo.test/landing');
    expect(overlay()!.querySelector('.sim-web-view-address')!.textContent).toBe('ns.demo.test');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    device.browser.open('https://intranet.demo.test/', '_system');
    // The app asks for '_system', but the page opens '_blank' with the address the host's route
    // gives, not the original one.
    expect(open).toHaveBeenCalledWith(route.frameAddress('https://intranet.demo.test/'), '_blank', 'noopener');
    // Put back by hand, since the cleanup after each test here does not restore spies.
    open.mockRestore();
  });
});

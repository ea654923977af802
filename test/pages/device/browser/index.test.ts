/*
 * Checks the device object that createBrowserDevice builds from a window: which services are null,
 * how its lifecycle follows window and document events, which addresses it opens, and what
 * clipboard, vibration and language do. The first three tests pass the page's own window and spy
 * on it, while the last passes plain objects holding just a navigator, so that an API can be
 * present or absent at will. Spies are put back after each test, so a mocked window.open or
 * visibilityState does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from '../../../../src/device/browser';
import type { Device } from '../../../../src/device/types';

afterEach(() => vi.restoreAllMocks());

describe('browser build device', () => {
  it('offers no plug-in service', () => {
    const device = createBrowserDevice(window);
    // Counts a service as absent only when it is exactly null, so an undefined one would drop out
    // of the list and fail the comparison. Sorting makes the result independent of key order.
    const absent = (Object.keys(device) as Array<keyof Device>).filter((name) => device[name] === null).sort();
    expect(absent).toEqual(
      ['badge', 'biometrics', 'calendar', 'contacts', 'files', 'http', 'imageCache', 'info', 'keyboard', 'push', 'rootCheck', 'scanner', 'secureStorage', 'sharedFiles', 'sql', 'statusBar', 'urlScheme'].filter(
        (name) => name !== 'clipboard',
      ),
    );
    expect(device.browser.safeBrowser).toBeNull();
  });

  it('is ready at once and follows the window online/offline and visibility events', async () => {
    const { lifecycle } = createBrowserDevice(window);
    await expect(lifecycle.ready()).resolves.toBeUndefined();
    expect(lifecycle.isReady()).toBe(true);
    const seen: string[] = [];
    // Each listener pushes its own event name into one shared list, so the final comparison checks
    // the order across events and that none fires twice.
    for (const event of ['online', 'offline', 'pause', 'resume'] as const) lifecycle.on(event, () => seen.push(event));

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The visibilitychange event carries no state itself, so the mocked getter has to be changed
    // before each dispatch: 'hidden' gives pause, 'visible' gives resume.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['offline', 'online', 'pause', 'resume']);
  });

  it('opens web, mail and phone addresses with window.open, never with an opener, and refuses every other scheme', () => {
    // A real window.open also returns null when noopener is asked for, so null here must not be
    // taken as a failed opening.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { browser } = createBrowserDevice(window);
    const handle = browser.open('https://intranet.demo.test/x', '_blank', 'location=yes,hideurlbar=yes');
    // The caller's features come first and the two opener features are appended. Without caller
    // features those two stand alone, as the loop below expects.
    expect(open).toHaveBeenCalledWith('https://intranet.demo.test/x', '_blank', 'location=yes,hideurlbar=yes,noopener,noreferrer');
    // Without an opener the app holds nothing to close; the handle says so by doing nothing.
    expect(() => handle!.close()).not.toThrow();
    for (const address of ['http://example.org/', 'mailto:a@example.org', 'tel:+31201234567']) {
      expect(browser.open(address, '_system')).not.toBeNull();
      expect(open).toHaveBeenLastCalledWith(address, '_system', 'noopener,noreferrer');
    }
    // Forgets the calls made so far, so that the last expectation speaks of the refused addresses
    // alone.
    open.mockClear();
    const refused = ['blob:https://app.test/1b2c', 'file:///etc/passwd', 'filesystem:https://app.test/temporary/x', 'intent://scan#Intent;scheme=zxing;end', 'about:blank', 'javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'JaVaScRiPt:alert(1)', '/relative', ''];
    for (const address of refused) expect(browser.open(address, '_blank')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('uses the web clipboard, vibration and language where the browser has them', async () => {
    const writeText = vi.fn(async () => undefined);
    const vibrate = vi.fn(() => true);
    const userActivation = { hasBeenActive: false };
    const fake = { navigator: { clipboard: { writeText }, vibrate, userActivation, language: 'nl-NL', onLine: true } } as unknown as Window;
    const device = createBrowserDevice(fake);

    await device.clipboard!.copy('a & <b>');
    expect(writeText).toHaveBeenCalledWith('a & <b>');
    await device.haptics!.feedback('haptic_impact_heavy');
    expect(vibrate).not.toHaveBeenCalled();
    // The device already exists at this point, so the flag has to be read at each feedback call.
    // Before the user has touched the page the call still resolves, but vibrate is not reached.
    userActivation.hasBeenActive = true;
    await device.haptics!.feedback('haptic_impact_heavy');
    expect(vibrate).toHaveBeenCalledWith(40);
    expect(await device.preferredLanguage!.get()).toBe('nl-NL');

    // Without the web APIs the clipboard service itself is null, whereas haptics stays present and
    // resolves without doing anything.
    const bare = createBrowserDevice({ navigator: { language: '' } } as unknown as Window);
    expect(bare.clipboard).toBeNull();
    await expect(bare.haptics!.feedback('haptic_selection')).resolves.toBeUndefined();
    await expect(bare.preferredLanguage!.get()).rejects.toThrow(/no preferred language/);
  });
});

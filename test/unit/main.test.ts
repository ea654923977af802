import { afterEach, describe, expect, it, vi } from 'vitest';

// A device whose URL-scheme plug-in hands over the address the app was opened with as soon as it
// finds the app's global entry, even while the device is still being set up (as the simulated
// phone does with its launch address). A second set-up means the entry re-entered the device.
const scheme = vi.hoisted(() => ({ setUps: 0, received: [] as string[], launchUrl: 'kestrelvane://oauth_complete/1/#token' }));

vi.mock('../../src/device', () => {
  let current: unknown = null;
  const getDevice = (): unknown => {
    if (current) return current;
    scheme.setUps += 1;
    if (scheme.setUps > 3) throw new Error('the device is being set up again and again');
    const entry = (globalThis as { handleOpenURL?: (url: string) => void }).handleOpenURL;
    let waiting: string[] = [scheme.launchUrl];
    if (entry) {
      waiting = [];
      entry(scheme.launchUrl);
    }
    const device = {
      urlScheme: {
        setHandler(handler: (url: string) => void) {
          for (const url of waiting.splice(0)) handler(url);
        },
      },
      lifecycle: { ready: () => new Promise<void>(() => undefined) },
    };
    current = device;
    return device;
  };
  return { getDevice, setDevice: () => undefined };
});

vi.mock('../../src/helpers/startup', async () => {
  const { getDevice } = await import('../../src/device');
  return {
    // Like the real entry, it reaches the device first (to hide the safe browser view).
    handleOpenURL: (url: string) => {
      getDevice();
      scheme.received.push(url);
    },
    onDeviceReady: () => Promise.resolve(),
  };
});

afterEach(() => {
  delete (globalThis as { handleOpenURL?: unknown }).handleOpenURL;
});

describe('the start-up entry', () => {
  it('sets up the device once, also when its scheme plug-in hands over the launch address at once', async () => {
    await import('../../src/main');
    // The entry loads the rest of the app (the page framework first, a large module) as scripts
    // of their own before it hands the address on: on a busy machine that takes over a second.
    await vi.waitFor(() => expect(scheme.received).toEqual([scheme.launchUrl]), { timeout: 15000 });
    expect(scheme.setUps).toBe(1);
    expect(typeof (globalThis as { handleOpenURL?: unknown }).handleOpenURL).toBe('function');
  }, 20000);
});

/*
 * Opens the app with an address while hiding the safe browser view fails, and checks that the link
 * is still taken and no rejection escapes. A process-wide listener collects unhandled rejections,
 * so the test has to wait for Node to report them before it looks. The simulated device and the
 * deep link helper are shared state and are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, memoryStorage } from '../../../src/device/simulated';
import { appContext } from '../../../src/helpers/appContext';
import { handleOpenURL } from '../../../src/helpers/startup';

afterEach(() => {
  setDevice(null);
  appContext.deepLinkHelper = undefined;
});

describe('an address the app is opened with', () => {
  it('is taken also when the safe browser view refuses to hide: no unhandled rejection', async () => {
    const phone = createSimulatedPhone({}, { storage: memoryStorage() });
    setDevice(phone.device);
    // Not a mock function: a mock follows the promises it returns, which would count as handling them.
    let hides = 0;
    phone.device.browser.safeBrowser!.hide = () => {
      hides += 1;
      return Promise.reject(new Error('no view to hide'));
    };
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      handleOpenURL('kestrelvane://oauth_complete/7/#tok');
      // Node reports an unhandled rejection only after the pending microtasks have run, so
      // checking the list straight away would pass even if one were on its way.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(hides).toBe(1);
      expect(unhandled).toEqual([]);
      expect(appContext.deepLinkHelper?.hasLink()).toBe(true);
    } finally {
      // The listener is on the process itself and would outlive a failed expectation without the
      // finally block.
      process.off('unhandledRejection', note);
      warn.mockRestore();
      phone.dispose();
    }
  });
});

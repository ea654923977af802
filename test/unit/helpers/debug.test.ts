/*
 * Checks that the scheme of the page address alone tells a phone build from a browser build. The
 * pure function gets plain objects, while DebugHelper has to be imported afresh, because its
 * answer is fixed as the module loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPhoneBuildAddress } from '../../../src/helpers/debug';

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the loaded copy of the module, so the next dynamic import evaluates it again.
  vi.resetModules();
});

describe('isPhoneBuildAddress', () => {
  it.each([
    ['http:', false],
    ['https:', false],
    ['file:', true],
    ['app:', true],
    ['capacitor:', true],
  ])('scheme %s gives phone build %s', (protocol, phone) => {
    expect(isPhoneBuildAddress({ protocol })).toBe(phone);
  });

  it('gives the browser build where there is no page', () => {
    expect(isPhoneBuildAddress(undefined)).toBe(false);
  });
});

describe('DebugHelper.isPhoneBuild', () => {
  async function loadWith(location: Partial<Location>) {
    // Has to come before the import, which reads the global while loading.
    vi.stubGlobal('location', location);
    return (await import('../../../src/helpers/debug')).DebugHelper;
  }

  it('is not flipped by a route in the hash that carries an address', async () => {
    const phone = await loadWith({ protocol: 'file:', href: 'file:///app/www/index.html#/web/https%3A//intranet.demo.test/https://x' });
    expect(phone.isPhoneBuild()).toBe(true);
    vi.resetModules();
    // Without the reset just before, this import would return the module loaded under file: and
    // still answer true.
    const browser = await loadWith({ protocol: 'https:', href: 'https://app.demo.test/#/open/file://x' });
    expect(browser.isPhoneBuild()).toBe(false);
  });

  it('is decided once, when the module loads', async () => {
    const location = { protocol: 'file:' };
    const helper = await loadWith(location);
    location.protocol = 'https:';
    expect(helper.isPhoneBuild()).toBe(true);
  });

  it('is false in Node without a page', async () => {
    const { DebugHelper } = await import('../../../src/helpers/debug');
    expect(DebugHelper.isPhoneBuild()).toBe(false);
  });
});

/*
 * Checks that `resolveSimConfig` fills in missing settings, partly depending on the platform, and
 * refuses malformed ones with a message that names the setting.
 */
import { describe, expect, it } from 'vitest';
import { resolveSimConfig } from '../../../../src/device/simulated/config';

describe('simulated phone settings', () => {
  it('fills defaults for an empty setting', () => {
    const config = resolveSimConfig({});
    expect(config).toMatchObject({ platform: 'Android', appVersion: '1.9.0', secureStorage: 'available', rootCheck: 'clean', online: true, holdReady: false, qrResult: { cancelled: true }, safeBrowser: 'available' });
  });

  it.each([
    [{ secureStorage: 'broken' }, /secureStorage must be one of available, unavailable, failing-read, failing-write/],
    [{ rootCheck: true }, /rootCheck/],
    [{ readyDelay: -1 }, /readyDelay/],
    [{ online: 'yes' }, /online/],
    [{ qrResult: 42 }, /qrResult/],
    [{ calendars: [{ id: 1, name: 'x' }] }, /calendars/],
  ])('refuses %j', (config, message) => {
    // The `as never` cast gets wrongly typed settings past the compiler, so the check at run time
    // is what refuses them.
    expect(() => resolveSimConfig(config as never)).toThrow(message);
  });

  it('takes platform-specific defaults and shorthand QR texts', () => {
    expect(resolveSimConfig({ platform: 'windows' }).safeBrowser).toBe('absent');
    expect(resolveSimConfig({ platform: 'iOS' }).model).toMatch(/^iPhone/);
    // A bare string is shorthand for a successful scan and becomes an object with a `text` field.
    expect(resolveSimConfig({ qrResult: 'https://intranet.demo.test' }).qrResult).toEqual({ text: 'https://intranet.demo.test' });
    // An explicit null is kept; only leaving the setting out gives the default '1.9.0'.
    expect(resolveSimConfig({ appVersion: null, pushToken: null }).appVersion).toBeNull();
  });
});

/*
 * Drives simulated phones through biometric verification, root detection and QR scanning, and
 * compares what the app side gets from `device` with what the test side sets or reads through
 * `control`. Each phone gets its own in-memory storage and is put in `phones`, which the
 * `afterEach` hook empties. The biometric outcome is fixed when the phone is made, while the root
 * check and the scanner are also switched in the middle of a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BiometricsError } from '../../../../src/device/errors';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { BiometricsOutcome } from '../../../../src/device/simulated/config';

const phones: SimulatedPhone[] = [];
function phone(config: Parameters<typeof createSimulatedPhone>[0]) {
  const created = createSimulatedPhone(config, { storage: memoryStorage() });
  phones.push(created);
  return created;
}
// `splice(0)` empties the shared array while handing over its phones, so each is disposed once and
// the next test starts with an empty list.
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

const prompt = { prompt: 'Scan your fingerprint please', fallbackLabel: 'Enter PIN' };

describe('simulated fingerprint and face verification', () => {
  // A string in the third column is the expected reason of a BiometricsError, an object the
  // expected resolved value. 'rejects' in the second column means that the availability check
  // itself must fail.
  it.each<[BiometricsOutcome, object | 'rejects', object | string]>([
    ['success', { available: true, enrolled: true }, { withFingerprint: true, withBackup: false }],
    ['backup', { available: true }, { withFingerprint: false, withBackup: true }],
    ['failure', { available: true }, 'failed'],
    ['cancelled', { available: true }, 'cancelled'],
    ['unavailable', { available: false, hardwareDetected: false, message: 'Biometry is not available on this device' }, 'failed'],
    ['not-enrolled', { available: false, hardwareDetected: true, enrolled: false }, 'failed'],
    ['check-fails', 'rejects', 'failed'],
  ])('%s', async (outcome, availability, verification) => {
    const { device, control } = phone({ biometrics: outcome });
    const biometrics = device.biometrics!;
    if (availability === 'rejects') await expect(biometrics.isAvailable()).rejects.toThrow(/did not answer/);
    else expect(await biometrics.isAvailable()).toMatchObject(availability);

    const result = biometrics.verify(prompt);
    if (typeof verification === 'string') {
      // The rejection becomes a value so that its type and its reason can both be checked. If
      // `verify` resolved instead, the instance check below would fail.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BiometricsError);
      expect((error as BiometricsError).reason).toBe(verification);
    } else {
      expect(await result).toEqual(verification);
    }
    // This holds for every row: a prompt is recorded even when verification fails or the
    // availability check rejected before it.
    expect(control.biometrics.verifications()).toEqual([prompt]);
  });
});

describe('simulated root detection and QR scanner', () => {
  it('answers the configured root result and can be switched', async () => {
    const { device, control } = phone({ rootCheck: 'rooted' });
    expect(await device.rootCheck!.isRooted()).toBe(true);
    control.rootCheck.setResult('clean');
    expect(await device.rootCheck!.isRooted()).toBe(false);
    control.rootCheck.setResult('failing');
    await expect(device.rootCheck!.isRooted()).rejects.toThrow('Root detection failed');
  });

  it('scans the configured result, a cancel, or an error', async () => {
    const { device, control } = phone({ qrResult: 'https://intranet.demo.test' });
    expect(await device.scanner!.scan()).toEqual({ text: 'https://intranet.demo.test', format: 'QR_CODE', cancelled: false });
    control.scanner.setResult({ cancelled: true });
    expect(await device.scanner!.scan()).toEqual({ text: '', format: '', cancelled: true });
    control.scanner.setResult({ error: 'Camera access refused' });
    await expect(device.scanner!.scan()).rejects.toThrow('Camera access refused');
    // The cancelled and the failed scan count as well as the successful one, which makes 3.
    expect(control.scanner.scans()).toBe(3);
  });
});

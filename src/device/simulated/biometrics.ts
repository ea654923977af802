// Fingerprint / face verification of the simulated phone, answering by the configured outcome.
import { BiometricsError } from '../errors';
import type { BiometricAvailability, BiometricPrompt, BiometricResult, BiometricsService } from '../types';
import type { BiometricsOutcome } from './config';

export interface SimBiometricsControl {
  setResult(outcome: BiometricsOutcome): void;
  /** The prompts of the verifications the app started. */
  verifications(): BiometricPrompt[];
  /** Times the app dismissed an open dialog. */
  dismissals(): number;
}

/**
 * Handed out only as a copy, so a caller that changes its answer does not alter later ones.
 */
const AVAILABLE: BiometricAvailability = { available: true, hardwareDetected: true, enrolled: true, message: null };

export class SimBiometrics implements BiometricsService {
  private readonly prompts: BiometricPrompt[] = [];
  private dismissCount = 0;

  /**
   * Both `isAvailable` and `verify` read the outcome when called, so `setResult` takes effect from
   * the next call.
   */
  constructor(private outcome: BiometricsOutcome) {}

  async isAvailable(): Promise<BiometricAvailability> {
    switch (this.outcome) {
      case 'check-fails':
        throw new Error('The biometric service did not answer');
      case 'unavailable':
        return { available: false, hardwareDetected: false, enrolled: false, message: 'Biometry is not available on this device' };
      case 'not-enrolled':
        return { available: false, hardwareDetected: true, enrolled: false, message: 'No fingerprints or faces are enrolled' };
      // Success, backup, failure and cancelled all leave the reader usable; they differ only once
      // `verify` runs.
      default:
        return { ...AVAILABLE };
    }
  }

  async verify(prompt: BiometricPrompt): Promise<BiometricResult> {
    // Recorded before the outcome is looked at, so refused and cancelled attempts are listed too.
    // The copy keeps the record as it was at the call.
    this.prompts.push({ ...prompt });
    switch (this.outcome) {
      case 'success':
        return { withFingerprint: true, withBackup: false };
      case 'backup':
        return { withFingerprint: false, withBackup: true };
      case 'cancelled':
        throw new BiometricsError('cancelled', 'Verification cancelled by the user');
      case 'failure':
        throw new BiometricsError('failed', 'Fingerprint or face not recognised');
      // Unavailable, not-enrolled and check-fails end here when the app verifies without a usable
      // reader. The reason is the same as for an unrecognised finger; only the message differs.
      default:
        throw new BiometricsError('failed', 'Biometric verification is not available');
    }
  }

  /**
   * Only counts: `verify` never waits for the user, so no pending verification is cancelled here.
   */
  async dismiss(): Promise<void> {
    this.dismissCount += 1;
  }

  control(): SimBiometricsControl {
    return {
      setResult: (outcome) => {
        this.outcome = outcome;
      },
      verifications: () => this.prompts.map((prompt) => ({ ...prompt })),
      dismissals: () => this.dismissCount,
    };
  }
}

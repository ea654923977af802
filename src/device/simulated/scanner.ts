// The simulated QR scanner answers with the result it was given.
import type { ScanResult, ScannerService } from '../types';
import { normaliseScanOutcome, type SimScanOutcome } from './config';

export interface SimScannerControl {
  setResult(result: string | SimScanOutcome): void;
  /** Number of scans the app started. */
  scans(): number;
}

export class SimScanner implements ScannerService {
  private count = 0;

  constructor(private outcome: SimScanOutcome) {}

  async scan(): Promise<ScanResult> {
    // Counted before the outcome is looked at, so failed and cancelled scans count too.
    this.count += 1;
    const outcome = this.outcome;
    if ('error' in outcome) throw new Error(outcome.error);
    if ('cancelled' in outcome) return { text: '', format: '', cancelled: true };
    // An outcome of `{ text: 'A1' }` without a format is answered as a `QR_CODE`.
    return { text: outcome.text, format: outcome.format ?? 'QR_CODE', cancelled: false };
  }

  control(): SimScannerControl {
    return {
      setResult: (result) => {
        // Normalised because `scan` tests the outcome with `in`, which throws on a plain string.
        this.outcome = normaliseScanOutcome(result);
      },
      scans: () => this.count,
    };
  }
}

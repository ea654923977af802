// Haptics of the simulated phone: what the platform's haptic engine would play for each call,
// in a log. On Android the system settings decide whether the haptic and the acoustic
// feedback play; iOS always plays its taptic feedback.
import { androidHapticFor, iosHapticFor, type AndroidHapticConstant, type IosHaptic } from '../hapticFeedback';
import type { HapticsService } from '../types';
import { isIOSPlatform } from './platform';

export interface HapticRecord {
  kind: string;
  /** Android: the haptic constant played (null when switched off in the settings), and the click. */
  android?: { haptic: AndroidHapticConstant | null; acoustic: boolean };
  ios?: IosHaptic;
}

export interface SimHapticsControl {
  log(): HapticRecord[];
  clear(): void;
  setAndroidFeedback(settings: { haptic?: boolean; acoustic?: boolean }): void;
}

export class SimHaptics implements HapticsService {
  private readonly records: HapticRecord[] = [];

  constructor(
    private readonly platform: string,
    private readonly androidSettings: { haptic: boolean; acoustic: boolean },
  ) {}

  async feedback(kind: string): Promise<void> {
    if (isIOSPlatform(this.platform)) {
      this.records.push({ kind, ios: iosHapticFor(kind) });
      return;
    }
    const { haptic, acoustic } = this.androidSettings;
    this.records.push({ kind, android: { haptic: haptic ? androidHapticFor(kind) : null, acoustic } });
  }

  control(): SimHapticsControl {
    return {
      log: () => structuredClone(this.records),
      clear: () => {
        this.records.length = 0;
      },
      setAndroidFeedback: (settings) => {
        Object.assign(this.androidSettings, settings);
      },
    };
  }
}

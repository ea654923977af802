// The app icon badge of the simulated phone.
import type { BadgeService } from '../types';

export class SimBadge implements BadgeService {
  private count = 0;

  async set(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 0) throw new Error(`The badge takes a whole number ≥ 0, not ${count}`);
    this.count = count;
  }

  async get(): Promise<number> {
    return this.count;
  }

  /** Read by the control surface without waiting. */
  current(): number {
    return this.count;
  }
}

// Root (jailbreak) detection of the simulated phone.
import type { RootCheckService } from '../types';
import type { RootCheckResult } from './config';

export interface SimRootCheckControl {
  setResult(result: RootCheckResult): void;
}

export class SimRootCheck implements RootCheckService {
  constructor(private result: RootCheckResult) {}

  /**
   * Looks at the result on every call, so `setResult` affects the next check. `failing` rejects
   * the promise; otherwise only `rooted` gives true, and any other result gives false.
   */
  async isRooted(): Promise<boolean> {
    if (this.result === 'failing') throw new Error('Root detection failed');
    return this.result === 'rooted';
  }

  control(): SimRootCheckControl {
    return {
      setResult: (result) => {
        this.result = result;
      },
    };
  }
}

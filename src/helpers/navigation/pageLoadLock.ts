// The page-load lock: a short-lived flag that keeps a second navigation from starting while a
// page change is still under way. A fail-safe releases it after a second, so it never sticks.

export const PAGE_LOAD_FAIL_SAFE_MS = 1000;

export class PageLoadLock {
  private held = false;
  private failSafe: ReturnType<typeof setTimeout> | null = null;

  isHeld(): boolean {
    return this.held;
  }

  take(): void {
    this.held = true;
    this.cancelFailSafe();
    this.failSafe = setTimeout(() => this.release(), PAGE_LOAD_FAIL_SAFE_MS);
  }

  release(): void {
    this.held = false;
    this.cancelFailSafe();
  }

  private cancelFailSafe(): void {
    if (this.failSafe !== null) clearTimeout(this.failSafe);
    this.failSafe = null;
  }
}

// The platform record whose OAuth login this process started and that has not returned yet.
// The login's return link is only believed while a login is pending and only for that platform:
// any page or app can open the app's URL scheme, so an unasked-for token is never accepted.

export interface PendingPlatform {
  readonly id: string | number | undefined;
}

let pending: PendingPlatform | null = null;

export const PendingLogin = {
  /** Called when a login page is opened for `platform`; a later login replaces an earlier one. */
  start(platform: PendingPlatform): void {
    pending = platform;
  },
  get(): PendingPlatform | null {
    return pending;
  },
  /** True when a login for the platform with this id is pending. */
  matches(platformId: string): boolean {
    return pending !== null && pending.id !== undefined && String(pending.id) === platformId;
  },
  /** Hands the pending platform record over once and forgets it. */
  take(): PendingPlatform | null {
    const platform = pending;
    pending = null;
    return platform;
  },
  clear(): void {
    pending = null;
  },
};

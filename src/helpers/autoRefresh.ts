// The browser build has no push: it polls notifications and chat channels of every account.
import { DebugHelper } from './debug';
import { refreshAllAccounts } from './storedAccounts';

export const AUTO_REFRESH_INTERVAL_MS = 10000;

let refreshInterval: ReturnType<typeof setInterval> | null = null;

/**
 * Starts the timer, unless the tab is hidden: one opened in the background has not been shown
 * yet, so no background event would stop it. It starts when the tab is first shown (a resume).
 */
export function setupAutorefresh(): void {
  if (DebugHelper.isPhoneBuild() || refreshInterval !== null) return;
  if (globalThis.document?.visibilityState === 'hidden') return;
  refreshInterval = setInterval(refreshAllAccounts, AUTO_REFRESH_INTERVAL_MS);
}

/** Stops the timer while the app is in the background (a hidden tab); `setupAutorefresh` starts it again. */
export function stopAutorefresh(): void {
  if (refreshInterval !== null) clearInterval(refreshInterval);
  refreshInterval = null;
}

export function isAutorefreshRunning(): boolean {
  return refreshInterval !== null;
}

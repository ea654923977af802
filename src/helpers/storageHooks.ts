// The cache layer's two hooks as the app fills them: online is the app event bus's flag once
// the bus is in the application context (the browser's own flag before), and failures that no
// caller can take go to the global error handler.
import { installStorageHooks } from '../lib/storage';
import { appContext } from './appContext';
import { sendToGlobalErrorHandler } from './telemetry';

export function installAppStorageHooks(): void {
  installStorageHooks({
    isOnline: () => appContext.appEventHandler?.isOnline() ?? (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
    reportError: sendToGlobalErrorHandler,
  });
}

// The error funnel. Uncaught errors, failures that other modules hand over, and exceptions of
// guarded module set-up all end here: the phone build posts an error report to the central
// server (never retried, and a bounded number per run), the browser build writes to the
// console. Tokens never leave in clear.
import { DebugHelper } from './debug';
import { redactSecrets } from './redaction';
import { appContext } from './appContext';
import type { ErrorLogOptions } from '../models/errorLog';

// Reports keep deep stacks; raised before anything else is set up.
(Error as { stackTraceLimit?: number }).stackTraceLimit = 1000;

// Reports and console lines never carry a token in clear.
export { redactSecrets } from './redaction';

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.stack || `${failure.name}: ${failure.message}`;
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return message;
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  if (typeof status === 'number') return `request failed with status ${status}`;
  return 'unexpected failure: ' + Object.prototype.toString.call(failure);
}

function logToConsole(failure: unknown): void {
  console.log(redactSecrets(describe(failure)));
}

/** Where the app is now, for a report made now: the current account, platform record and device registration. */
export function currentReportScope(): ErrorLogOptions {
  return { account: appContext.account ?? null, version: appContext.version ?? null, deviceRegistration: appContext.deviceRegistration ?? null };
}

/**
 * Reports one run of the app makes at most: a failure that comes back in a loop (each poll, each
 * timer, each scroll) would otherwise post to the central server without end.
 */
export const MAX_REPORTS_PER_RUN = 50;
let reportsMade = 0;

// Loaded on demand, as the report class pulls in the record layer; the report therefore
// leaves after the handler has returned.
function withErrorLog(report: (log: import('../models/errorLog').ErrorLogModel) => void): void {
  reportsMade += 1;
  if (reportsMade > MAX_REPORTS_PER_RUN) {
    if (reportsMade === MAX_REPORTS_PER_RUN + 1) console.log(`no more error reports in this run: ${MAX_REPORTS_PER_RUN} have been made`);
    return;
  }
  import('../models/errorLog')
    .then(({ ErrorLogModel }) => report(new ErrorLogModel({}, currentReportScope())))
    .catch(() => console.log('unable to log error'));
}

/** Reports a failure described by hand, with the label of the reporting module as its source. */
export function reportManualError(message: string, source: string): void {
  withErrorLog((log) => log.handleManualError(message, source));
}

/**
 * The global error handler (the window's `onerror` signature). It does not mark the error as
 * handled, so the browser's own report still appears.
 */
export function handleGlobalError(message: string | Event, source?: string | null, lineno?: number | null, colno?: number | null, error?: unknown): false {
  if (DebugHelper.isPhoneBuild()) {
    const text = typeof message === 'string' ? message : describe(error ?? message);
    withErrorLog((log) => log.handleOnerror(text, source, lineno, colno, error));
  } else {
    logToConsole(error ?? message);
  }
  return false;
}

/** Hands any failure (an error, a failed request, a text) to the global error handler. */
export function sendToGlobalErrorHandler(failure: unknown): void {
  if (failure instanceof Error) handleGlobalError(failure.message, undefined, undefined, undefined, failure);
  else handleGlobalError(describe(failure));
}

/** Reports an exception caught by a module guard. */
export function reportException(exception: unknown): void {
  if (DebugHelper.isPhoneBuild()) withErrorLog((log) => log.handleException(exception));
  else logToConsole(exception);
}

/**
 * Runs a module's set-up; an exception is reported and the module then has no value
 * (undefined), so modules built on it receive none.
 */
export function _define<T>(setUp: () => T): T | undefined {
  try {
    return setUp();
  } catch (exception) {
    reportException(exception);
    return undefined;
  }
}

/**
 * Loads a module on demand and runs the callback with it; a failure to load it or an exception
 * of the callback is reported and the result is undefined.
 */
export async function _require<M, R>(load: () => Promise<M>, callback: (module: M) => R): Promise<R | undefined> {
  let loaded: M;
  try {
    loaded = await load();
  } catch (exception) {
    reportException(exception);
    return undefined;
  }
  return _define(() => callback(loaded));
}

/** Forgets the reports made so far (tests). */
export function resetReportCount(): void {
  reportsMade = 0;
}

/** What the handler is installed on: the app window. */
export interface ErrorEventTarget {
  onerror: OnErrorEventHandler;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

const installedOn = new WeakSet<object>();

/**
 * Installs the handler for uncaught errors and for rejected promises that nothing handled
 * (the failures of joined asynchronous chains). Installing twice changes nothing.
 */
export function installGlobalErrorHandler(target: ErrorEventTarget | undefined = globalThis.window): void {
  if (!target || installedOn.has(target)) return;
  installedOn.add(target);
  target.onerror = handleGlobalError;
  target.addEventListener('unhandledrejection', (event) => sendToGlobalErrorHandler(event.reason));
}

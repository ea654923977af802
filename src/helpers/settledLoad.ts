// One load of a list or record, started with Backbone-style success and error callbacks (and
// perhaps returning a promise as well), turned into a promise of whether it succeeded.

export interface LoadCallbacks {
  success: () => void;
  error: (...args: unknown[]) => void;
}

export interface SettledLoadOptions {
  /**
   * Whether a returned promise that fulfils ends the load as a success. Off for requests whose
   * promise fulfils before their callbacks have had their say; a rejection ends it either way.
   */
  fulfilledEnds?: boolean;
}

/**
 * Runs the load and resolves once it has ended, by whichever comes first: true after success;
 * false after an error callback, a throw or a rejected promise, once `onFailure` has been
 * told what failed.
 */
export function settledLoad(start: (callbacks: LoadCallbacks) => unknown, onFailure: (failure: unknown) => void, options: SettledLoadOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let ended = false;
    const end = (ok: boolean, failure?: unknown): void => {
      if (ended) return;
      ended = true;
      if (!ok) onFailure(failure);
      resolve(ok);
    };
    let request: unknown;
    try {
      request = start({
        success: () => end(true),
        // Backbone's error callbacks receive the record or list first, then the failure.
        error: (...args: unknown[]) => end(false, args.length > 1 ? args[1] : args[0]),
      });
    } catch (error) {
      end(false, error);
      return;
    }
    if (request && typeof (request as PromiseLike<unknown>).then === 'function') {
      (request as PromiseLike<unknown>).then(
        options.fulfilledEnds ? () => end(true) : undefined,
        (reason: unknown) => end(false, reason),
      );
    }
  });
}

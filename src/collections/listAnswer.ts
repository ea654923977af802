// A list read of a plain (uncached) platform list succeeds only with an answer that holds its
// list. Anything else (an empty body, an error object under a success status, a null list) is
// a failed read: taken as an empty list, it would clear the rows shown and say "nothing here".
import type { RequestOptions } from '../helpers/remote';
import { MalformedReplyError } from '../models/cacheModel';
import { underEnvelope } from '../models/platformRecord';

type Callback = (...args: unknown[]) => unknown;

/**
 * The read's options with a `success` that runs only for an answer `holdsList` accepts; any
 * other answer runs `error` with a MalformedReplyError instead. `refusal()` gives that error
 * once it happened, for callers whose request promise must fail too.
 */
export function requireListAnswer<O extends RequestOptions>(options: O, holdsList: (response: unknown) => boolean, what: string): { options: O; refusal: () => MalformedReplyError | null } {
  let refused: MalformedReplyError | null = null;
  const { success, error } = options as { success?: Callback; error?: Callback };
  return {
    options: {
      ...options,
      success: (response: unknown, ...rest: unknown[]) => {
        if (holdsList(response)) return success?.(response, ...rest);
        refused = new MalformedReplyError(`The platform did not answer with its ${what}`);
        return error?.(refused);
      },
    },
    refusal: () => refused,
  };
}

/** The options of a request of a list sent under `envelope` (or plain): a read must answer with that list. */
export function listReadOptions<O extends RequestOptions>(method: string, options: O | undefined, envelope: string): O | undefined {
  if (method !== 'read' || !options) return options;
  return requireListAnswer(options, (response) => Array.isArray(underEnvelope(response, envelope)), envelope).options;
}

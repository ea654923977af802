// What a server's answer to the read of one record must be to count as that record. Under a
// success status the server may still answer with nothing, `null` or an error object; taken as
// the record, that would leave it blank and count as loaded.
import type { Row } from '../lib/store/tableStore';

/** A server answer that cannot be read as the record. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

/** A value that can be a record's fields: an object, not null nor a list. */
export function isObject(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The record's fields in the reply to its read, `parse` unwrapping it; throws when the reply is
 * empty, no object, or an object without the record's id (an answer with only the id is a record).
 */
export function recordInReply(response: unknown, parse: (response: unknown) => unknown, idAttribute: string): Row {
  const parsed: unknown = response === undefined || response === null || response === '' ? null : parse(response);
  if (!isObject(parsed)) throw new MalformedReplyError('The server did not answer with a record');
  if (parsed[idAttribute] === undefined || parsed[idAttribute] === null) throw new MalformedReplyError('The server answered with a record without id');
  return parsed;
}

type Callback = (...args: unknown[]) => unknown;

/** Read options under which a reply that is no record runs `error` with the failure, in place of `success`. */
export function failingWithoutRecord<T extends object>(options: T, parse: (response: unknown) => unknown, idAttribute: string): T {
  const { success, error } = options as { success?: Callback; error?: Callback };
  return {
    ...options,
    success: (response: unknown, ...rest: unknown[]) => {
      try {
        recordInReply(response, parse, idAttribute);
      } catch (failure) {
        return error?.(failure);
      }
      return success?.(response, ...rest);
    },
  };
}

// Errors of device services that carry more than a message: callers branch on these fields.

/** Code of the address book meaning that the user refused the app access. */
export const CONTACTS_PERMISSION_DENIED = 20;

export class ContactsError extends Error {
  override readonly name = 'ContactsError';
  constructor(
    readonly code: number,
    message = `Contacts error (${code})`,
  ) {
    super(message);
  }
}

export class DeviceHttpError extends Error {
  override readonly name = 'DeviceHttpError';
  /**
   * @param status the answer's status; 0 when there was no answer
   * @param error the answer's text, or what went wrong
   */
  constructor(
    readonly url: string,
    readonly status: number,
    readonly error: string,
  ) {
    super(`Request to ${url} failed: status ${status}, ${error}`);
  }
}

/** The text of a failure that is a redirect the client was told not to follow, where the web view hides its status. */
export const REDIRECT_NOT_FOLLOWED = 'redirect not followed';

export type BiometricsFailure = 'failed' | 'cancelled';

export class BiometricsError extends Error {
  override readonly name = 'BiometricsError';
  constructor(
    readonly reason: BiometricsFailure,
    message: string,
  ) {
    super(message);
  }
}

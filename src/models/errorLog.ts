// An error report for the central server: the error itself plus where the app was (device
// registration, user, app version, platform, route). Posted once from the phone build, never
// kept or retried; the browser build writes it to the console instead.
import Backbone from 'backbone';
import { getDevice } from '../device';
import type { AccountLike } from '../helpers/appContext';
import { DebugHelper } from '../helpers/debug';
import { characterBoundaryBefore } from '../helpers/graphemes';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { redactSecrets } from '../helpers/redaction';

export interface ErrorLogAttributes {
  message?: string;
  source?: string | null;
  lineno?: number | null;
  colno?: number | null;
  stack?: string | null;
  device_registration_id?: number | string;
  user_id?: number | string;
  app_version?: string;
  platform_id?: number | string;
  current_hash?: string;
}

/** What a report reads of the device registration. */
interface DeviceRegistrationLike {
  id?: number | string;
  get(attribute: string): unknown;
}

/** Where the app was when the error came: its maker (telemetry) passes the current ones. */
export interface ErrorLogOptions {
  /** Whose NS token the report carries; null: none. */
  account: AccountLike | null;
  /** The platform record whose id the report names. */
  version: { readonly id: string | number | undefined } | null;
  deviceRegistration: DeviceRegistrationLike | null;
}

function reportedAppVersion(): string | null {
  try {
    return getDevice().info?.appVersion ?? null;
  } catch {
    return null; // no device layer yet: the field is left out
  }
}

function currentHash(): string {
  return (globalThis as { location?: Location }).location?.hash ?? '';
}

// A report is a small record: a message that carries a whole answer page (a failed request's
// text) is cut to this many characters, in the stack's head too. The stack's frames all stay.
const MAX_MESSAGE_LENGTH = 2000;

function shortened(text: string): string {
  return text.length <= MAX_MESSAGE_LENGTH ? text : text.slice(0, characterBoundaryBefore(text, MAX_MESSAGE_LENGTH)) + '…';
}

/** The stack with the error's own message in it cut as the report's message is. */
function shortenedStack(stack: string, error: unknown): string {
  const own = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof own !== 'string' || own.length <= MAX_MESSAGE_LENGTH) return stack;
  return stack.replace(own, () => shortened(own));
}

function messageOf(exception: unknown): string {
  if (exception instanceof Error) return exception.message;
  if (typeof exception === 'string') return exception;
  return String(exception);
}

export class ErrorLogModel extends Backbone.Model {
  declare private where: ErrorLogOptions;

  override initialize(attributes: Partial<ErrorLogAttributes> | undefined, options: ErrorLogOptions): void {
    this.where = { account: options.account, version: options.version, deviceRegistration: options.deviceRegistration };
  }

  override url = (): string => RemoteHelper.getNSApiUrl('api/error-logs');

  override sync(method: string, model: Backbone.Model, options?: RequestOptions): JQueryXHR {
    return super.sync(method, model, withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request, this.where.account)));
  }

  /** Report of an uncaught error, with the stack of the error object when one is given. */
  handleOnerror(message: string, source?: string | null, lineno?: number | null, colno?: number | null, error?: unknown): void {
    const fields: ErrorLogAttributes = { message: shortened(message), source, lineno, colno };
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    if (typeof stack === 'string') fields.stack = shortenedStack(stack, error);
    this.send(fields);
  }

  /** Report of a caught exception: no source, line or column. */
  handleException(exception: unknown): void {
    this.handleOnerror(messageOf(exception), null, null, null, exception);
  }

  /** Report made by hand, with the label of the reporting module as its source. */
  handleManualError(message: string, source: string): void {
    this.send({ message: shortened(message), source, lineno: null, colno: null, stack: null });
  }

  override toJSON(): ErrorLogAttributes {
    const body: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(this.attributes)) body[field] = typeof value === 'string' ? redactSecrets(value) : value;
    return body as ErrorLogAttributes;
  }

  /** Adds where the app was, then posts without waiting; a failed post is dropped. */
  private send(fields: ErrorLogAttributes): void {
    const registration = this.where.deviceRegistration;
    if (registration) {
      fields.device_registration_id = registration.id;
      fields.user_id = registration.get('user_id') as number | string | undefined;
    }
    const appVersion = reportedAppVersion();
    if (appVersion) fields.app_version = appVersion;
    const platformId = this.where.version?.id;
    if (platformId !== undefined && platformId !== null) fields.platform_id = platformId;
    fields.current_hash = currentHash();
    this.set(fields);

    if (!DebugHelper.isPhoneBuild()) {
      // A script's address can carry a token in its query, as a message can.
      console.log('error report (not sent from the browser build):', redactSecrets(fields.message ?? ''), redactSecrets(fields.source ?? ''));
      return;
    }
    try {
      const request: unknown = this.save(null, { success: () => undefined, error: () => undefined });
      void Promise.resolve(request).catch(() => undefined);
    } catch {
      console.log('unable to log error');
    }
  }
}

export default ErrorLogModel;

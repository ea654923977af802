// What the member is told when the device could not keep a change: a full device by name, since
// trying again changes nothing until room is made; any other failure by the caller's own text.
import { StorageFullError } from '../lib/database/errors';
import { t } from './multiLanguage';

/** The full-device text, or null for a failure of another kind. */
export function storageFullMessage(failure: unknown): string | null {
  return failure instanceof StorageFullError ? t('general.message_storage_full') : null;
}

export function notStoredMessage(failure: unknown, otherwiseKey = 'general.message_not_saving'): string {
  return storageFullMessage(failure) ?? t(otherwiseKey);
}

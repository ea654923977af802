// What the member is told when the device could not keep a change: a full device by name, since
// trying again changes nothing until room is made; any other failure by the caller's own text.
import { StorageFullError } from '../lib/database/errors';
import { t } from './multiLanguage';

export function notStoredMessage(failure: unknown, otherwiseKey = 'general.message_not_saving'): string {
  return t(failure instanceof StorageFullError ? 'general.message_storage_full' : otherwiseKey);
}

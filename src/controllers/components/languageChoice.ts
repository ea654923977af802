// Storing the member's language choice, from the account settings or the older language page:
// the app restarts in it once it is stored. A store that fails leaves the row in memory as it
// was, so the language the app shows and the one a later restart reads stay the same, and the
// member is told.
import { SETTING_LANGUAGE, type SettingCollection } from '../../collections/settings';
import { NavigationHelper } from '../../helpers/navigation';
import { t } from '../../helpers/multiLanguage';
import { notStoredMessage } from '../../helpers/notStoredMessage';
import { showMessage } from '../../helpers/ui/messages';

const MESSAGE_MS = 3000;

/** Stores the language and restarts; `onFailed` after a failed store has been put back and said. */
export function storeLanguageAndRestart(settings: SettingCollection, code: string, onFailed?: () => void): void {
  // The browser build offline cannot load itself in the new language: nothing is stored, so the
  // app keeps working in the one it shows, and the member can choose again once online.
  if (!NavigationHelper.canRestartNow()) {
    showMessage(t('general.message_no_connection'), MESSAGE_MS, 'connection');
    onFailed?.();
    return;
  }
  const existing = settings.get(SETTING_LANGUAGE);
  const before = existing?.get('value');
  const row = settings.getSettingModel(SETTING_LANGUAGE);
  row.set('value', code);
  let failedOnce = false;
  const failed = (reason?: unknown): void => {
    if (failedOnce) return;
    failedOnce = true;
    console.warn('the language could not be stored', reason);
    // A row made for this choice goes again: unsaved, it would shadow the stored one.
    if (existing) row.set('value', before);
    else settings.remove(row);
    showMessage(notStoredMessage(reason, 'accounts.message_6'), MESSAGE_MS, 'error');
    onFailed?.();
  };
  const request: unknown = row.save(null, { success: () => NavigationHelper.restartApp(), error: (_row: unknown, reason: unknown) => failed(reason) });
  Promise.resolve(request).catch((reason: unknown) => failed(reason));
}

// An account's page asked at an address kept from before (a bookmark, a link from elsewhere)
// when that account is not on the device.
import { findAccount } from '../../helpers/accountLookup';
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { showMessage } from '../../helpers/ui/messages';
import { getCurrentPage } from '../../helpers/ui/pages';
import { backToPageShown, currentRoute } from './routeKeeper';

const MESSAGE_MS = 3000;

/** Whether the id names an account that is not on the device (none given stands for the current one). */
export function namesMissingAccount(accountId: unknown): boolean {
  return accountId !== undefined && accountId !== null && accountId !== '' && typeof accountId !== 'object' && findAccount(accountId) === undefined;
}

/**
 * The member is told, and the address goes back to the page still shown; with none shown yet
 * the start page opens, rather than leave the screen without a page.
 */
export function sayAccountNotOnDevice(): void {
  showMessage(t('accounts.not_on_device'), MESSAGE_MS, 'error');
  const router = appContext.router;
  if (!router) return;
  if (getCurrentPage() === undefined) {
    router.navigate('root/index', { trigger: true, replace: true });
    return;
  }
  backToPageShown(currentRoute());
}

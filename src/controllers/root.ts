// Route controller `root`: where the empty route leads (the current account, or account
// creation), and the new-version check that runs after each account open once its device
// registration is known. An installed version three or more minor steps behind must update;
// a smaller gap gets an offer that can be put off for a day or a week.
import type { Dialog } from 'framework7/types';
import { SETTING_DOWNLOAD_SNOOZE } from '../collections/settings';
import { appContext } from '../helpers/appContext';
import { downloadAddress, installedVersion } from '../helpers/appDownload';
import type { CollectionManager } from '../helpers/collectionManager';
import { DebugHelper } from '../helpers/debug';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { getFramework } from '../lib/framework';

/** More minor steps behind than this and the update is required. */
export const REQUIRED_UPDATE_GAP = -2;
const NO_SNOOZE = '0';

interface SnoozeRow {
  get(attribute: 'value'): unknown;
  set(attribute: 'value', value: unknown): unknown;
  save(): unknown;
}

function manager(): Pick<CollectionManager, 'appModel' | 'settingCollection'> | undefined {
  return appContext.collectionManager;
}

/**
 * The app's own store pages name the edition; they are told it is an update. An address that
 * already has a query gets the flag as one more parameter, so the store's own stay intact.
 */
export function withUpdateFlag(address: string): string {
  if (address.indexOf('kestrelvane', 1) < 0) return address;
  return address + (address.includes('?') ? '&' : '?') + 'update=true';
}

/** Midnight (local time) the given number of days after today, as the row stores it. */
export function snoozeEnd(days: number, now: Date = new Date()): string {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 0, 0, 0, 0);
  return end.toISOString();
}

/** A snooze ends at most a week ahead, at midnight; a day more allows for daylight saving. */
const LONGEST_SNOOZE_MS = 8 * 86_400_000;

/**
 * Whether the row holds a snooze that has not ended yet ("0" or 0: none). One that ends further
 * ahead than any snooze was put off while the device's clock ran ahead (set back since): it is
 * over, or the offer would stay away until the clock caught up with it.
 */
export function isSnoozed(value: unknown, now: number = Date.now()): boolean {
  if (value === undefined || value === null || value === 0 || value === NO_SNOOZE || value === '') return false;
  const end = new Date(value as string).getTime();
  return Number.isFinite(end) && end > now && end - now <= LONGEST_SNOOZE_MS;
}

function saveRow(row: SnoozeRow, value: string): void {
  row.set('value', value);
  void Promise.resolve(row.save()).catch((error: unknown) => console.warn('the update reminder could not be stored', error));
}

// One dialog at a time: a second check while one is open (a quick account switch) adds none.
let openDialog: Dialog.Dialog | null = null;

function showDialog(text: string, buttons: Dialog.DialogButton[]): void {
  const app = getFramework();
  if (!app || openDialog) return;
  const dialog = app.dialog.create({
    title: t('settings.new_version_available'),
    text,
    buttons,
    verticalButtons: true,
    on: { closed: () => (openDialog = null) },
  });
  openDialog = dialog;
  dialog.open();
}

/**
 * Compares the installed version with the app record's latest and asks to update when it is
 * older. Changes no page, so the accounts controller may call it directly (a call through
 * `triggerAction` is dropped while the page-load lock holds, which is just after an account open).
 */
export function checkAppVersion(): void {
  const registration = appContext.deviceRegistration;
  if (!DebugHelper.isPhoneBuild() || !registration) return;
  const found = downloadAddress();
  if (found === null) return;
  const address = withUpdateFlag(found);

  const settings = manager()?.settingCollection;
  const appModel = manager()?.appModel;
  if (!settings || !appModel) return;
  const snooze = settings.getSettingModel(SETTING_DOWNLOAD_SNOOZE) as unknown as SnoozeRow;
  const installed = installedVersion();

  if (!appModel.isLowerVersion(installed)) return;

  const downloadNow: Dialog.DialogButton = {
    text: t('settings.download_now'),
    strong: true,
    onClick: () => {
      saveRow(snooze, NO_SNOOZE);
      NavigationHelper.openNativeBrowser(address);
    },
  };

  if (appModel.getMayorVersionDiff(installed) < REQUIRED_UPDATE_GAP) {
    showDialog(t('settings.explain_5'), [downloadNow]);
    return;
  }
  if (isSnoozed(snooze.get('value'))) return;
  showDialog(t('settings.explain_6'), [
    downloadNow,
    { text: t('settings.remind_tomorrow'), onClick: () => saveRow(snooze, snoozeEnd(1)) },
    { text: t('settings.remind_next_week'), onClick: () => saveRow(snooze, snoozeEnd(7)) },
    { text: t('general.cancel'), color: 'red' },
  ]);
}

export const RootController = {
  /** The empty route: the current account, or account creation without one. */
  index(): void {
    const router = appContext.router;
    if (!router) return;
    const account = appContext.account;
    const route = account ? 'accounts/view/' + String(account.id) : 'accounts/create';
    router.navigate(route, { trigger: true, replace: true });
  },

  checkAppVersion,
};

/** Forgets an open dialog (tests). */
export function resetVersionCheck(): void {
  openDialog = null;
}

export default RootController;

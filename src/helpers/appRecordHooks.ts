// The record hooks of the running app: each reads the collection manager, the menu and the
// push token from the application context when a record asks, so they follow the objects
// start-up puts there later. Start-up installs them with `installRecordHooks(appRecordHooks())`.
import { MENU_ID_KNOWLEDGE } from '../config/menu';
import type { RecordHooks } from '../models/recordHooks';
import { appContext, type AccountLike } from './appContext';
import { MultiLanguageHelper } from './multiLanguage';

/** The account's key at the collection manager; none for an account not stored yet (the manager would take the current one). */
function storedId(account: AccountLike): string | number | null {
  const id = account.id;
  return id === undefined || id === null || id === '' ? null : id;
}

export function appRecordHooks(): RecordHooks {
  const manager = () => appContext.collectionManager;
  const listOf = <L>(account: AccountLike, read: (id: string | number) => L | undefined): L | undefined => {
    const id = storedId(account);
    return id === null ? undefined : read(id);
  };
  return {
    notifications: (account) => listOf(account, (id) => manager()?.notificationCollection(id)),
    chatChannels: (account) => listOf(account, (id) => manager()?.chatChannelCollection(id)),
    people: (account) => listOf(account, (id) => manager()?.personCollection(id)),
    groups: (account) => listOf(account, (id) => manager()?.groupCollection(id)),
    listItems: (account) => listOf(account, (id) => manager()?.listItemsCollection(id)),
    platformRecord: (account) => listOf(account, (id) => manager()?.versionModel(id)) ?? null,
    menuItems: () => appContext.menuHelper?.getItems() ?? [],
    knowledgeDomainsPending: (account) => {
      const current = manager();
      if (typeof current?.knowledgeDomainCollection !== 'function') return false;
      if (listOf(account, (id) => current.versionModel(id))?.hasModule(MENU_ID_KNOWLEDGE) !== true) return false;
      return listOf(account, (id) => current.knowledgeDomainCollection(id))?.answered !== true;
    },
    firstUseLoadRunning: () => appContext.initializing,
    pushToken: () => appContext.registration_id ?? null,
    interfaceLanguage: () => {
      const settings = manager()?.settingCollection;
      return settings ? settings.getCurrentLanguage() : MultiLanguageHelper.getCurrentLanguage();
    },
  };
}

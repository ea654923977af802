// Registers with the collection manager the per-account lists of messaging, lists, calendar
// sync and knowledge. Start-up calls `registerAccountListFactories()` once, before the
// collection manager loads the accounts.
import { AlertMessagesCollection } from '../collections/alertMessages';
import { CalendarEventSyncRegistrationsCollection } from '../collections/calendarEventSyncRegistrations';
import { ChatChannelCollection } from '../collections/chatChannels';
import { KnowledgeDomainCollection } from '../collections/knowledgeDomains';
import { ListItemsCollection } from '../collections/listItems';
import { NotificationCollection } from '../collections/notifications';
import { MENU_ID_KNOWLEDGE } from '../config/menu';
import type { AccountModel } from '../models/account';
import type { VersionModel } from '../models/version';
import { appContext } from './appContext';
import { EVENT_APP_ONLINE } from './appEventHandler';
import { ACCOUNT_LIST_KINDS, registerAccountListFactory, type AccountListFactory, type RegisteredAccountListKind } from './collectionManager';

/** A factory for every kind of the table that the collection manager does not make itself. */
const FACTORIES: { [K in RegisteredAccountListKind]: AccountListFactory<K> } = {
  notifications: (account, version) => new NotificationCollection([], { account, version }),
  chatChannels: (account, version) => new ChatChannelCollection([], { account, version }),
  alertMessages: (account, version) => new AlertMessagesCollection([], { account, version }),
  calendarEventSyncRegistrations: (account, version) => new CalendarEventSyncRegistrationsCollection([], { account, version }),
  listItems: (account, version) => new ListItemsCollection([], { account, version }),
  knowledgeDomains: (account, version) => {
    // Without this read the knowledge menu item and index could never offer a domain.
    const domains = new KnowledgeDomainCollection([], { account, version });
    readDomains(domains, account, version);
    return domains;
  },
};

/**
 * Reads the domains; a read that fails (an offline start) is made again once the connection is
 * back, or the knowledge base would stay out of the menu until the app starts again.
 */
function readDomains(domains: KnowledgeDomainCollection, account: AccountModel, version: VersionModel): void {
  void domains.loadWhenAvailable().then((read) => {
    if (read) offerKnowledgeItem(account, version);
    else if (version.hasModule(MENU_ID_KNOWLEDGE)) appContext.appEventHandler?.addEventListener(EVENT_APP_ONLINE, () => readDomains(domains, account, version), { once: true });
  });
}

/**
 * The domains answer beside the account's other first loads, and may come after the account has
 * opened: its menu is then built again, so that the side panel offers the knowledge base.
 */
function offerKnowledgeItem(account: AccountModel, version: VersionModel): void {
  const menu = appContext.menuHelper;
  if (!menu || appContext.account !== account || menu.hasItem(MENU_ID_KNOWLEDGE)) return;
  menu.initialize(version);
  if (menu.hasItem(MENU_ID_KNOWLEDGE)) menu.triggerListeners();
}

function isRegistered(kind: string): kind is RegisteredAccountListKind {
  return kind in FACTORIES;
}

export function registerAccountListFactories(): void {
  for (const kind of ACCOUNT_LIST_KINDS) if (isRegistered(kind)) registerAccountListFactory(kind, FACTORIES[kind] as AccountListFactory<typeof kind>);
}

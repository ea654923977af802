// Installs the app's record hooks over whatever the test puts in the application context: a
// test's collection manager often fakes only the lists its records read, so a list it leaves
// out counts as not loaded, as it does for an account whose lists are not made yet.
import { appRecordHooks } from '../../src/helpers/appRecordHooks';
import { appContext } from '../../src/helpers/appContext';
import type { CollectionManager } from '../../src/helpers/collectionManager';
import { installRecordHooks } from '../../src/models/recordHooks';

type PartialManager = { [K in keyof CollectionManager]?: CollectionManager[K] };

export function installContextRecordHooks(): void {
  const real = appRecordHooks();
  const manager = () => appContext.collectionManager as PartialManager | undefined;
  const ifFaked = <K extends keyof CollectionManager, T>(key: K, read: () => T, otherwise: T): T => (manager()?.[key] === undefined ? otherwise : read());
  installRecordHooks({
    ...real,
    notifications: (account) => ifFaked('notificationCollection', () => real.notifications(account), undefined),
    chatChannels: (account) => ifFaked('chatChannelCollection', () => real.chatChannels(account), undefined),
    people: (account) => ifFaked('personCollection', () => real.people(account), undefined),
    groups: (account) => ifFaked('groupCollection', () => real.groups(account), undefined),
    listItems: (account) => ifFaked('listItemsCollection', () => real.listItems(account), undefined),
    platformRecord: (account) => ifFaked('versionModel', () => real.platformRecord(account), null),
    menuItems: () => (appContext.menuHelper?.getItems === undefined ? [] : real.menuItems()),
  });
}

// Registers with the collection manager the per-account lists of messaging, lists, calendar
// sync and knowledge. Start-up calls `registerAccountListFactories()` once, before the
// collection manager loads the accounts.
import { AlertMessagesCollection } from '../collections/alertMessages';
import { CalendarEventSyncRegistrationsCollection } from '../collections/calendarEventSyncRegistrations';
import { ChatChannelCollection } from '../collections/chatChannels';
import { KnowledgeDomainCollection } from '../collections/knowledgeDomains';
import { ListItemsCollection } from '../collections/listItems';
import { NotificationCollection } from '../collections/notifications';
import { registerAccountListFactory } from './collectionManager';

export function registerAccountListFactories(): void {
  registerAccountListFactory('notifications', (account, version) => new NotificationCollection([], { account, version }));
  registerAccountListFactory('chatChannels', (account, version) => new ChatChannelCollection([], { account, version }));
  registerAccountListFactory('alertMessages', (account, version) => new AlertMessagesCollection([], { account, version }));
  registerAccountListFactory('calendarEventSyncRegistrations', (account, version) => new CalendarEventSyncRegistrationsCollection([], { account, version }));
  registerAccountListFactory('listItems', (account, version) => new ListItemsCollection([], { account, version }));
  registerAccountListFactory('knowledgeDomains', (account, version) => {
    // Without this read the knowledge menu item and index could never offer a domain.
    const domains = new KnowledgeDomainCollection([], { account, version });
    void domains.loadWhenAvailable();
    return domains;
  });
}

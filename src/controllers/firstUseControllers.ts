// Route controllers that no first page needs, each loading with the first of its actions to be
// called: the router has every action at once, and the start-up script carries none of them.
import { appContext } from '../helpers/appContext';
import type { Row } from '../lib/store/tableStore';
import type { RouteController } from '../router';
import type AlertMessageController from './alertMessage';
import type CalendarEventController from './calendarEvent';
import { firstUseActions, OVER_PAGE } from './components/firstUseActions';
import type { downloadIn } from './file';
import type ListItemController from './listItem';
import type SearchController from './search';
import type SettingController from './setting';
import type TipController from './tip';

const fileActions = firstUseActions<{ downloadIn: typeof downloadIn }>(async () => ({ downloadIn: (await import('./file')).downloadIn }), { downloadIn: true });

// Every action of each controller, named here so that none needs its module loaded.
export const FIRST_USE_CONTROLLERS: Record<string, RouteController> = {
  listItem: firstUseActions<typeof ListItemController>(async () => (await import('./listItem')).default, {
    index: true,
    openListWithItem: true,
    add: true,
    addFromObject: OVER_PAGE,
    edit: OVER_PAGE,
    editSave: true,
    close: true,
    delete: true,
    deleteFromPopup: true,
    toggleStar: true,
    toggleCompleted: true,
    deleteCompletedItems: true,
    synchronise: true,
    dropPage: true,
  }, 'listItem'),
  tip: firstUseActions<typeof TipController>(async () => (await import('./tip')).default, { open: OVER_PAGE, send: true, close: true }),
  // A download asked for comes from the account it was asked in, also after a switch meanwhile.
  file: { download: (entry?: Row | null) => fileActions.downloadIn(entry, { account: appContext.account, version: appContext.version }) },
  setting: firstUseActions<typeof SettingController>(async () => (await import('./setting')).default, { index: true, changeLanguage: true }, 'setting'),
  calendarEvent: firstUseActions<typeof CalendarEventController>(async () => (await import('./calendarEvent')).default, {
    index: true,
    view: true,
    list: true,
    setState: true,
    refresh: true,
    syncEventsToSystemCalendar: true,
    deleteCalenderSyncRegistration: true,
    addComment: true,
    editComment: true,
    deleteComment: true,
    toggleLike: true,
  }, 'calendarEvent'),
  search: firstUseActions<typeof SearchController>(async () => (await import('./search')).default, { index: true, addToHistory: true, clearHistory: true }, 'search'),
  alertMessage: firstUseActions<typeof AlertMessageController>(async () => (await import('./alertMessage')).default, { index: true, readmore: true, hide: true }, 'alertMessage'),
};

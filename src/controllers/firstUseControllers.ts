// Route controllers that no first page needs, each loading with the first of its actions to be
// called: the router has every action at once, and the start-up script carries none of them.
import { appContext } from '../helpers/appContext';
import type { Row } from '../lib/store/tableStore';
import type { RouteController } from '../router';
import type AlertMessageController from './alertMessage';
import type CalendarEventController from './calendarEvent';
import { chatOnFirstUse } from './components/chatOnFirstUse';
import { controllerOnFirstUse, firstUseActions, OVER_PAGE } from './components/firstUseActions';
import type { downloadIn } from './file';
import type GroupController from './group';
import type KnowledgeController from './knowledge';
import type ListItemController from './listItem';
import type PersonController from './person';
import type SearchController from './search';
import type SettingController from './setting';
import type TipController from './tip';

/**
 * Loads the named export `downloadIn` rather than the default controller, whose `download` reads
 * `appContext` only when its own body runs, which here would be after the script has come. The
 * `file` entry below instead reads account and version in the call itself and hands them on as
 * arguments, so they are fixed before the import starts. For example, document 7 tapped in account
 * A, with a switch to B while the script loads, is still read with A's account and version; going
 * through `download` would ask B's platform for its own document 7. The type-only import of
 * `downloadIn` above keeps `./file` out of the start-up script.
 */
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
  chat: chatOnFirstUse,
  group: controllerOnFirstUse<typeof GroupController>(async () => import('./group'), { index: true, view: true, cover: true, timeline: true, chats: true }, 'group'),
  person: controllerOnFirstUse<typeof PersonController>(async () => import('./person'), {
    index: true,
    view: true,
    myprofile: true,
    edit: true,
    saveToContacts: true,
    inviteToApp: true,
    neverInviteToApp: true,
  }, 'person'),
  knowledge: controllerOnFirstUse<typeof KnowledgeController>(async () => import('./knowledge'), {
    index: true,
    view: true,
    clearHistory: true,
    addVisitToHistory: true,
    addSearchToHistory: true,
  }, 'knowledge'),
};

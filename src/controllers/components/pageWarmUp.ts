// The pages that load on first opening, loaded once more in the background after the first page
// of the browser build: its scripts come from a server, and a page opened for the first time
// after the connection has gone must still open, with the device's copy, as it did when every
// page came with the first script. (The phone build reads its scripts from the device.)
import { GROUP_PLACEHOLDER_AVATAR } from '../../models/group';
import { PERSON_PLACEHOLDER_AVATAR } from '../../models/person';

const PAGE_MODULES: ReadonlyArray<() => Promise<unknown>> = [
  // Not pages, but loaded the same way: the chat poll's work, with its first run, and the list
  // items' badge count and merge.
  () => import('../../collections/chatPoll'),
  () => import('../../collections/listItemsTable'),
  () => import('../../helpers/welcomeLayout'),
  () => import('../../views/accounts/createLockedView'),
  () => import('../../views/accounts/createView'),
  () => import('../../views/accounts/indexView'),
  () => import('../../views/accounts/settingsCalendarSyncView'),
  () => import('../../views/accounts/settingsPushNotificationTypesView'),
  () => import('../../views/accounts/settingsPushNotificationsView'),
  () => import('../../views/accounts/settingsView'),
  () => import('../../views/accounts/unavailableView'),
  () => import('../../views/alertMessage/indexView'),
  () => import('../../views/article/view'),
  () => import('../../views/calendarEvent/indexView'),
  () => import('../../views/calendarEvent/view'),
  () => import('../../views/chat/chatSearch'),
  () => import('../../views/chat/chatView'),
  () => import('../../views/chat/createView'),
  () => import('../../views/chat/indexView'),
  () => import('../../views/group/coverView'),
  () => import('../../views/group/groupsSource'),
  () => import('../../views/group/indexView'),
  () => import('../../views/knowledge/indexView'),
  () => import('../../views/knowledge/knowledgeReads'),
  () => import('../../views/knowledge/viewView'),
  () => import('../../views/listItem/editView'),
  () => import('../../views/listItem/indexView'),
  () => import('../../views/menu/about'),
  () => import('../../views/menu/menuOrderView'),
  () => import('../../views/newsfeed/indexView'),
  () => import('../../views/newsfeed/sectionSource'),
  () => import('../../views/newsfeed/sectionView'),
  () => import('../../views/notification/indexView'),
  () => import('../../views/passcode/settingsView'),
  () => import('../../views/person/indexView'),
  () => import('../../views/person/peopleSearch'),
  () => import('../../views/person/personListView'),
  () => import('../../views/person/viewView'),
  () => import('../../views/post/editView'),
  () => import('../../views/post/view'),
  () => import('../../views/search/indexView'),
  () => import('../../views/setting/indexView'),
  () => import('../../views/shared/filterView'),
  () => import('../../views/timeline/indexView'),
  () => import('../../views/tip/formView'),
];

/**
 * Loaded on first use as well, but long to evaluate (the toolkit's components): after the pages,
 * one at a time when the browser has a moment, so that none holds up the first page.
 */
const LATER_MODULES: ReadonlyArray<() => Promise<unknown>> = [
  () => import('./contentPageActions'),
  () => import('../listItem'),
  () => import('../tip'),
  () => import('../file'),
  () => import('../setting'),
  () => import('../alertMessage'),
  () => import('../calendarEvent'),
  () => import('../calendarEventAttendance'),
  () => import('../search'),
  () => import('../chat'),
  () => import('../group'),
  () => import('../person'),
  () => import('../knowledge'),
  () => import('./postEditActions'),
  () => import('./newsfeedLikeActions'),
  () => import('../accountAdding'),
  () => import('../accountPushSettings'),
  () => import('../accountSettings'),
  () => import('../../models/errorLog'),
  () => import('../../models/listItemsMadeBySend'),
  () => import('framework7/components/actions'),
  () => import('framework7/components/autocomplete'),
  () => import('framework7/components/messagebar'),
  () => import('framework7/components/photo-browser'),
  () => import('framework7/components/sortable'),
  () => import('framework7/components/swiper'),
  () => import('framework7/components/swipeout'),
  () => import('framework7/components/text-editor'),
];

/**
 * The pictures pages show in place of a missing one (a person, a group, a photo, a page not
 * found). Those come from the server too: a picture this page never loaded would be drawn broken
 * offline, while one it has loaded is drawn again without asking the server.
 */
const PLACEHOLDER_PICTURES: readonly string[] = [PERSON_PLACEHOLDER_AVATAR, GROUP_PLACEHOLDER_AVATAR, './images/icons/image.png', './images/loaders/404.png'];

// Held for the life of the page, so the browser keeps them.
const heldPictures: HTMLImageElement[] = [];

function loadPictures(addresses: readonly string[]): void {
  if (typeof Image !== 'function') return;
  for (const address of addresses) {
    const picture = new Image();
    picture.src = address;
    heldPictures.push(picture);
  }
}

/** How long a module of the later ones waits at most for an idle moment. */
const IDLE_WAIT_MS = 2000;

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 50);
  });
}

/** Loads the placeholder pictures and every page module, then the later ones; one that fails now is tried again at its first use. */
export async function warmUpPages(modules: ReadonlyArray<() => Promise<unknown>> = PAGE_MODULES, later: ReadonlyArray<() => Promise<unknown>> = LATER_MODULES): Promise<void> {
  loadPictures(PLACEHOLDER_PICTURES);
  await Promise.all(modules.map((load) => load().catch(() => undefined)));
  for (const load of later) {
    await idleMoment();
    await load().catch(() => undefined);
  }
}

// The menu table: every feature screen the menu can offer, in its built-in order. A row's id is
// also the id of the platform module that switches it on. Labels are catalogue keys, translated
// when the menu is built.

export interface MenuConfigRow {
  /** The menu item id, equal to the id of the platform module that enables it. */
  readonly id: string;
  /** Catalogue key of the label. */
  readonly label: string;
  readonly order: number;
  /** Glyph name of the icon set. */
  readonly icon: string;
  /** The app route, with its leading "#". */
  readonly link: string;
  /** Whether an external account sees the item; items without the flag are hidden from them. */
  readonly availableForExternalUser?: boolean;
}

export const MENU_CONFIG: readonly MenuConfigRow[] = Object.freeze([
  { id: 'homepage', label: 'menu.homepage', order: 0, icon: 'fa-home', link: '#accounts/homepage', availableForExternalUser: false },
  { id: 'notifications', label: 'general.notification_plural', order: 1, icon: 'fa-bell', link: '#notification/index', availableForExternalUser: true },
  { id: 'timeline', label: 'general.timeline', order: 2, icon: 'fa-history', link: '#timeline/index', availableForExternalUser: false },
  { id: 'groups', label: 'general.group_plural', order: 3, icon: 'fa-spinner', link: '#group/index', availableForExternalUser: true },
  { id: 'people', label: 'general.people', order: 4, icon: 'fa-address-book', link: '#person/index', availableForExternalUser: false },
  { id: 'chat', label: 'general.chat_plural', order: 5, icon: 'fa-comments', link: '#chat/index', availableForExternalUser: true },
  { id: 'calendarevents', label: 'general.calendarevents', order: 6, icon: 'fa-calendar', link: '#calendarEvent/index', availableForExternalUser: true },
  { id: 'listitems', label: 'general.list_plural', order: 7, icon: 'fa-list', link: '#listItem/index', availableForExternalUser: false },
  { id: 'knowledge', label: 'general.knowledgebase_short', order: 8, icon: 'fa-book', link: '#knowledge/index', availableForExternalUser: false },
  { id: 'webversion', label: 'menu.webversion', order: 9, icon: 'fa-globe', link: '#accounts/webversion', availableForExternalUser: true },
  { id: 'search', label: 'general.search', order: 10, icon: 'fa-search', link: '#search/index', availableForExternalUser: false },
].map((row) => Object.freeze(row)));

/** Added when the platform has newsfeed settings; no external-user flag, so external accounts never see it. */
export const NEWSFEED_MENU_ITEM = Object.freeze({ id: 'newsfeed', label: 'general.news', icon: 'fa-newspaper', link: '#newsfeed/index' });

/** Shown by the side panel after all menu items; never part of the menu model, so never ordered or a tab. */
export const MY_PROFILE_MENU_ITEM = Object.freeze({ id: 'myprofile', label: 'menu.my_profile', icon: 'fa-user', link: '#person/myprofile' });

/** Module ids the menu treats specially. */
export const MENU_ID_NEWSFEED = 'newsfeed';
export const MENU_ID_KNOWLEDGE = 'knowledge';
export const MENU_ID_HOMEPAGE = 'homepage';

export default MENU_CONFIG;

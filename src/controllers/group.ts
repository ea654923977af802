// Route controller `group`: the groups page (a selection in an order, searchable, with the
// section groups over all groups) and the three tabs of one group: its cover (the platform's
// welcome page of the group), its timeline and its chat. The groups page, the group loaded last
// and the cover page last made are kept for the current account, so moving between a group's
// tabs loads it once and coming back to the groups page finds its place; another account
// becoming current forgets them. The chat page is made anew for each showing; the timeline page
// of the group shown last is shown again with its cards and place.
import { ChatChannelCollection } from '../collections/chatChannels';
import { GroupCollection, GROUP_SELECTIONS, GROUP_SORTINGS } from '../collections/groups';
import { appContext } from '../helpers/appContext';
import { currentAccount } from '../helpers/accountLookup';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { groupChannelId } from '../helpers/chatChannelIds';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../helpers/collectionFilter';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { armLoader, loaderWhile } from '../helpers/ui/loaderWhile';
import { changePage, getCurrentPage } from '../helpers/ui/pages';
import { isOnline } from '../lib/storage';
import type { AccountModel } from '../models/account';
import type { ChatChannelModel } from '../models/chatChannel';
import { CHAT_TYPE_GROUP } from '../models/chatMessage';
import { GroupModel } from '../models/group';
import { loadShownRecord } from '../models/shownRecord';
import type { AppRouter } from '../router';
import { chatOnFirstUse } from './components/chatOnFirstUse';
import { loadPageModule } from './components/pageModule';
import { backToPageShown, currentRoute, keepRoute } from './components/routeKeeper';
import { sayFilterNotStored } from './components/filterNotStored';
import { groupTimelinePage, keptGroupTimelinePage } from './timeline';
import type { GroupCoverView } from '../views/group/coverView';
import type { GroupIndexView } from '../views/group/indexView';
import type { TimelineIndex } from '../views/timeline/indexView';

const MESSAGE_MS = 3000;
export const GROUPS_ROUTE = 'group/index';
const SELECTION_FIELD = 'selection';
const SORTING_FIELD = 'sorting';
const DEFAULT_SELECTION = 'my_groups';
const DEFAULT_SORTING = 'popularity';
const DEFAULT_FILTER = JSON.stringify({ [SELECTION_FIELD]: DEFAULT_SELECTION, [SORTING_FIELD]: DEFAULT_SORTING });
/** The section groups: the platform's selection "sections", alphabetically, one page. */
const SECTIONS_LOAD = { selection: 'sections', sorting: 'alphabetically', page: 1, perPage: 20 } as const;

const SELECTION_LABELS: Record<(typeof GROUP_SELECTIONS)[number], string> = {
  all_groups: 'filter.all_groups',
  my_groups: 'filter.my_groups',
  my_memberships: 'filter.my_memberships',
  my_followed_groups: 'filter.followed_groups',
  my_hosted_groups: 'filter.my_hosted_groups',
  sections: 'filter.selected',
};
const SORTING_LABELS: Record<(typeof GROUP_SORTINGS)[number], string> = {
  popularity: 'filter.sorting_popularity',
  alphabetically: 'filter.sorting_alphabetical',
  recent: 'filter.sorting_last_activity',
};

interface GroupsPage {
  account: AccountModel;
  view: GroupIndexView;
  /** Settles once the first showing's section load has ended. */
  opening: Promise<void> | null;
}

let groupsPage: GroupsPage | null = null;
let selectedGroup: GroupModel | null = null;
let keptCover: { account: AccountModel; view: GroupCoverView } | null = null;

function router(): AppRouter | undefined {
  return appContext.router as AppRouter | undefined;
}

/**
 * Notes the route and the current account; the test tells, after a read, whether both still are
 * the current ones: another account opened meanwhile has another group of that id.
 */
function keepGroupPage(): () => boolean {
  const account = currentAccount();
  const onRoute = keepRoute();
  return () => onRoute() && currentAccount() === account;
}

/** The selection and sorting fields; a selection and an order always apply, so neither chip is removed. */
function groupsFilter(): CollectionFilter {
  const filter = new CollectionFilter();
  filter.addField(SELECTION_FIELD, t('general.filter'), false);
  for (const value of GROUP_SELECTIONS) filter.addOption(SELECTION_FIELD, t(SELECTION_LABELS[value]), value);
  filter.addField(SORTING_FIELD, t('filter.sorting'), false);
  for (const value of GROUP_SORTINGS) filter.addOption(SORTING_FIELD, t(SORTING_LABELS[value]), value);
  return filter;
}

function settingOf(filter: CollectionFilter, field: string, fallback: string): string {
  const value = filter.getSetting(field);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Loads the section groups once; a failure leaves them empty, and the page shows none. */
async function loadSections(sections: GroupCollection): Promise<void> {
  try {
    await sections.fetch({ ...SECTIONS_LOAD, reset: true });
  } catch {
    sections.reset();
  }
}

/** The modules of the groups page, loaded with its first opening. */
function loadGroupsPage() {
  return Promise.all([import('../views/group/indexView'), import('../views/group/groupsSource'), import('../views/shared/filterView')]);
}

function createGroupsPage([{ GroupIndexView }, { GroupsSource }, { FilterView }]: Awaited<ReturnType<typeof loadGroupsPage>>, account: AccountModel): GroupsPage {
  const scope = { account, version: appContext.version ?? null };
  const filter = groupsFilter();
  filter.keepInAccountAttribute(FILTER_ATTRIBUTES.groups, DEFAULT_FILTER, sayFilterNotStored);
  filter.loadFromAccount(account);
  const collection = new GroupCollection([], scope);
  const sections = new GroupCollection([], scope);
  const selection = () => settingOf(filter, SELECTION_FIELD, DEFAULT_SELECTION);
  const source = new GroupsSource({ collection, selection, sorting: () => settingOf(filter, SORTING_FIELD, DEFAULT_SORTING) });
  const view = new GroupIndexView({
    collection,
    sections,
    source,
    filterView: new FilterView(filter),
    selection,
    onOpen: openGroup,
  });
  followListedName(collection, account);
  collection.setCollectionFilter(filter, () => {
    showLoader();
    void view.searchAgain().finally(hideLoader);
  });
  return { account, view, opening: loadSections(sections) };
}

/**
 * A group row tapped: the group's cover, by its own address rather than the group's, which the
 * cover's would replace. The second tap of a double tap then asks for the address shown, which
 * steps nowhere (after the group's, it stepped in again, and back showed the same cover twice),
 * and a cover that cannot be had takes its own step back to the list.
 */
function openGroup(group: GroupModel): void {
  NavigationHelper.navigateInternally('group/cover/' + encodeURIComponent(String(group.id)));
}

/**
 * The group kept for its tabs, and the one the kept timeline was made for, take the name each
 * read of the groups list brings for them (the list keeps no copy: its rows are the platform's
 * as read now). A group renamed on the platform would otherwise keep its old name on its pages,
 * opened from a row that shows the new one.
 */
function followListedName(list: GroupCollection, account: AccountModel): void {
  list.on('reset add', () => {
    for (const group of new Set([selectedGroup, timelineGroup])) {
      if (!group || group.getAccount() !== account) continue;
      const name = list.get(group.id as number)?.get('name');
      if (typeof name === 'string' && name !== '') group.set('name', name);
    }
  });
}

/**
 * The group of that id: the one loaded last when it is the same, else read from the platform
 * (and kept in its row). Null when it cannot be had.
 */
async function selectGroup(id: unknown): Promise<GroupModel | null> {
  const account = currentAccount();
  const groupId = Number.parseInt(String(id), 10);
  if (!account || !Number.isFinite(groupId)) return null;
  if (selectedGroup && selectedGroup.id === groupId && selectedGroup.getAccount() === account) return selectedGroup;
  const group = new GroupModel({ id: groupId }, { account, version: appContext.version ?? null });
  if ((await loadShownRecord(group)) !== 'loaded') return null;
  selectedGroup = group;
  return group;
}

/** The group each group timeline page was made for, and the name its header shows. */
const timelinesMade = new WeakMap<TimelineIndex, { group: GroupModel; name: string }>();
/** The group the last group timeline was made for: the one a kept timeline can show. */
let timelineGroup: GroupModel | null = null;

function nameOf(group: GroupModel): string {
  return String(group.get('name') ?? '');
}

/**
 * Whether a kept group timeline still shows its group's name: one made before a read of the
 * group or of the groups list renamed it would show the old name, and is made anew. Another
 * group's page opened since (its cover) leaves it as it is.
 */
function madeUnderCurrentName(page: TimelineIndex): boolean {
  const made = timelinesMade.get(page);
  if (!made) return false;
  const { group } = made;
  // The group read again since (for its cover) names it as the platform does now.
  const current = selectedGroup && selectedGroup.getAccount() === group.getAccount() && String(selectedGroup.id) === String(group.id) ? selectedGroup : group;
  return made.name === nameOf(current);
}

/**
 * A group that cannot be had: said so, and the groups page in place of this history entry.
 * Offline, what is missing is only not on the device: the member is told a connection is
 * needed, not that they may lack access. Tapped on the groups page, which is still shown, the
 * step onto the group is taken back instead: the groups page in its place would stand twice in
 * the history, and back would first show it again.
 */
function groupUnavailable(route: string): void {
  if (isOnline()) showMessage(t('group.message_2'), MESSAGE_MS, 'error');
  else showMessage(t('general.message_no_connection'), MESSAGE_MS, 'connection');
  const shown = getCurrentPage();
  if (shown !== undefined && shown === groupsPage?.view && router()?.getPreviousRoute?.() === GROUPS_ROUTE) {
    backToPageShown(route);
    return;
  }
  router()?.navigate(GROUPS_ROUTE, { trigger: true, replace: true });
}

export const GroupController = {
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
      groupsPage = null;
      selectedGroup = null;
      timelineGroup = null;
      keptCover = null;
    });
  },

  /**
   * The groups page. Its first showing waits for the section groups, and shows the page also
   * when they could not be loaded (without sections, as later visits do).
   */
  async index(): Promise<void> {
    const account = currentAccount();
    if (!account) return;
    if (!groupsPage || groupsPage.account !== account) {
      const stillHere = keepRoute();
      const modules = await loadPageModule(loadGroupsPage);
      if (!modules || currentAccount() !== account) return;
      // Another opening made the page while its modules loaded: that opening shows it.
      if (groupsPage && groupsPage.account === account) return;
      const page = createGroupsPage(modules, account);
      groupsPage = page;
      await page.opening;
      page.opening = null;
      if (groupsPage === page && stillHere()) changePage(page.view);
      return;
    }
    // A second tap while the first showing waits for the sections: that showing follows.
    if (groupsPage.opening) return;
    changePage(groupsPage.view);
  },

  /** A group's address: its cover, in place of this history entry. */
  view(id?: string): void {
    router()?.navigate('group/cover/' + encodeURIComponent(String(id ?? '')), { trigger: true, replace: true });
  },

  async cover(id?: string): Promise<void> {
    const account = currentAccount();
    if (keptCover && keptCover.account === account && String(keptCover.view.groupId()) === String(Number.parseInt(String(id), 10))) {
      changePage(keptCover.view);
      return;
    }
    const stillHere = keepGroupPage();
    const route = currentRoute();
    // A slow platform shows the loading indicator over the page still shown.
    const [group, { GroupCoverView }] = await loaderWhile(Promise.all([selectGroup(id), import('../views/group/coverView')]), stillHere);
    if (!stillHere()) return;
    if (!group) {
      groupUnavailable(route);
      return;
    }
    const view = new GroupCoverView({ group });
    if (account) keptCover = { account, view };
    changePage(view);
  },

  /**
   * The group's timeline: its stream, read afresh, under the group's tab bar. Back on the one
   * shown last, its cards show at once, where the member left them, and the stream is
   * refreshed behind them.
   */
  async timeline(id?: string): Promise<void> {
    const account = currentAccount();
    const kept = account ? keptGroupTimelinePage(account, Number.parseInt(String(id), 10)) : null;
    if (kept && madeUnderCurrentName(kept)) {
      changePage(kept);
      void kept.refreshStream(false);
      return;
    }
    const stillHere = keepGroupPage();
    const route = currentRoute();
    const group = await loaderWhile(selectGroup(id), stillHere);
    if (!stillHere()) return;
    if (!group || !account) {
      groupUnavailable(route);
      return;
    }
    const page = await groupTimelinePage(account, group);
    if (page) {
      timelinesMade.set(page, { group, name: nameOf(group) });
      timelineGroup = group;
    }
    if (page && stillHere()) changePage(page);
  },

  /**
   * The group's chat: its channel in the account's channel list, found or made, shown as the
   * conversation page. A channel that cannot be opened (the group or its first messages cannot
   * be had) says so and leads to the groups page, as the other tabs do.
   */
  async chats(id?: string): Promise<void> {
    const account = currentAccount();
    const channels = account ? appContext.collectionManager?.chatChannelCollection(account.id) : undefined;
    if (!(channels instanceof ChatChannelCollection)) return;
    const stillHere = keepGroupPage();
    const route = currentRoute();
    const endLoader = armLoader(stillHere);
    let channel: ChatChannelModel | null = null;
    let opened = false;
    try {
      // Offline, a group the device holds neither the chat nor the record of would open as an
      // unknown group's conversation: it needs a connection first.
      const knownOffline = isOnline() || channels.get(groupChannelId(id)) !== undefined || (await selectGroup(id)) !== null;
      channel = knownOffline ? await channels.openChannel(CHAT_TYPE_GROUP, id, () => undefined) : null;
      if (channel && stillHere()) opened = (await chatOnFirstUse.hostConversation(channel, stillHere)) != null;
    } finally {
      // Also when the conversation page's module could not be loaded; a page the member went to
      // meanwhile keeps its own indicator.
      endLoader();
      // The conversation did not open (its script did not come, which the member is told): the
      // tab's page keeps its own address, so that back leaves it at once and the tab asks anew.
      if (channel && !opened && stillHere()) backToPageShown(route);
    }
    if (!channel && stillHere()) groupUnavailable(route);
  },
};

export default GroupController;

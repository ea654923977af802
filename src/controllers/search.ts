// Route controller `search`: the search page and the search history of the current account. The
// page (with its list, filter and person count) is kept for the account it was made for and
// made anew by a route with a group argument, for another account, or after an account switch;
// made before the account's groups could be read, it offers them once they have been.
import { SearchCollection } from '../collections/search';
import { appContext } from '../helpers/appContext';
import { currentAccount } from '../helpers/accountLookup';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { CollectionFilter } from '../helpers/collectionFilter';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { tagsOfRouteArgument } from '../helpers/navigation/tagSearchRoute';
import { addToSearchHistory, clearSearchHistory, readSearchHistory } from '../helpers/searchHistory';
import { changePage } from '../helpers/ui/pages';
import type { AccountModel } from '../models/account';
import type { AppRouter } from '../router';
import type { TimelineModel } from '../models/timelineItem';
import type { SearchIndex } from '../views/search/indexView';
import { groupsReadSince } from './components/filterGroups';
import { loadPageModule } from './components/pageModule';

const SEARCH_ROUTE = 'search/index';
const GROUP_FIELD = 'group';
const SORTING_FIELD = 'sorting';
const TAGS_FIELD = 'tags';
const SORTINGS = ['relevance', 'date', 'popularity', 'alphabetical'] as const;

interface SearchPage {
  account: AccountModel;
  view: SearchIndex;
  filter: CollectionFilter;
  /** The names of the groups offered, by id, for the hits' group lines. */
  groupNames: Map<string, string>;
  /** Whether the account's groups were known when it was made (its group field offers them). */
  withGroups: boolean;
}

let searchPage: SearchPage | null = null;
// The bus that forgets the page on a switch of account, once this module runs.
let forgettingBus: AppEventHandler | null = null;

/**
 * Forgets the page when another account becomes current. Set up by the first page opened, not
 * by the router's first call: that call comes with this module's script, and a script that did
 * not come (no connection) would leave it unrun while later visits load the script and work.
 */
function forgetPageOnSwitch(): void {
  const bus = appContext.appEventHandler as AppEventHandler | undefined;
  if (!bus || bus === forgettingBus) return;
  forgettingBus = bus;
  bus.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
    searchPage = null;
  });
}

function groupsOf(account: AccountModel) {
  return appContext.collectionManager?.groupCollection(account.id)?.models ?? [];
}

/** The group, sorting and tag fields; the account's groups come as options with `offerGroups`. */
function searchFilter(): CollectionFilter {
  const filter = new CollectionFilter();
  filter.addField(GROUP_FIELD, t('general.group'));
  filter.addOption(GROUP_FIELD, t('filter.all'), 'all', 'check-square');
  filter.addOption(GROUP_FIELD, t('filter.all_incl_inactive'), 'all_incl_inactive', 'plus-square');
  filter.addField(SORTING_FIELD, t('filter.sorting'));
  for (const sorting of SORTINGS) filter.addOption(SORTING_FIELD, t('filter.sorting_' + sorting), sorting);
  filter.addTagsField(TAGS_FIELD, t('thought.tags'));
  return filter;
}

/** The account's groups as options of the page's group field, and their names for its hits. */
function offerGroups(filter: CollectionFilter, groupNames: Map<string, string>, account: AccountModel): void {
  for (const group of groupsOf(account)) {
    const name = String(group.get('name') ?? '');
    filter.addOption(GROUP_FIELD, name, 'group-' + String(group.id), '', group.getAvatarUrl('large_thumb_url'), t('general.group_plural'), undefined, group.getAvatarPlaceHolderUrl());
    groupNames.set(String(group.id), name);
  }
}

/** The settings a route opens the page with: a group (unless "null") and the tags separated by ",". */
function routeSettings(groupId: string | undefined, tags: string | undefined): Record<string, string | string[]> {
  const settings: Record<string, string | string[]> = {};
  if (groupId !== undefined && groupId !== '' && groupId !== 'null') settings[GROUP_FIELD] = 'group-' + groupId;
  if (tags !== undefined && tags !== '') settings[TAGS_FIELD] = tagsOfRouteArgument(tags);
  return settings;
}

function openHit(hit: TimelineModel): void {
  const address = hit.get('item_url');
  if (typeof address === 'string' && address !== '') NavigationHelper.navigateTo(address);
}

/** The modules of the search page, loaded with its first opening. */
function loadSearchPage() {
  return Promise.all([import('../views/search/indexView'), import('../views/shared/filterView')]);
}

function createSearchPage([{ SearchIndex }, { FilterView }]: Awaited<ReturnType<typeof loadSearchPage>>, account: AccountModel, groupId: string | undefined, tags: string | undefined): SearchPage {
  const filter = searchFilter();
  filter.fromString(JSON.stringify(routeSettings(groupId, tags)));
  const collection = new SearchCollection([], { account, version: appContext.version ?? null });
  const groupNames = new Map<string, string>();
  offerGroups(filter, groupNames, account);
  const view = new SearchIndex({
    collection,
    filterView: new FilterView(filter),
    peopleModule: appContext.version?.hasModule('people') === true,
    history: () => readSearchHistory(account),
    onFound: (text) => addToSearchHistory(account, text),
    onClearHistory: () => clearSearchHistory(account),
    // As a component: "/" and "#" in the text must not become route separators.
    onPersonSearch: (text) => NavigationHelper.navigateInternally('person/index/' + encodeURIComponent(text.replace('*', '')) + '/profile'),
    onOpen: openHit,
    groupName: (id) => groupNames.get(String(id)),
  });
  collection.setCollectionFilter(filter, () => void view.searchAgain());
  return { account, view, filter, groupNames, withGroups: groupNames.size > 0 };
}

export const SearchController = {
  /** The search page; a group argument (also "null") opens a new one with that group and the tags preset. */
  async index(groupId?: string, tags?: string): Promise<void> {
    const account = currentAccount();
    if (!account) return;
    forgetPageOnSwitch();
    const modules = await loadPageModule(loadSearchPage);
    if (!modules || currentAccount() !== account) return;
    const preset = groupId !== undefined;
    if (!searchPage || searchPage.account !== account || preset) searchPage = createSearchPage(modules, account, groupId, tags);
    else if (groupsReadSince(searchPage.withGroups, account)) {
      // Made before the account's groups could be read (a start offline): offered from now on.
      offerGroups(searchPage.filter, searchPage.groupNames, account);
      searchPage.withGroups = true;
    }
    changePage(searchPage.view);
    // Coming back (from a hit) must find this page, not make a new one from the preset again.
    if (preset) (appContext.router as AppRouter | undefined)?.navigate(SEARCH_ROUTE, { trigger: false, replace: true });
  },

  addToHistory(text?: string): void {
    const account = currentAccount();
    if (account && typeof text === 'string') addToSearchHistory(account, text);
  },

  clearHistory(): void {
    const account = currentAccount();
    if (account) clearSearchHistory(account);
  },
};

export default SearchController;

// Route controller `timeline`: the activity stream page, its refresh and the likes of its cards.
// The page, its stream and its view filter belong to the account they were made for and are
// dropped when another account becomes current; coming back to the page shows the cards it
// had and refreshes the stream in the background.
import { GROUP_VIEW_PREFIX, TimelineCollection, VIEW_ALL, VIEW_MEMBERSHIPS, VIEW_PRIVATE, VIEW_PUBLIC } from '../collections/timeline';
import { appContext, type AccountLike, type VersionLike } from '../helpers/appContext';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../helpers/collectionFilter';
import { KIND_COMMENT, KIND_THOUGHT, contentKindOf } from '../helpers/contentKinds';
import { handOver } from '../helpers/handOff';
import { NavigationHelper } from '../helpers/navigation';
import { changePage } from '../helpers/ui/pages';
import { ContentItemModel, type IncludeOptions } from '../models/contentItem';
import { makeContentRecord } from '../models/contentRecords';
import { UnifiedContentModel } from '../models/unifiedContent';
import type { AppRouter } from '../router';
import { announceLike, toggleContentLike } from '../views/shared/contentLikeToggle';
import type { TimelineGroup, TimelineIndex, TimelineIndexOptions } from '../views/timeline/indexView';
import { VIEW_FIELD } from '../views/timeline/timelineFields';
import { filterGroupsOf, groupsReadSince } from './components/filterGroups';
import { likeCallback } from './components/likeCallback';
import { firstUseModule, loadPageModule } from './components/pageModule';
import { sayFilterNotStored } from './components/filterNotStored';

export const TIMELINE_ROUTE = 'timeline/index';
const POST_EDITOR_ROUTE = 'post/add';
export const DEFAULT_TIMELINE_FILTER = JSON.stringify({ [VIEW_FIELD]: VIEW_MEMBERSHIPS });
const VIEWS: ReadonlySet<string> = new Set([VIEW_ALL, VIEW_MEMBERSHIPS, VIEW_PUBLIC, VIEW_PRIVATE]);
/** What a liked item is read again with: its likes and comments, no pictures. */
const LIKE_REFRESH_OPTIONS: IncludeOptions = { avatars: false, lastComment: true, has_liked: true, comments: true, likes: true };

interface TimelinePage {
  account: AccountLike;
  view: TimelineIndex;
  filter: CollectionFilter;
  /** Whether the account's groups were known when it was built (its view filter offers them). */
  withGroups: boolean;
}

let timelinePage: TimelinePage | null = null;
/**
 * The group timeline made last: its cards' likes are redrawn on it, as the timeline's are, and
 * coming back to it shows it again with its cards and place.
 */
let groupPage: { account: AccountLike; view: TimelineIndex } | null = null;
/** The timeline page's module, loaded with the first opening of a timeline (the account's or a group's). */
const timelineModule = firstUseModule(() => import('../views/timeline/indexView'));
type TimelineViews = Awaited<ReturnType<typeof timelineModule.load>>;

function router(): AppRouter | undefined {
  return appContext.router as AppRouter | undefined;
}

/** The view a route names: one of the four views, or a group by its id; null for anything else. */
function routeView(view?: string, groupId?: string): string | null {
  if (groupId !== undefined && groupId !== '') {
    const id = Number.parseInt(groupId, 10);
    return Number.isFinite(id) && id > 0 ? GROUP_VIEW_PREFIX + String(id) : null;
  }
  return view !== undefined && VIEWS.has(view) ? view : null;
}

/** The post editor for the view's group (-1: none); the router says so while the editor is not built. */
function startPost(groupId: number): void {
  const appRouter = router();
  if (appRouter?.hasRoute(POST_EDITOR_ROUTE)) NavigationHelper.triggerAction('post', 'add', [groupId]);
  else appRouter?.onUnavailable?.('post', 'add');
}

/** A tapped card: its record goes to the item's page, then the item's address opens. */
function openCard(record: UnifiedContentModel, address: string, account: AccountLike): void {
  handOver(record, account);
  NavigationHelper.navigateTo(address, { doNotInterrupt: true });
}

/** What a tapped card, its like, the share button and the search button of a timeline page lead to. */
function pageCallbacks(account: AccountLike, stream: TimelineCollection): Pick<TimelineIndexOptions, 'onOpen' | 'onShare' | 'onSearch' | 'onLike'> {
  return {
    // For the stream's own account: another one may open beneath the page (a tapped push) while it is shown.
    onLike: likeCallback((type, id, value, parentType, parentId) => TimelineController.toggleLike(type, id, value, parentType, parentId, stream)),
    onOpen: (record, address) => openCard(record, address, account),
    onShare: (groupId) => startPost(groupId),
    onSearch: (groupId) => NavigationHelper.navigateInternally('search/index' + (groupId === null ? '' : '/' + String(groupId))),
  };
}

/**
 * A group's timeline, the timeline tab of its page: made anew for each showing, with a stream
 * of that group and a view filter of its own, which is not stored.
 */
export async function groupTimelinePage(account: AccountLike, group: TimelineGroup): Promise<TimelineIndex | null> {
  const loaded = timelineModule.ready ?? (await loadPageModule(() => timelineModule.load()));
  if (!loaded) return null;
  const { TimelineIndex } = loaded;
  const stream = new TimelineCollection([], { account, version: appContext.version ?? null });
  const view = new TimelineIndex({ collection: stream, group, groupMode: true, groups: filterGroupsOf(account), ...pageCallbacks(account, stream) });
  groupPage = { account, view };
  return view;
}

/**
 * The group timeline kept for that account, made for that group and still showing it (a card's
 * group link may have turned it to another): shown again, its cards stay and its stream is
 * refreshed behind them.
 */
export function keptGroupTimelinePage(account: AccountLike, groupId: number): TimelineIndex | null {
  const kept = groupPage?.account === account ? groupPage.view : null;
  // Made for that group (its title and tab bar are the group's), and still showing it.
  return kept && String(kept.group?.id) === String(groupId) && kept.groupOfView() === groupId ? kept : null;
}

/**
 * The address becomes the timeline's own, without a view, while the timeline is still shown (a
 * refresh ends after the member may have gone elsewhere): back to the page, an address naming
 * the view it was opened with would turn it back from the one chosen since.
 */
function keepTimelineAddress(): void {
  const route = (globalThis.location?.hash ?? '').replace(/^#/, '');
  if (route === TIMELINE_ROUTE || route.startsWith(TIMELINE_ROUTE + '/')) router()?.navigate(TIMELINE_ROUTE, { trigger: false, replace: true });
}

function buildPage({ TimelineIndex }: TimelineViews, account: AccountLike, view: string | null): TimelinePage {
  const filter = new CollectionFilter();
  filter.keepInAccountAttribute(FILTER_ATTRIBUTES.timeline, DEFAULT_TIMELINE_FILTER, sayFilterNotStored);
  filter.loadFromAccount(account as never);
  // A route's view applies to this page; it is stored once the member changes it.
  if (view !== null) filter.fromString(JSON.stringify({ [VIEW_FIELD]: view }), DEFAULT_TIMELINE_FILTER);
  const stream = new TimelineCollection([], { account, version: appContext.version ?? null });
  stream.setCollectionFilter(filter);
  const { group } = stream.getOptionsFromFilter();
  const groupRecord = group === null ? null : (appContext.collectionManager?.groupCollection(account.id)?.get(group) ?? null);
  const groups = filterGroupsOf(account);
  const page = new TimelineIndex({
    collection: stream,
    group: groupRecord,
    groups,
    ...pageCallbacks(account, stream),
    onRefreshed: keepTimelineAddress,
  });
  filter.registerListener(keepTimelineAddress);
  return { account, view: page, filter, withGroups: groups.length > 0 };
}

function asContentItem(record: unknown): ContentItemModel | null {
  return record instanceof ContentItemModel ? record : null;
}

/** The record of the item a card's like button names (a comment with the item it is on). */
function likedRecord(scope: { account: AccountLike; version: VersionLike | null }, type: string, id: string, parentType?: string, parentId?: string): ContentItemModel | null {
  if (type === KIND_COMMENT) return asContentItem(makeContentRecord(KIND_COMMENT, { id, parent_type: parentType, parent_id: parentId }, scope));
  return asContentItem(makeContentRecord(contentKindOf(type) ?? KIND_THOUGHT, { id }, scope));
}

/** The item a comment is on, of its own kind: a post, an article or an event. */
function commentedRecord(scope: { account: AccountLike; version: VersionLike | null }, parentType?: string, parentId?: string): ContentItemModel | null {
  if (parentId === undefined || parentId === '') return null;
  return asContentItem(makeContentRecord(contentKindOf(parentType) ?? KIND_THOUGHT, { id: parentId }, scope));
}

/** The liked comment among the item's comments, else its last one. */
function commentToShow(record: UnifiedContentModel, commentId: string): UnifiedContentModel | null {
  const comments = (record.get('comments') as unknown[] | undefined)?.filter((comment): comment is UnifiedContentModel => comment instanceof UnifiedContentModel) ?? [];
  return comments.find((comment) => String(comment.get('id')) === commentId) ?? comments[comments.length - 1] ?? null;
}

export const TimelineController = {
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
      timelinePage = null;
      groupPage = null;
    });
  },

  /**
   * The timeline: with a view (or a word and a group id) in that view, else in the stored one.
   * Back on the page, its cards show at once and the stream is refreshed behind them.
   */
  async index(view?: string, groupId?: string): Promise<void> {
    const account = appContext.account;
    if (!account) return;
    if (timelinePage && timelinePage.account !== account) timelinePage = null;
    const chosen = routeView(view, groupId);
    if (!timelinePage) {
      // Once loaded, the module is at hand and the page is made at once.
      const loaded = timelineModule.ready ?? (await loadPageModule(() => timelineModule.load()));
      if (!loaded || appContext.account !== account) return;
      timelinePage ??= buildPage(loaded, account, chosen);
      changePage(timelinePage.view);
      return;
    }
    const { view: page, filter } = timelinePage;
    // Built before the account's groups could be read (a start offline): its views offer them
    // from now on, its cards and place staying as they were.
    if (groupsReadSince(timelinePage.withGroups, account)) {
      page.offerGroups(filterGroupsOf(account));
      timelinePage.withGroups = true;
    }
    changePage(page);
    if (chosen !== null && chosen !== filter.getSetting(VIEW_FIELD)) filter.setSetting(VIEW_FIELD, chosen);
    else void page.refreshStream(false);
  },

  /** Reads the first page again; any force value draws the page anew. */
  refresh(force?: string): Promise<void> {
    return timelinePage?.view.refreshStream(force !== undefined && force !== null && force !== '') ?? Promise.resolve();
  },

  /**
   * A like or unlike from a card, then the card from the platform's state: the item read again,
   * or for a comment the item it is on, of that item's own kind. For the account of `shownFor`
   * (the stream of the page tapped on), the current one by default.
   */
  async toggleLike(type?: string, id?: string, value?: string, parentType?: string, parentId?: string, shownFor: { account?: AccountLike | null; version?: VersionLike | null } = appContext): Promise<void> {
    const account = shownFor.account;
    // The account's timeline and the group timeline made last may both show the item.
    const pages = [timelinePage, groupPage].flatMap((kept) => (kept && kept.account === account ? [kept.view] : []));
    if (!account || type === undefined || id === undefined) return;
    const scope = { account, version: shownFor.version ?? null };
    const liked = likedRecord(scope, type, id, parentType, parentId);
    if (!liked) return;
    const isComment = type === KIND_COMMENT;
    const refreshed = isComment ? commentedRecord(scope, parentType, parentId) : liked;
    if (!refreshed) return;
    const shownType = isComment ? (parentType ?? '') : type;
    const shownId = isComment ? (parentId ?? '') : id;
    const shown = pages.map((page) => page.shownRecord(shownType, shownId)).find((record) => record !== null) ?? new UnifiedContentModel({ type: shownType, id: shownId });
    await toggleContentLike(liked, value === 'true', {
      shown,
      refreshed,
      includeOptions: LIKE_REFRESH_OPTIONS,
      // The newsfeed's pages kept for going back show the item too: they take the like when shown
      // again. After a switch of account the pages on hand are the other account's, whose item of that id is another.
      announce: (record) => {
        if (appContext.account === account) announceLike(record);
      },
      refresh: (record) => {
        // The item read again shows the liked comment as its last one (on these cards only: the
        // record told to other pages keeps the item's own last comment); a refused like redraws what was shown.
        const drawn = isComment && record !== shown ? record.clone().set('lastComment', commentToShow(record, id)) : record;
        for (const page of pages) page.refreshObject(drawn);
      },
    });
  },
};

/** Forgets the page (tests; a reset of the app restarts it). */
export function dropTimelinePage(): void {
  timelinePage = null;
  groupPage = null;
}

export default TimelineController;

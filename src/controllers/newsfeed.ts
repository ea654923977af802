// Route controller `newsfeed`: the newsfeed page with the sections the platform record
// configures for the interface language, a section's own page, their refresh, the like toggle
// of their cards and opening an item by type and id. Sections and their lists belong to the
// account and language they were set up for: another account, or another language, sets them
// up anew, so a page never asks one platform with another platform's queries.
import { NewsfeedCollection, DEFAULT_PAGE_SIZE } from '../collections/newsfeed';
import { appContext, type AccountLike, type VersionLike } from '../helpers/appContext';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { ConfigHelper } from '../helpers/config';
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, contentKindOf } from '../helpers/contentKinds';
import { MultiLanguageHelper } from '../helpers/multiLanguage';
import type { NewsfeedSection } from '../helpers/newsfeed/newsfeedSection';
import { NavigationHelper } from '../helpers/navigation';
import { hideLoader, showLoader } from '../helpers/ui/messages';
import { changePage, getCurrentPage } from '../helpers/ui/pages';
import { loadedOrTold } from '../helpers/ui/scriptNotLoaded';
import type { UnifiedContentModel } from '../models/unifiedContent';
import type { AppRouter } from '../router';
import type { NewsfeedIndex, ShownSection } from '../views/newsfeed/indexView';
import type { NewsfeedView } from '../views/newsfeed/sectionView';
import { showLikeOnCards } from '../views/shared/likeButton';
import { likeCallback } from './components/likeCallback';
import { firstUseModule, loadPageModule } from './components/pageModule';
import { articlePage } from './article';
import { eventPage } from './calendarEventPage';
import { postPage } from './post';

export const NEWSFEED_INDEX_ROUTE = 'newsfeed/index';

/** The likes of the cards come with the first one. */
const likeModule = firstUseModule(() => import('./components/newsfeedLikeActions'));

interface SetUp {
  account: AccountLike;
  version: VersionLike | null;
  language: string;
  sections: ShownSection[];
  collections: Array<NewsfeedCollection | null>;
  /** The platform record carries a newsfeed configuration that could not be read. */
  unreadable: boolean;
}

let newsfeedSetup: SetUp | null = null;
let newsfeedIndex: NewsfeedIndex | null = null;
/** The sections the newsfeed page was made with. */
let newsfeedIndexSetup: SetUp | null = null;
let newsfeedView: NewsfeedView | null = null;
/** The sections and the position the section page made last shows. */
let newsfeedViewOf: { setup: SetUp; position: number } | null = null;

function configurationText(version: VersionLike | null): unknown {
  return version?.get('newsfeed');
}

/** The sections of the current platform record for the interface language, each with its list. */
function setUpSections(account: AccountLike): SetUp {
  const version = appContext.version ?? null;
  const language = MultiLanguageHelper.getCurrentLanguage();
  const settings = version ? ConfigHelper.getNewsfeedSettings(version) : false;
  const sections: ShownSection[] = settings ? settings.getSections(language) : [];
  const text = configurationText(version);
  const collections = sections.map((section) =>
    section.isTypeButton ? null : new NewsfeedCollection([], { section: section.name, language, queries: section.getQueries(language), maxItems: section.items, account, version }),
  );
  return { account, version, language, sections, collections, unreadable: !settings && typeof text === 'string' && text.trim() !== '' };
}

/** Whether the sections are still those of the current account, platform record and language. */
function isFresh(setup: SetUp | null, account: AccountLike): setup is SetUp {
  return setup !== null && setup.account === account && setup.version === (appContext.version ?? null) && setup.language === MultiLanguageHelper.getCurrentLanguage();
}

/** The sections set up last, when they are still those of the current account, platform record and language. */
function currentSetup(account: AccountLike): SetUp {
  if (!isFresh(newsfeedSetup, account)) newsfeedSetup = setUpSections(account);
  return newsfeedSetup!;
}

function dropAccountState(): void {
  newsfeedIndex = null;
  newsfeedIndexSetup = null;
  newsfeedView = null;
  newsfeedViewOf = null;
  newsfeedSetup = null;
}

function router(): AppRouter | undefined {
  return appContext.router as AppRouter | undefined;
}

/** The route was reached by going back (from an item opened on the page), not opened anew. */
function returnedTo(): boolean {
  return router()?.isReturn() === true;
}

/** A copy of the section for its own page, with the section's methods and its own display state. */
function sectionCopy(section: NewsfeedSection): NewsfeedSection {
  return Object.assign(Object.create(Object.getPrototypeOf(section) as object) as NewsfeedSection, section);
}

/** Redraws the cards of that item on the newsfeed page and on the section page made last. */
function refreshCards(record: UnifiedContentModel): void {
  newsfeedIndex?.refreshObject(record);
  newsfeedView?.refreshObject(record);
}

/**
 * The like taps of a page's cards and of their last comments: for the page's own account, also
 * while another one opens beneath it (a tapped push).
 */
const newsfeedLike = (setup: SetUp) => likeCallback((type, id, value, parentType, parentId) => NewsfeedController.toggleLike(type, id, value, parentType, parentId, setup));

export const NewsfeedController = {
  /** Forgets pages, sections and lists when another account becomes current. */
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, dropAccountState);
  },

  /**
   * The newsfeed page: made anew with new lists at every visit, so it starts from the first pages.
   * Back from an item or a section opened on it, it is the page left, with its items and place.
   */
  async index(): Promise<void> {
    const account = appContext.account;
    if (!account) return;
    if (newsfeedIndex && returnedTo() && isFresh(newsfeedIndexSetup, account)) {
      changePage(newsfeedIndex);
      return;
    }
    const loaded = await loadPageModule(() => import('../views/newsfeed/indexView'));
    if (!loaded || appContext.account !== account) return;
    const { NewsfeedIndex } = loaded;
    newsfeedSetup = setUpSections(account);
    const { sections, collections, unreadable } = newsfeedSetup;
    newsfeedIndex = new NewsfeedIndex({ sections, collections, unreadable, onRefresh: () => NewsfeedController.refresh('true'), onLike: newsfeedLike(newsfeedSetup) });
    newsfeedIndexSetup = newsfeedSetup;
    changePage(newsfeedIndex);
  },

  /**
   * A block or rich section's own page; an index without such a section leads to the newsfeed
   * page. Back from an item opened on it, it is the page left, with its cards and place.
   */
  async view(index?: string): Promise<void> {
    const account = appContext.account;
    if (!account) return;
    const setup = currentSetup(account);
    const position = Number.parseInt(String(index ?? ''), 10);
    if (newsfeedView && returnedTo() && newsfeedViewOf?.setup === setup && newsfeedViewOf.position === position) {
      changePage(newsfeedView);
      return;
    }
    const section = Number.isInteger(position) && position >= 0 ? setup.sections[position] : undefined;
    const indexCollection = section ? setup.collections[position] : null;
    if (!section || section.isTypeButton || !indexCollection) {
      router()?.navigate(NEWSFEED_INDEX_ROUTE, { trigger: true, replace: true });
      return;
    }
    const loaded = await loadPageModule(() => Promise.all([import('../views/newsfeed/sectionView'), import('../views/newsfeed/sectionSource')]));
    if (!loaded || appContext.account !== account) return;
    const [{ NewsfeedView }, { NewsfeedSectionSource }] = loaded;
    const copy = sectionCopy(section);
    const collection = new NewsfeedCollection([], { section: copy.name, language: setup.language, queries: indexCollection.queries, maxItems: DEFAULT_PAGE_SIZE, account, version: setup.version });
    newsfeedView = new NewsfeedView({ section: copy, source: new NewsfeedSectionSource(collection, newsfeedLike(setup)) });
    newsfeedViewOf = { setup, position };
    changePage(newsfeedView);
  },

  /** Reads the page on screen anew from the first page of every query; settles when it has. */
  refresh(_force?: string): Promise<void> {
    const page = getCurrentPage();
    showLoader('down', false);
    let reloading: Promise<unknown> = Promise.resolve();
    if (newsfeedIndex && page === newsfeedIndex) reloading = newsfeedIndex.readAnew();
    else if (newsfeedView && page === newsfeedView) reloading = newsfeedView.refresh();
    return reloading.then(() => hideLoader());
  },

  /** Opens an item through its platform address; back leads to the newsfeed, not here again. */
  async readmore(type?: string, id?: string): Promise<void> {
    // By the type's kind: an article typed "Widget" is no post of the same id.
    const kind = contentKindOf(type);
    const path = kind === KIND_ARTICLE ? '/articles/' : kind === KIND_CALENDAR_EVENT ? '/calendar_events/' : '/thoughts/';
    // The item page's script first: the address is replaced at once below, and a page whose
    // route is left while its script loads is not shown. A member who moved on meanwhile goes nowhere.
    const itemPage = kind === KIND_ARTICLE ? articlePage : kind === KIND_CALENDAR_EVENT ? eventPage : postPage;
    if ((await loadPageModule(() => itemPage.loadView())) === null) return;
    NavigationHelper.navigateTo(path + encodeURIComponent(String(id ?? '')));
    router()?.navigate(NEWSFEED_INDEX_ROUTE + '/', { trigger: false, replace: true });
  },

  /**
   * Likes or unlikes an item of a card, then redraws its cards from the item read anew. For the
   * account and platform of `shownFor` (the page tapped on), the current ones by default.
   */
  async toggleLike(type?: string, id?: string, value?: string, parentType?: string, parentId?: string, shownFor: { account?: AccountLike | null; version?: VersionLike | null } = appContext): Promise<void> {
    // The account of the tap: another may have become current while the module came.
    const account = shownFor.account;
    if (!account) return;
    const scope = { account, version: shownFor.version ?? null };
    const actions = await loadedOrTold(() => likeModule.load());
    if (actions) await actions.toggleNewsfeedLike(refreshCards, scope, type, id, value, parentType, parentId);
    // Without its script nothing went out: the buttons flipped by the tap show the item as it was.
    else if (type && id) showLikeOnCards(type, id, value !== 'true');
  },
};

/** Forgets every page and list (tests; a reset of the app restarts it). */
export function resetNewsfeedController(): void {
  dropAccountState();
}

export default NewsfeedController;

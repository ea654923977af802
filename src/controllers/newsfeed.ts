// Route controller `newsfeed`: the newsfeed page with the sections the platform record
// configures for the interface language, a section's own page, their refresh, the like toggle
// of their cards and opening an item by type and id. Sections and their lists belong to the
// account and language they were set up for: another account, or another language, sets them
// up anew, so a page never asks one platform with another platform's queries.
import { NewsfeedCollection, DEFAULT_PAGE_SIZE } from '../collections/newsfeed';
import { appContext, type AccountLike, type VersionLike } from '../helpers/appContext';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { ConfigHelper } from '../helpers/config';
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_COMMENT, KIND_THOUGHT, contentKindOf, type ContentKind } from '../helpers/contentKinds';
import { MultiLanguageHelper } from '../helpers/multiLanguage';
import type { NewsfeedSection } from '../helpers/newsfeed/newsfeedSection';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage, getCurrentPage } from '../helpers/ui/pages';
import { CHANNEL_REMOTE, isOnline, reportError } from '../lib/storage';
import type { ContentItemModel, IncludeOptions } from '../models/contentItem';
import { makeContentRecord } from '../models/contentRecords';
import { UnifiedContentModel } from '../models/unifiedContent';
import type { AppRouter } from '../router';
import { NOT_SAVED_MESSAGE_MS, announceLike, changeLike } from '../views/shared/contentLikeToggle';
import type { NewsfeedIndex, ShownSection } from '../views/newsfeed/indexView';
import type { NewsfeedView } from '../views/newsfeed/sectionView';
import { likeCallback } from './components/likeCallback';
import { loadPageModule } from './components/pageModule';
import { articlePage } from './article';
import { eventPage } from './calendarEventPage';
import { postPage } from './post';

export const NEWSFEED_INDEX_ROUTE = 'newsfeed/index';

/** What the cards are redrawn from after a like. */
const REFRESH_INCLUDE: IncludeOptions = { avatars: false, lastComment: true, has_liked: true, comments: true, likes: true };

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
let newsfeedView: NewsfeedView | null = null;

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

/** The sections set up last, when they are still those of the current account, platform record and language. */
function currentSetup(account: AccountLike): SetUp {
  const fresh = newsfeedSetup && newsfeedSetup.account === account && newsfeedSetup.version === (appContext.version ?? null) && newsfeedSetup.language === MultiLanguageHelper.getCurrentLanguage();
  if (!fresh) newsfeedSetup = setUpSections(account);
  return newsfeedSetup!;
}

function dropAccountState(): void {
  newsfeedIndex = null;
  newsfeedView = null;
  newsfeedSetup = null;
}

function router(): AppRouter | undefined {
  return appContext.router as AppRouter | undefined;
}

/** A copy of the section for its own page, with the section's methods and its own display state. */
function sectionCopy(section: NewsfeedSection): NewsfeedSection {
  return Object.assign(Object.create(Object.getPrototypeOf(section) as object) as NewsfeedSection, section);
}

function kindOfType(type: string): ContentKind {
  if (type === KIND_COMMENT) return KIND_COMMENT;
  return contentKindOf(type) === KIND_ARTICLE ? KIND_ARTICLE : KIND_THOUGHT;
}

function recordOf(kind: ContentKind, id: string, scope: { account: AccountLike; version: VersionLike | null }): ContentItemModel {
  return makeContentRecord(kind, { id }, scope) as unknown as ContentItemModel;
}

function settle(run: (done: (ok: boolean) => void) => unknown): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      void Promise.resolve(run(resolve)).catch(() => resolve(false));
    } catch {
      resolve(false);
    }
  });
}

/** The item's card record; none when its build failed (reported by the build, which calls nothing back). */
async function unifiedOf(item: ContentItemModel): Promise<UnifiedContentModel | null> {
  let built: UnifiedContentModel | null = null;
  await item.getUnifiedObject((record) => void (built = record), REFRESH_INCLUDE);
  return built;
}

/** Redraws the cards of that item on the newsfeed page and on the section page made last. */
function refreshCards(record: UnifiedContentModel): void {
  newsfeedIndex?.refreshObject(record);
  newsfeedView?.refreshObject(record);
}

/** The pages show what the platform holds: its like undone on the cards that took the tap. */
function undoLike(kind: ContentKind, id: string, liked: boolean): void {
  const shown = new UnifiedContentModel({ id, type: kind, has_liked: !liked, is_article: kind === KIND_ARTICLE });
  refreshCards(shown);
  announceLike(shown);
  showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
}

/** A refused like of a card's last comment: the cards of its item draw that comment again as they hold it. */
function undoCommentLike(parentType: unknown, parentId: unknown): void {
  const kind = contentKindOf(parentType);
  if (kind && parentId !== undefined && parentId !== null && parentId !== '') {
    refreshCards(new UnifiedContentModel({ id: parentId, type: kind, is_article: kind === KIND_ARTICLE, is_event: kind === KIND_CALENDAR_EVENT }));
  }
  showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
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

  /** The newsfeed page: made anew with new lists at every visit, so it starts from the first pages. */
  async index(): Promise<void> {
    const account = appContext.account;
    if (!account) return;
    const loaded = await loadPageModule(() => import('../views/newsfeed/indexView'));
    if (!loaded || appContext.account !== account) return;
    const { NewsfeedIndex } = loaded;
    newsfeedSetup = setUpSections(account);
    const { sections, collections, unreadable } = newsfeedSetup;
    newsfeedIndex = new NewsfeedIndex({ sections, collections, unreadable, onRefresh: () => NewsfeedController.refresh('true'), onLike: newsfeedLike(newsfeedSetup) });
    changePage(newsfeedIndex);
  },

  /** A block or rich section's own page; an index without such a section leads to the newsfeed page. */
  async view(index?: string): Promise<void> {
    const account = appContext.account;
    if (!account) return;
    const setup = currentSetup(account);
    const position = Number.parseInt(String(index ?? ''), 10);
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
    changePage(newsfeedView);
  },

  /** Reads the page on screen anew from the first page of every query; settles when it has. */
  refresh(_force?: string): Promise<void> {
    const page = getCurrentPage();
    showLoader('down', false);
    let reloading: Promise<unknown> = Promise.resolve();
    if (newsfeedIndex && page === newsfeedIndex) {
      const index = newsfeedIndex;
      // The lists start again only once the reads out have ended, and are read anew after them.
      reloading = index.readsEnded().then(() => {
        for (const collection of index.collections) collection?.reset();
        return index.reload();
      });
    } else if (newsfeedView && page === newsfeedView) reloading = newsfeedView.refresh();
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
   * Likes or unlikes an item of a card, then redraws its cards from the item read anew. For a
   * comment the item read anew is the one commented on, of its own kind (an event's comment
   * reads the event). A refused like redraws the cards as the platform still has them. For the
   * account of `shownFor` (the page tapped on), the current one by default.
   */
  async toggleLike(type?: string, id?: string, value?: string, parentType?: string, parentId?: string, shownFor: { account?: AccountLike | null; version?: VersionLike | null } = appContext): Promise<void> {
    const account = shownFor.account;
    if (!account || !type || !id) return;
    const scope = { account, version: shownFor.version ?? null };
    const kind = kindOfType(type);
    const liked = value === 'true';
    const item = recordOf(kind, id, scope);
    // After a switch of account the cards on hand are the other account's, whose item of that id is another.
    const stillShown = (): boolean => appContext.account === account;
    const undo = (): void => {
      if (!stillShown()) showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
      else if (kind !== KIND_COMMENT) undoLike(kind, id, liked);
      else undoCommentLike(parentType, parentId);
    };
    /** Redraws the cards from the item read anew: the platform's counts after the like. */
    const showPlatformState = async (): Promise<void> => {
      let target = item;
      if (kind === KIND_COMMENT) {
        const parentKind = contentKindOf(parentType);
        if (!parentKind || !parentId) return;
        target = recordOf(parentKind, parentId, scope);
      }
      const read = await settle((done) => target.fetch({ channel: CHANNEL_REMOTE, success: () => done(true), error: () => done(false) } as never));
      if (!read) return;
      const record = await unifiedOf(target);
      // The cards stay as they are.
      if (!record || !stillShown()) return;
      if (kind === KIND_COMMENT) {
        const comments = record.get('comments');
        if (Array.isArray(comments) && comments.length > 0) record.set('lastComment', comments[comments.length - 1]);
      }
      refreshCards(record);
      announceLike(record);
    };
    // A like kept for the connection and refused when it goes out is taken back in the same way;
    // taken when it goes out, the cards show the platform's counts then.
    const changed = await settle((done) => changeLike(item, liked, undo, () => void showPlatformState().catch(reportError)).then(done));
    if (!changed) {
      undo();
      return;
    }
    // Offline the like waits for the connection; the device's older copy would take the tap back.
    if (!isOnline()) {
      announceLike(new UnifiedContentModel({ id, type: kind, has_liked: liked }));
      return;
    }
    await showPlatformState();
  },
};

/** Forgets every page and list (tests; a reset of the app restarts it). */
export function resetNewsfeedController(): void {
  dropAccountState();
}

export default NewsfeedController;

// The card gallery: one card of every kind (free, site, document and video posts, an article, a
// post of the same id as the article, an event, and a post of hostile markup) drawn by the app's
// card views from the simulated platform's records, in the phone build with the simulated
// phone. The gallery stands in for the controllers that serve card routes: likes go through the
// controllers' like toggle, document names through the `file` controller.
import fileController from '../../../../src/controllers/file';
import postController from '../../../../src/controllers/post';
import { handOver } from '../../../../src/helpers/handOff';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import { AppRouter, registerController } from '../../../../src/router';
import { PersonCollection } from '../../../../src/collections/persons';
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { clearImageCache, initImageCache } from '../../../../src/config/imageCache';
import { getDevice } from '../../../../src/device';
import { appContext } from '../../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { createFramework } from '../../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { CHANNEL_REMOTE, setErrorReporter } from '../../../../src/lib/storage';
import english from '../../../../src/locales/en.json';
import { AccountModel } from '../../../../src/models/account';
import { ArticleModel } from '../../../../src/models/article';
import { CalendarEventModel } from '../../../../src/models/calendarEvent';
import type { ContentItemModel, IncludeOptions } from '../../../../src/models/contentItem';
import { PostModel } from '../../../../src/models/post';
import type { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { NO_ACCOUNT } from '../../../../src/models/platformScoped';
import { VersionModel } from '../../../../src/models/version';
import { installContextRecordHooks } from '../../../support/recordHooks';
import { CalendarEventActionsView } from '../../../../src/views/calendarEvent/actionsView';
import { ContentActionsView, type ContentActionsOptions } from '../../../../src/views/shared/contentActionsView';
import { ContentContentView, type CardAction, type CardContext, type ContentBodyFlags } from '../../../../src/views/shared/contentContentView';
import { ContentHeaderView } from '../../../../src/views/shared/contentHeaderView';
import { toggleContentLike } from '../../../../src/views/shared/contentLikeToggle';
import type { OnLike } from '../../../../src/views/shared/likeButton';
import { HOSTILE_MARKUP } from '../../../support/hostileMarkup';
import type { CardsKit, CardView, GalleryCardName } from '../cardsKit';

declare global {
  interface Window {
    __fired: unknown[];
  }
}
// The hostile card's payloads call `__fired.push` by its bare global name, so the array has to
// exist before any card is drawn. Without it a payload that did run would only throw and leave
// nothing for `effects` to report.
window.__fired = [];

const settings = new URLSearchParams(location.search);
/**
 * `??` falls back only when the parameter is absent: no `user` gives 17 and `?user=24` gives 24,
 * but a bare `?user=` gives 0, because `Number('')` is 0.
 */
const USER_ID = Number(settings.get('user') ?? 17);

const reported: string[] = [];
setErrorReporter((failure) => reported.push(String(failure)));
// The loader and the language source have to be in place before `ready` runs
// `MultiLanguageHelper.init()`. The loader answers with the bundled English texts, so no catalogue
// is requested.
MultiLanguageHelper.setCatalogueLoader(async () => english);
MultiLanguageHelper.setCurrentLanguageSource(() => 'en');

const version = new VersionModel({ id: 1, identifier: 'northwind', url: 'intranet.demo.test', modules: { attachments: true, listitems: true, webversion: true } }, { account: NO_ACCOUNT });
const account = new AccountModel({ id: 1, name: 'Northwind', user_id: USER_ID, version_id: 1 });
// `void` drops the result on purpose: module code goes straight on to the next lines without
// waiting for the token call to finish.
void account.setVelmoraToken(settings.get('token') ?? '');
appContext.version = version;
appContext.account = account;
/**
 * The same two objects as in `appContext`. Each record built here gets this pair, so records and
 * code that reads the global context work on one account and one version.
 */
const scope = { account, version };
const persons = new PersonCollection([], scope);
// Records reach these lists through the app's hooks, as start-up installs them.
installContextRecordHooks();
// `as never` lets an object with just two methods pass as the whole manager. Each
// `personCollection()` call returns the one `persons` instance, so the cards share their people;
// group lookups answer undefined or false, so no group is ever known here.
appContext.collectionManager = { personCollection: () => persons, groupCollection: () => ({ get: () => undefined, hasGroup: () => false }) } as never;
registerContentRecords();
registerTemplateHelpers();
// The toolkit the cards open their popups and messages with, and the item pages beside the gallery.
createFramework();
const router = new AppRouter();
appContext.router = router;
NavigationHelper.init(router);
// `openPage` reaches the item page through the router by the name 'post', so this registration has
// to come before it is called.
registerController('post', postController);
registerController('file', fileController);
appContext.unifiedModelHelper = new UnifiedModelHelper();

/**
 * Flags of the two 'timeline' cards, the article and the post of id 77. The other plans pass none,
 * so their bodies are drawn with the view's own defaults.
 */
const LIST_BODY: ContentBodyFlags = { clampText: true, hideFiles: true, hideTags: true, hideLikers: true, hideAttendees: true };
const LIST_ACTIONS = { hideViewonline: true, hideEdit: true };

interface CardPlan {
  name: GalleryCardName;
  /**
   * A factory rather than a record: each `draw` builds a new model, so a like or a loaded field
   * from an earlier drawing does not carry over in the object.
   */
  record: () => ContentItemModel;
  context: CardContext;
  body?: ContentBodyFlags;
  /**
   * `drawCard` spreads these after its own `context` and `onLike`, so a plan that could name
   * either would replace the gallery's wiring; the type rules that out.
   */
  actions?: Omit<ContentActionsOptions, 'context' | 'onLike'>;
  /**
   * When false, the fields given in `record` are drawn as they stand and no read is made.
   */
  fromPlatform: boolean;
}

// Readable text first: some payloads (an unclosed tag, foreign-content tricks) swallow what follows them.
const hostileText = '<p>Readable: Tom &amp; Jerry &lt;3</p>' + HOSTILE_MARKUP.join('\n');
/**
 * Three attempts to reach beyond the card: closing a rule early to hide the body, importing a
 * sheet and colouring `.gallery-outside` red, and hiding the page by its own selectors. `effects`
 * reads the body's display and that element's colour, so a rule that got through shows there.
 */
const HOSTILE_CSS = ['p{} body{display:none}', '@import url(https://evil.example/x.css);\n.gallery-outside { color: rgb(255, 0, 0) }', 'html, .page { display: none }'].join('\n\n');

/**
 * Array order is drawing order. 'article' and 'post77' share both id 77 and context 'timeline', so
 * only their type tells them apart; keep that pair when changing the plans.
 */
const PLANS: CardPlan[] = [
  { name: 'free', record: () => new PostModel({ id: 812 }, scope), context: 'post', fromPlatform: true },
  { name: 'site', record: () => new PostModel({ id: 801 }, scope), context: 'post', fromPlatform: true },
  { name: 'document', record: () => new PostModel({ id: 805 }, scope), context: 'post', fromPlatform: true },
  { name: 'video', record: () => new PostModel({ id: 833 }, scope), context: 'post', fromPlatform: true },
  { name: 'article', record: () => new ArticleModel({ id: 77, type: 'Article' }, scope), context: 'timeline', body: LIST_BODY, actions: LIST_ACTIONS, fromPlatform: true },
  { name: 'post77', record: () => new PostModel({ id: 77 }, scope), context: 'timeline', body: LIST_BODY, actions: LIST_ACTIONS, fromPlatform: true },
  { name: 'event', record: () => new CalendarEventModel({ id: 302 }, scope), context: 'calendarEvent', fromPlatform: true },
  {
    name: 'hostile',
    // Many payloads push a word naming their field, such as "title" or "site", so an entry in
    // `__fired` tells which field let it run.
    record: () =>
      new PostModel(
        {
          id: 9001,
          type: 'site',
          title: '<img src=x onerror=__fired.push("title")> {{title}}',
          text: hostileText,
          summary: '<script>__fired.push("summary")</script>Summary',
          css: HOSTILE_CSS,
          item_url: 'javascript:__fired.push("view online")',
          site: { url: 'javascript:__fired.push("site")', title: '<b onmouseover=__fired.push(1)>Site</b>' },
          user_id: 24,
          tag_list: ['"><script>__fired.push("tag")</script>'],
          documents: [
            { id: 1, type: 'OnlineDocument', title: 'Online', url: 'javascript:__fired.push("document")' },
            { id: 2, type: 'OnlineDocument', title: 'Data', url: 'data:text/html,<script>__fired.push(1)</script>' },
          ],
        },
        scope,
      ),
    context: 'post',
    fromPlatform: false,
  },
];

/**
 * Used for the first drawing and again by the like toggle, so a record rebuilt after a like is
 * asked for the same parts. An option changed in only one place could make a refreshed card lose
 * something it showed before.
 */
const OPTIONS: IncludeOptions = { avatars: true, likes: true, likePersons: true, firstImage: true, videos: true, hasFiles: true, documents: true, listedItem: false, has_liked: true };

/**
 * `unified` is replaced whenever a newer record arrives, while `element` and the two views last as
 * long as the card. The header view is not kept, since nothing here refreshes it.
 */
interface DrawnCard {
  plan: CardPlan;
  item: ContentItemModel;
  unified: UnifiedContentModel;
  element: HTMLElement;
  content: ContentContentView;
  actions: ContentActionsView;
}

const gallery = document.getElementById('gallery')!;
/**
 * Membership in this list is what makes a card live: like lookups, announcements and `find` all go
 * through it. `draw` replaces the array, which retires the earlier cards in one step.
 */
let drawn: DrawnCard[] = [];
/**
 * Promise of the latest like. It starts out resolved, so `tapLike` can await it even if no like
 * was ever begun.
 */
let settling: Promise<unknown> = Promise.resolve();

function read(item: ContentItemModel): Promise<boolean> {
  return new Promise((resolve) => {
    // Three ways lead to one answer: the success callback gives true, the error callback or a
    // rejected fetch gives false. A promise settles once, so whichever comes first counts and
    // later calls are ignored.
    void Promise.resolve(item.fetch({ channel: CHANNEL_REMOTE, cache: false, success: () => resolve(true), error: () => resolve(false) } as never)).catch(() => resolve(false));
  });
}

function unifiedOf(item: ContentItemModel): Promise<UnifiedContentModel> {
  return new Promise((resolve) => void item.getUnifiedObject(resolve, OPTIONS));
}

/** The gallery's stand-in for the like action of the controller serving the card. */
const likeIn =
  (context: CardContext): OnLike =>
  ({ type, id, liked }) => {
    // Ids and types are compared as strings, so a record id of 77 matches a button's '77'. The id
    // alone would not do: for 77 in 'timeline' the type decides between the article and the post.
    const card = drawn.find((candidate) => String(candidate.unified.get('type')) === type && String(candidate.unified.get('id')) === id && candidate.plan.context === context);
    if (!card) return;
    // Assigned while the tap is being handled, so that `tapLike` finds this promise, and not the
    // previous one, right after its click. `shown` is read from the card at that moment and is
    // thus the newest record.
    settling = toggleContentLike(card.item, liked, {
      shown: card.unified,
      includeOptions: OPTIONS,
      refresh: (record) => {
        // Replaced before the views refresh, so the next like starts from the new state. The
        // header is left as drawn.
        card.unified = record;
        card.actions.refreshObject(record);
        card.content.refreshObject(record);
      },
    });
  };

/** The gallery's stand-in for the controllers' card routes. */
const onAction: CardAction = (controller, action, args) => {
  // Only file downloads are carried out; any other card route ends here without effect, so a tap
  // on it leaves the gallery in place.
  if (controller === 'file' && action === 'download') {
    fileController.download(args[0] as never);
  }
};

/**
 * Gives null when the platform's record cannot be read, and appends nothing in that case.
 * Otherwise the card is on the page and listening when this resolves, but the caller still has to
 * put it into `drawn`.
 */
async function drawCard(plan: CardPlan): Promise<DrawnCard | null> {
  const item = plan.record();
  if (plan.fromPlatform && !(await read(item))) return null;
  const unified = await unifiedOf(item);
  const header = new ContentHeaderView(unified);
  const content = new ContentContentView(unified, { context: plan.context, onAction, scope, ...plan.body });
  const actions = new ContentActionsView(unified, { context: plan.context, onAction, onLike: likeIn(plan.context), ...plan.actions });
  const element = document.createElement('article');
  element.className = 'gallery-card';
  element.dataset.gallery = plan.name;
  // An event card also carries its attendance bar, as on the event page.
  const attendance = unified.get('is_event') === true ? new CalendarEventActionsView(unified, { context: 'calendarEvent' }).render() : '';
  // Views return markup strings. Script elements inserted through `innerHTML` do not run, but
  // handlers such as an image's `onerror` do, so an unescaped title would show up in `__fired`.
  element.innerHTML = header.render() + content.render() + attendance + actions.render();
  gallery.append(element);
  const card: DrawnCard = { plan, item, unified, element, content, actions };
  // As a list card does: what an item page announces of this item is shown by the card.
  appContext.unifiedModelHelper?.addListener<UnifiedContentModel>(String(unified.get('type')), String(unified.get('id')), (record) => {
    // Listeners outlive a redraw. A card from an earlier `draw` is no longer in the list, so its
    // listener stops here instead of refreshing detached elements.
    if (!drawn.includes(card)) return;
    card.unified = record;
    card.actions.refreshObject(record);
    card.content.refreshObject(record);
  });
  return card;
}

/**
 * A fixed wait that observes nothing: 800 ms for the whole gallery, 100 ms after a like that was
 * already awaited, 300 ms for the rest. Slower loads would be missing from the view taken
 * afterwards.
 */
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Runs of white space become one space, so line breaks in a template do not matter to a
 * comparison. A missing element gives ''.
 */
const text = (element: Element | null | undefined): string => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Apart from the name, everything is read from the page and not from the record, so a view shows
 * what a member would see. Missing texts come back as '', while `liked`, `frame`, `site` and
 * `firstPhotoLoaded` use null for "not there".
 */
function view(card: DrawnCard): CardView {
  const root = card.element;
  const like = root.querySelector<HTMLElement>('.action-like');
  const avatar = root.querySelector('.content-header-avatar img');
  // Two values are cut down: a button with classes `content-action action-like` yields
  // 'action-like', and a video source starting 'blob:' yields 'blob', its part before the first
  // colon.
  return {
    name: card.plan.name,
    title: text(root.querySelector('h2')),
    headerLabel: avatar ? (avatar.getAttribute('alt') ?? '') : text(root.querySelector('.event-date-block')),
    bodyText: text(root.querySelector('.content-body-text')),
    actions: Array.from(root.querySelectorAll('.content-action'), (button) => Array.from(button.classList).find((name) => name.startsWith('action-')) ?? ''),
    liked: like?.dataset.liked ?? null,
    documents: Array.from(root.querySelectorAll('.content-file-name'), (name) => text(name)),
    frame: root.querySelector('iframe')?.getAttribute('src') ?? null,
    site: root.querySelector('.content-site') ? text(root.querySelector('.content-site-title')) : null,
    tags: Array.from(root.querySelectorAll('.content-tag'), (tag) => text(tag)),
    attendeeGroups: Array.from(root.querySelectorAll('.event-attendee-group'), (group) => ({
      title: text(group.querySelector('.event-attendee-title')),
      avatars: group.querySelectorAll('img').length,
      link: group.querySelector('a')?.getAttribute('href') ?? '',
    })),
    loadedAvatars: root.querySelectorAll('img.avatar:not(.placeholder)').length,
    statusIcon: root.querySelector('.event-status-icon')?.getAttribute('class') ?? null,
    attendance: text(root.querySelector('.event-actions')),
    firstPhotoLoaded: root.querySelector('#first_photo') ? (root.querySelector<HTMLImageElement>('#first_photo')!.src.startsWith('data:image/png') && !root.querySelector('#first_photo')!.classList.contains('placeholder')) : null,
    videos: Array.from(root.querySelectorAll<HTMLVideoElement>('video.content-video'), (video) => ({ shown: !video.hidden, source: (video.getAttribute('src') ?? '').split(':')[0]! })),
    counts: { views: text(root.querySelector('.statistics-views')), likes: text(root.querySelector('.statistics-likes')), comments: text(root.querySelector('.statistics-comments')) },
  };
}

/**
 * Throws for a card that is not there, such as one whose platform read failed, or 'album' before
 * `drawAlbum`. With two cards of one name the earlier one is returned.
 */
function find(name: GalleryCardName): DrawnCard {
  const card = drawn.find((candidate) => candidate.plan.name === name);
  if (!card) throw new Error(`no card ${name} was drawn`);
  return card;
}

const device = getDevice();
/**
 * A function, so `simDevice` is looked up at each call and not while the module loads. The cast
 * describes just the parts read below.
 */
const simulated = () => (window as unknown as { simDevice: { files: { list(): Array<{ address: string; type: string }>; opened(): Array<{ address: string; mimeType: string }> }; browser: { opens(): Array<{ url: string }> } } }).simDevice;

const kit: CardsKit = {
  // Await this before `draw`, so that the texts and the image cache are ready when the cards ask
  // for them.
  async ready() {
    await MultiLanguageHelper.init();
    await initImageCache(device);
  },
  async draw() {
    gallery.innerHTML = '';
    drawn = [];
    // One card at a time: `drawCard` appends when its reads are done, so running them side by side
    // would order the gallery by answer time. A card that gives null is skipped, and the result is
    // then shorter than the plans.
    for (const plan of PLANS) {
      const card = await drawCard(plan);
      if (card) drawn.push(card);
    }
    await settle(800);
    return drawn.map(view);
  },
  card: (name) => view(find(name)),
  openPage(name) {
    const card = find(name);
    // Handed over before the route is invoked, so the record is already waiting when the page's
    // controller starts.
    handOver(card.unified, account);
    router.invokeAction('post', 'view', [String(card.unified.get('id'))]);
  },
  async tapLike(name) {
    find(name).element.querySelector<HTMLButtonElement>('.action-like')!.click();
    // The click returns at once; this waits for the like itself, and the short pause after it for
    // the redrawing.
    await settling;
    await settle(100);
    return view(find(name));
  },
  async tap(name, selector) {
    // `Array.from` fixes the set of controls before the first click can redraw them. The events
    // bubble, so handlers placed on an ancestor hear them too. A selector without matches clicks
    // nothing and still waits.
    for (const control of Array.from(find(name).element.querySelectorAll(selector))) control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await settle(300);
  },
  effects() {
    const outside = document.querySelector('.gallery-outside')!;
    // `fired` is a copy, so payloads that run later do not alter a result already taken.
    return {
      fired: [...window.__fired],
      bodyDisplay: getComputedStyle(document.body).display,
      outsideColour: getComputedStyle(outside).color,
      windows: simulated().browser.opens().map((open) => open.url),
    };
  },
  files() {
    return { written: simulated().files.list().map(({ address, type }) => ({ address, type })), opened: simulated().files.opened() };
  },
  // A slide counts as loaded only when its source is PNG data and its placeholder mark is gone;
  // either one alone is not enough.
  photoBrowser: () =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.photo-browser img[id^="pb-image-"]'), (image) => ({ id: image.id, loaded: image.src.startsWith('data:image/png') && !image.classList.contains('placeholder') })),
  messages: () => Array.from(document.querySelectorAll('.message-text'), (message) => text(message)),
  async drawAlbum(documents) {
    const record = () => new PostModel({ id: 9101, type: 'document', sub_type: 'moredocs', title: 'Harbour walk', text: '<p>The walk in pictures.</p>', user_id: 24, documents }, scope);
    const card = await drawCard({ name: 'album', record, context: 'post', fromPlatform: false });
    // `!` holds because `drawCard` gives null only after a failed platform read, and this plan
    // makes none. The card joins the list before the wait, so announcements arriving meanwhile
    // still refresh it.
    drawn.push(card!);
    await settle(300);
    return view(card!);
  },
  async showPhoto(index) {
    const holder = document.querySelector<HTMLElement & { swiper?: { slideTo(index: number, speed?: number): void } }>('.photo-browser-popup.modal-in .swiper');
    // Speed 0 jumps without an animation. With no photo browser open nothing moves and the call
    // merely waits.
    holder?.swiper?.slideTo(index, 0);
    await settle(300);
  },
  clearPictures: () => clearImageCache(device),
  headerAvatars: () =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#gallery .content-header-avatar img'), (image) => {
      const source = image.getAttribute('src') ?? '';
      // 'data:image/png;base64,AAAA' gives 'data:image/png', 'data:image/png;base64,' gives
      // 'empty' because nothing follows the comma, and any other address is returned whole.
      const shows = !source.startsWith('data:') ? source : source.endsWith(',') ? 'empty' : source.slice(0, source.indexOf(';'));
      return { placeholder: image.classList.contains('placeholder'), shows };
    }),
};

// Set last, so whoever finds the kit on the window knows the set-up above has run; `ready` must
// still be awaited.
window.cardsKit = kit;

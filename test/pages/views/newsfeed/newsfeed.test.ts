// The newsfeed pages in a DOM over a fake platform: rich cards with their labels (tags, colours,
// text that tries to be markup), an item standing in two sections, an empty section hidden, a
// section page, and the controller's routes: a button section or a missing index, an account
// switch, and the like toggle of a comment on an event.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../src/helpers/ui/pages', async (original) => {
  const actual = await original<typeof import('../../../../src/helpers/ui/pages')>();
  let current: unknown;
  return {
    ...actual,
    changePage: vi.fn((view: { render(): { el: HTMLElement } }) => {
      current = view;
      document.querySelector('#app')!.replaceChildren(view.render().el);
    }),
    getCurrentPage: () => current,
  };
});

import Backbone from '../../../../src/lib/backbone';
import { NewsfeedCollection } from '../../../../src/collections/newsfeed';
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { sendPendingContentChanges } from '../../../../src/collections/pendingContentChanges';
import NewsfeedController, { resetNewsfeedController } from '../../../../src/controllers/newsfeed';
import { appContext } from '../../../../src/helpers/appContext';
import { ConfigHelper } from '../../../../src/helpers/config';
import { takeHandedOver } from '../../../../src/helpers/handOff';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { getCurrentPage } from '../../../../src/helpers/ui/pages';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import { NewsfeedLabel } from '../../../../src/helpers/newsfeed/newsfeedLabel';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { setOnlineCheck } from '../../../../src/lib/storage';
import { registerContentRecord } from '../../../../src/models/contentRecords';
import { PostModel } from '../../../../src/models/post';
import { TimelineModel } from '../../../../src/models/timelineItem';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { NewsfeedIndex, sameItem } from '../../../../src/views/newsfeed/indexView';
import { NewsfeedItemBlockView } from '../../../../src/views/newsfeed/itemBlockView';
import { NewsfeedItemRichView } from '../../../../src/views/newsfeed/itemRichView';
import { colourValue } from '../../../../src/views/newsfeed/newsfeedLabels';
import { tapLikeButton } from '../../../../src/views/shared/likeButton';
import { installFakeServer, type FakeServer } from '../../../unit/support/fakeServer';
import { demoScope } from '../../../unit/support/currentScope';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

const en = catalogue('en') as Record<string, Record<string, string>>;
const scope = demoScope(17);

const NEWSFEED = (groups: string) => `<newsfeed>
  <section type="rich" items="2"><titles><title>News &amp; views</title></titles>
    <queries><query><labels><label tag-filter="hr,policy" bgcolor="#16324f" fgcolor="red; background:url(https://evil.example/x)">HR &lt;b&gt;policy&lt;/b&gt;</label><label>Everyone</label></labels><tags type="or">hr</tags><groups>${groups}</groups></query></queries>
  </section>
  <section type="block" items="3"><titles><title>Desk</title></titles><queries><query><tags>it</tags></query></queries></section>
  <section type="block"><titles><title>Nothing here</title></titles><queries><query><tags>none</tags></query></queries></section>
  <section type="button"><buttons><button url="javascript:alert(1)">Bad</button><button url="https://intranet.demo.test/pages/canteen">Canteen &amp; more</button><button url="/pages/holidays">Holidays</button></buttons></section>
</newsfeed>`;

const hit = (id: number, fields: Record<string, unknown> = {}) => ({ id, type: 'FreeThought', title: `Post ${id}`, text: '<p>Text</p>', user_id: 40, group_id: null, published_at: `2025-05-12T10:${String(59 - id).padStart(2, '0')}:00Z`, tag_list: [], ...fields });

let server: FakeServer;
let hits: (query: URLSearchParams) => unknown[];

function version(newsfeed: string) {
  return { ...scope.version, id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : name === 'newsfeed' ? newsfeed : undefined), hasModule: () => true };
}

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  registerContentRecords();
});
beforeEach(() => {
  startFramework();
  server = installFakeServer();
  hits = () => [];
  server.on('GET', '/api/search', (request) => ({ body: { search: { result: hits(new URL(request.url).searchParams) } } }));
  appContext.account = scope.account as never;
  appContext.version = version(NEWSFEED('4')) as never;
  resetNewsfeedController();
});
afterEach(() => {
  vi.unstubAllGlobals();
  destroyFramework();
});
afterAll(() => {
  appContext.account = null as never;
  appContext.version = null as never;
});

/** The page's first load has ended: rows stand in the desk section and no placeholder is left. */
const settle = () =>
  vi.waitFor(() => {
    expect(document.querySelectorAll('#newsfeed_section_section_1 .newsfeed-block-row').length).toBeGreaterThan(0);
    expect(document.querySelector('.newsfeed-placeholder')).toBeNull();
  });
/** The platform's pages of a list of hits. */
const paged = (query: URLSearchParams, all: unknown[]) => {
  const size = Number(query.get('per_page'));
  const page = Number(query.get('page'));
  return all.slice((page - 1) * size, page * size);
};
const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('the rich card', () => {
  it('shows the labels whose tags the item carries, colours only as colours, and label and title text as text', async () => {
    const labels = [Object.assign(new NewsfeedLabel(0), { text: 'HR <img src=x onerror=alert(1)>policy', tags: 'hr,policy', bgcolor: '#16324f', fgcolor: 'red; background:url(x)' }), Object.assign(new NewsfeedLabel(1), { text: 'Everyone' })];
    const draw = async (tags: string[]) => {
      const item = new TimelineModel(hit(5, { title: 'Tom &amp; <mark>Jerry</mark> &lt;3', tag_list: tags, labels }), scope);
      const view = await new NewsfeedItemRichView({ model: item, onLike: () => undefined }).render();
      document.body.append(view.el!);
      return view.el!;
    };
    const tagged = await draw(['hr', 'policy', 'news']);
    expect(tagged.querySelector('.newsfeed-title')!.textContent).toBe('Tom & Jerry <3');
    const [first, second] = Array.from(tagged.querySelectorAll<HTMLElement>('.newsfeed-label'));
    expect([first!.textContent, first!.getAttribute('style'), first!.getAttribute('href')]).toEqual(['HR policy', 'background-color: #16324f', '#search/index/null/hr,policy']);
    expect(first!.querySelector('img')).toBeNull();
    expect([second!.tagName, second!.textContent]).toEqual(['SPAN', 'Everyone']);
    expect(texts(`[data-id="5"]:last-of-type .newsfeed-label`)).toEqual(['HR policy', 'Everyone']);
    const hrOnly = await draw(['hr']);
    expect(Array.from(hrOnly.querySelectorAll('.newsfeed-label'), (label) => label.textContent)).toEqual(['Everyone']);
  });

  it('a video in its text or its last comment\'s is a box that opens the video in the browser window; its tap does not also open the item', async () => {
    const open = vi.spyOn(NavigationHelper, 'openExternalBrowserWindow').mockImplementation(() => undefined);
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const text = '<p>Highlights:</p><div class="video"><video poster="/assets/p.svg" controls><img src="/inline_images/48" alt="Partner day"><source src="/videos/partner-day.mp4" type="video/mp4"></video></div>';
    server.on('GET', '/api/thoughts/5/comments', { body: { comments: [{ id: 90, text, user_id: 40, parent_type: 'FreeThought', parent_id: 5 }] } });
    const item = new TimelineModel(hit(5, { text, item_url: 'https://intranet.demo.test/thoughts/5' }), scope);
    const view = await new NewsfeedItemRichView({ model: item, onLike: () => undefined }).render();
    document.body.append(view.el!);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const box = view.el!.querySelector<HTMLElement>('.newsfeed-rich-body .native_video_widget[role="button"]')!;
    expect(box.getAttribute('aria-label')).toBe(en.file!.open_video);
    box.click();
    expect(open).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('redirect_path=%2Fvideos%2Fpartner-day.mp4'), false);
    // The comment is wired a moment after it is drawn.
    const commentBox = await vi.waitFor(
      () => {
        const wired = view.el!.querySelector<HTMLElement>('.newsfeed-last-comment .comment-text .native_video_widget[role="button"]');
        if (!wired) throw new Error('the comment is not wired yet');
        return wired;
      },
      { timeout: 3000 },
    );
    commentBox.click();
    expect(open).toHaveBeenCalledTimes(2);
    expect(open.mock.calls[1]).toEqual(open.mock.calls[0]);
    expect(navigate).not.toHaveBeenCalled();
    view.el!.querySelector<HTMLElement>('.newsfeed-rich-body .content-body-text p')!.click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('https://intranet.demo.test/thoughts/5');
  });

  // The phone's clock may run behind the platform's: a post it just published lies ahead of it.
  it.each(['rich card', 'block row'])('a %s dates a post published ahead of the phone\'s clock as just now, an event ahead as ahead', async (kind) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-12T10:00:00Z'));
    try {
      const draw = async (fields: Record<string, unknown>) => {
        const item = new TimelineModel(hit(5, fields), scope);
        const view = kind === 'rich card' ? new NewsfeedItemRichView({ model: item, onLike: () => undefined }) : new NewsfeedItemBlockView({ model: item, displayOptions: { showImage: false, showDate: true } });
        await view.render();
        return view.el!.querySelector('.newsfeed-date')!.textContent;
      };
      expect(await draw({ published_at: '2025-05-12T10:05:00Z' })).toBe('a few seconds ago');
      expect(await draw({ published_at: '2025-05-12T09:30:00Z' })).toBe('30 minutes ago');
      expect(await draw({ type: 'CalendarEvent', eventdate: '2025-05-12T13:00:00Z', start: '2025-05-12T13:00:00Z', end: '2025-05-12T14:00:00Z' })).toBe('in 3 hours');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the summary as its text, and hands the item\'s page the item\'s own text and summary when tapped', async () => {
    const item = new TimelineModel(hit(5, { text: '<p>The whole story</p>', summary: '<p>In short</p>', item_url: 'https://intranet.demo.test/thoughts/5' }), scope);
    const view = await new NewsfeedItemRichView({ model: item, onLike: () => undefined }).render();
    document.body.append(view.el!);
    expect(view.el!.querySelector('.content-body-text')!.textContent).toBe('In short');
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    view.el!.querySelector<HTMLElement>('.newsfeed-rich-header')!.click();
    navigate.mockRestore();
    const handed = takeHandedOver<UnifiedContentModel>(5, () => true, appContext.account ?? null)!;
    expect([handed.get('text'), handed.get('summary')]).toEqual(['<p>The whole story</p>', '<p>In short</p>']);
    // The card itself still shows the summary.
    expect(view.el!.querySelector('.content-body-text')!.textContent).toBe('In short');
  });

  it('keeps its counters when a refused like hands back only the like state', async () => {
    const item = new TimelineModel(hit(5, { statistics: { views: 9, thank_yous: 2, comments: 1 } }), scope);
    const view = await new NewsfeedItemRichView({ model: item, onLike: () => undefined }).render();
    document.body.append(view.el!);
    view.refreshObject(new UnifiedContentModel({ id: 5, is_thought: true, has_liked: false }));
    expect(view.el!.querySelector('.statistics-likes')!.textContent).toBe('2');
    expect(view.record!.get('statistics')).toEqual({ views: 9, thank_yous: 2, comments: 1 });
    view.refreshObject(new UnifiedContentModel({ id: 5, is_thought: true, has_liked: true, statistics: { views: 9, thank_yous: 3, comments: 1 } }));
    expect(view.el!.querySelector('.statistics-likes')!.textContent).toBe('3');
  });

  it.each([
    ['#16324f', '#16324f'], ['#fff', '#fff'], ['white', 'white'], ['red; background:url(x)', null], ['url(x)', null], ['expression(alert(1))', null], ['', null],
    ['rgb(22, 50, 79)', 'rgb(22, 50, 79)'], ['rgba(0,0,0,.5)', 'rgba(0,0,0,.5)'], ['hsl(210 56% 20% / 0.8)', 'hsl(210 56% 20% / 0.8)'],
    ['rgb(1,2,3); background:url(x)', null], ['rgb(url(x))', null], ['rgb(1,2,3)) x', null], ['var(--danger)', null], ['rgb(1,2,"3")', null],
  ])('colour %j is taken as %j', (value, taken) => {
    expect(colourValue(value)).toBe(taken);
  });

  it('knows an item by kind and id: an article does not take a post\'s refresh', () => {
    const post = new UnifiedContentModel({ id: 5, is_thought: true });
    expect(sameItem(post, new UnifiedContentModel({ id: '5', is_thought: true }))).toBe(true);
    expect(sameItem(post, new UnifiedContentModel({ id: 5, is_article: true }))).toBe(false);
  });
});

describe('the newsfeed page', () => {
  it('draws every section in its place, an item of two sections in both, hides an empty one and offers safe buttons only', async () => {
    hits = (query) => paged(query, query.get('tags[or][]') === 'hr' ? [hit(1, { tag_list: ['hr', 'policy'] }), hit(2), hit(3)] : query.get('tags[and][]') === 'it' ? [hit(1), hit(4), hit(5), hit(6)] : []);
    await NewsfeedController.index();
    await settle();
    expect(texts('#newsfeed_section_section_0 .newsfeed-title')).toEqual(['Post 1', 'Post 2']);
    expect(texts('#newsfeed_section_section_1 .newsfeed-title')).toEqual(['Post 1', 'Post 4', 'Post 5']);
    expect(document.querySelector<HTMLElement>('#newsfeed_section_container_section_2')!.hidden).toBe(true);
    expect(texts('#newsfeed_section_container_section_0 h2.newsfeed-section-title')).toEqual(['News & views']);
    const buttons = Array.from(document.querySelectorAll<HTMLAnchorElement>('.newsfeed-button'), (button) => [button.textContent, button.getAttribute('href')]);
    expect(buttons).toEqual([['Bad', null], ['Canteen & more', 'https://intranet.demo.test/pages/canteen'], ['Holidays', '/pages/holidays']]);
    // A platform path opens as one: the navigation puts the platform in front.
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    document.querySelector<HTMLElement>('.newsfeed-button[href="/pages/holidays"]')!.click();
    expect(navigate).toHaveBeenCalledWith('/pages/holidays');
    navigate.mockRestore();
    expect(document.querySelector<HTMLElement>('.newsfeed-state')!.hidden).toBe(true);
    // The block section asks for pages of its own item count; the rich one for 2.
    const pageSizes = server.requestsTo('GET', '/api/search').map((request) => new URL(request.url).searchParams.get('per_page'));
    expect(pageSizes.sort()).toEqual(['2', '3', '50']);
  });

  it('takes a like announced by another page at once while it stands on screen, and at its next showing while it does not', async () => {
    hits = (query) => paged(query, query.get('tags[or][]') === 'hr' ? [hit(1, { statistics: { views: 3, thank_yous: 3, comments: 0 } })] : query.get('tags[and][]') === 'it' ? [hit(4)] : []);
    const registry = new UnifiedModelHelper();
    appContext.unifiedModelHelper = registry;
    try {
      await NewsfeedController.index();
      await settle();
      const page = getCurrentPage() as NewsfeedIndex;
      const card = '.newsfeed-rich-card[data-id="1"]';
      await vi.waitFor(() => expect(document.querySelector(`${card} .action-like`)).not.toBeNull());
      const likes = () => [document.querySelector(`${card} .action-like`)!.getAttribute('aria-pressed'), document.querySelector(`${card} .statistics-likes`)!.textContent!.trim()];
      const liked = (pressed: boolean, count: number) => new UnifiedContentModel({ type: 'Thought', id: 1, has_liked: pressed, statistics: { views: 3, thank_yous: count, comments: 0 } });
      // Back on screen before the like was read again (the member went back at once).
      page.el.classList.add('page-current');
      registry.trigger(liked(true, 4));
      expect(likes()).toEqual(['true', '4']);
      // Off screen: kept until the page is shown again.
      page.el.classList.remove('page-current');
      registry.trigger(liked(false, 3));
      expect(likes()).toEqual(['true', '4']);
      page.el.dispatchEvent(new Event('page:afterin'));
      expect(likes()).toEqual(['false', '3']);
    } finally {
      appContext.unifiedModelHelper = undefined;
    }
  });

  it.each([
    ['the newsfeed page', () => NewsfeedController.index(), '.newsfeed-rich-card[data-id="1"]'],
    ['a section page', () => NewsfeedController.view('0'), '.newsfeed-card[data-id="1"]'],
  ])('%s, refreshed after an item was put on a list over it, shows it on the item\'s card without reading the page anew', async (_case, open, card) => {
    hits = (query) => paged(query, query.get('tags[or][]') === 'hr' ? [hit(1), hit(2)] : query.get('tags[and][]') === 'it' ? [hit(4)] : []);
    void open();
    const button = () => document.querySelector<HTMLElement>(`${card} .action-listitem`);
    await vi.waitFor(() => expect(button()).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 5));
    const page = getCurrentPage() as NewsfeedIndex;
    const searches = () => server.requestsTo('GET', '/api/search').length;
    const before = searches();
    const contentModel = { getUnifiedObject: (callback: (record: UnifiedContentModel) => void) => Promise.resolve(callback(new UnifiedContentModel({ id: 1, type: 'Thought', title: 'Not taken', isListedItem: true, listItemId: 9 }))) };
    page.refreshContent({ contentModel: contentModel as never, listItemModel: {} });
    await vi.waitFor(() => expect([button()!.getAttribute('aria-pressed'), button()!.dataset.listitem]).toEqual(['true', '9']));
    expect(document.querySelectorAll('.newsfeed-placeholder')).toHaveLength(0);
    expect(searches()).toBe(before);
    // Any other refresh reads the page anew.
    page.refreshContent();
    await vi.waitFor(() => expect(searches()).toBeGreaterThan(before));
  });

  it('grows a last section of cards by 5 per step, and stops at the end of its items', async () => {
    appContext.version = version('<newsfeed><section type="rich"><queries><query><tags>hr</tags></query></queries></section></newsfeed>') as never;
    hits = (query) => paged(query, Array.from({ length: 12 }, (_, index) => hit(index + 1)));
    NewsfeedController.index();
    const cards = () => document.querySelectorAll('.newsfeed-rich-card:not(.newsfeed-placeholder)').length;
    await vi.waitFor(() => expect(cards()).toBe(5));
    const more = document.querySelector<HTMLButtonElement>('.newsfeed-more')!;
    expect(document.querySelector<HTMLElement>('#bottomLoader')!.hidden).toBe(false);
    more.click();
    await vi.waitFor(() => expect(cards()).toBe(10));
    more.click();
    await vi.waitFor(() => expect(cards()).toBe(12));
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('#bottomLoader')!.hidden).toBe(true));
    // Pages of 50: the first brought all 12, the second nothing.
    expect(server.requestsTo('GET', '/api/search').map((request) => new URL(request.url).searchParams.get('page'))).toEqual(['1', '2']);
  });

  it('leaves out an item whose card cannot be built, and shows the others', async () => {
    hits = (query) => paged(query, query.get('tags[and][]') === 'it' ? [hit(1), hit(4), hit(5)] : []);
    // The build of post 4 fails: it reports itself and ends without calling back.
    const build = PostModel.prototype.getUnifiedObject;
    const failing = vi.spyOn(PostModel.prototype, 'getUnifiedObject').mockImplementation(function (this: PostModel, ...args) {
      return this.get('id') === 4 ? Promise.resolve() : build.apply(this, args);
    });
    try {
      await NewsfeedController.index();
      await settle();
      expect(texts('#newsfeed_section_section_1 .newsfeed-title')).toEqual(['Post 1', 'Post 5']);
    } finally {
      failing.mockRestore();
    }
  });

  it('says which section could not be loaded while others show their news, and shows it once a refresh brings it', async () => {
    let refused = true;
    server.on('GET', '/api/search', (request) => {
      const query = new URL(request.url).searchParams;
      if (query.get('tags[or][]') === 'hr' && refused) return { status: 500, body: { error: 'no' } };
      return { body: { search: { result: paged(query, query.get('tags[and][]') === 'it' ? [hit(4)] : query.get('tags[or][]') === 'hr' ? [hit(1)] : []) } } };
    });
    await NewsfeedController.index();
    await settle();
    const failed = document.querySelector<HTMLElement>('#newsfeed_section_container_section_0')!;
    expect([failed.hidden, texts('#newsfeed_section_container_section_0 .newsfeed-section-state')]).toEqual([false, [en.general!.message_not_loading2]]);
    // The section that found nothing is still hidden, and the page has news to show.
    expect(document.querySelector<HTMLElement>('#newsfeed_section_container_section_2')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.newsfeed-state')!.hidden).toBe(true);
    refused = false;
    await NewsfeedController.refresh('true');
    expect(document.querySelector<HTMLElement>('#newsfeed_section_container_section_0 .newsfeed-section-state')!.hidden).toBe(true);
    await vi.waitFor(() => expect(texts('#newsfeed_section_section_0 .newsfeed-title')).toEqual(['Post 1']));
  });

  it('a pull while the first read is out shows the platform\'s items after it in order, none left out', async () => {
    appContext.version = version('<newsfeed><section type="rich" items="3"><queries><query><tags>hr</tags></query></queries></section></newsfeed>') as never;
    let all = Array.from({ length: 9 }, (_, index) => hit(index + 2));
    let answerFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve));
    let asked = 0;
    server.on('GET', '/api/search', async (request) => {
      const number = asked++;
      // A second request out lets the first answer come at once after it.
      if (number === 1) answerFirst();
      const result = paged(new URL(request.url).searchParams, all);
      if (number === 0) await firstHeld;
      return { body: { search: { result } } };
    });
    void NewsfeedController.index();
    await vi.waitFor(() => expect(asked).toBe(1));
    // A new post reaches the platform while the first answer is on its way; then the member pulls.
    all = [hit(1, { title: 'Newest' }), ...all];
    const pulled = NewsfeedController.refresh('true');
    setTimeout(answerFirst, 50);
    await pulled;
    const titles = () => texts('.newsfeed-rich-card:not(.newsfeed-placeholder) .newsfeed-title');
    await vi.waitFor(() => expect(titles()).toEqual(['Newest', 'Post 2', 'Post 3']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // What the section holds for its next cards follows on from them, no page skipped.
    const held = (getCurrentPage() as NewsfeedIndex).collections[0]!.map((item) => String(item.get('title')));
    expect(held).toEqual(all.map((item) => String(item.title)).slice(0, held.length));
  });

  it('opened offline with nothing kept, reads the news once the connection is back, and no longer says offline', async () => {
    hits = (query) => paged(query, query.get('tags[and][]') === 'it' ? [hit(4)] : []);
    setOnlineCheck(() => false);
    server.unreachable = true;
    try {
      NewsfeedController.index();
      await vi.waitFor(() => expect(document.querySelector('.newsfeed-state')!.textContent).toBe(en.newsfeed!.offline));
    } finally {
      setOnlineCheck(null);
      server.unreachable = false;
    }
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(texts('#newsfeed_section_section_1 .newsfeed-title')).toEqual(['Post 4']));
    expect(document.querySelector<HTMLElement>('.newsfeed-state')!.hidden).toBe(true);
  });

  it('says the news could not be loaded when every query was refused, once for the whole page', async () => {
    server.on('GET', '/api/search', { status: 500, body: { error: 'no' } });
    NewsfeedController.index();
    await vi.waitFor(() => expect(document.querySelector('.newsfeed-state')!.textContent).toBe(en.newsfeed!.failed));
    expect(document.querySelectorAll('.newsfeed-section:not([hidden]):not(.newsfeed-buttons)')).toHaveLength(0);
  });
});

describe('the section page', () => {
  it('lists the section\'s items as cards, five at first, from pages of 50', async () => {
    hits = (query) => paged(query, query.get('tags[and][]') === 'it' ? Array.from({ length: 7 }, (_, index) => hit(index + 1)) : []);
    server.on('GET', '/api/thoughts/1/comments', { body: { comments: [{ id: 90, text: '<p>Mine &amp; yours</p>', user_id: 17, parent_type: 'FreeThought', parent_id: 1 }] } });
    NewsfeedController.view('1');
    await vi.waitFor(() => expect(document.querySelectorAll('.newsfeed-card')).toHaveLength(5));
    await vi.waitFor(() => expect(texts('.newsfeed-card[data-id="1"] .newsfeed-last-comment .comment-text')).toEqual(['Mine & yours']));
    expect(texts('#newsfeed-view .navbar .title')).toEqual(['Desk']);
    // The 7 hits of page 1 are fewer than a page: page 2 brings nothing, and the query is done.
    const asked = server.requestsTo('GET', '/api/search').map((request) => new URL(request.url).searchParams);
    expect(asked.map((query) => [query.get('per_page'), query.get('page'), query.get('order')])).toEqual([['50', '1', 'date'], ['50', '2', 'date']]);
    // The newsfeed serves no comment editing: no card offers it.
    expect(document.querySelector('.action-edit, .comment-options')).toBeNull();
  });

  it('shows a card\'s title as the rich card does: the platform\'s highlights and entities read as text', async () => {
    hits = (query) => paged(query, query.get('tags[and][]') === 'it' ? [hit(1, { title: 'Tom &amp; <mark>Jerry</mark> &lt;3' })] : []);
    NewsfeedController.view('1');
    await vi.waitFor(() => expect(document.querySelectorAll('.newsfeed-card')).toHaveLength(1));
    expect(texts('.newsfeed-card[data-id="1"] .content-title')).toEqual(['Tom & Jerry <3']);
  });

  it.each([
    ['refused', false],
    ['kept offline and refused when it goes out', true],
  ])('a like of a card\'s last comment %s takes the tap back and says so', async (_case, offline) => {
    hits = (query) => paged(query, query.get('tags[and][]') === 'it' ? [hit(1)] : []);
    server.on('GET', '/api/thoughts/1/comments', { body: { comments: [{ id: 90, text: '<p>Yours</p>', user_id: 40, parent_type: 'FreeThought', parent_id: 1, statistics: { thank_yous: 0 } }] } });
    server.on('PUT', '/api/comments/90/thank_you', { status: 403, body: {} });
    NewsfeedController.view('1');
    const like = () => document.querySelector<HTMLElement>('.newsfeed-card[data-id="1"] .newsfeed-last-comment .comment-like');
    const told = () => Array.from(document.querySelectorAll('.message-text'), (message) => message.textContent).filter((text) => text === en.general!.message_not_saving).length;
    await vi.waitFor(() => expect(like()).not.toBeNull());
    const toldBefore = told();
    tapLikeButton(like()!);
    expect(like()!.dataset.liked).toBe('true');
    if (offline) setOnlineCheck(() => false);
    try {
      await NewsfeedController.toggleLike('Comment', '90', 'true', 'FreeThought', '1');
    } finally {
      setOnlineCheck(null);
    }
    if (offline) {
      // Kept for the connection: the tap stands until the platform answers.
      expect(like()!.dataset.liked).toBe('true');
      expect(server.requestsTo('PUT', '/api/comments/90/thank_you')).toHaveLength(0);
      expect(await sendPendingContentChanges({ account: appContext.account ?? null, version: appContext.version ?? null })).toEqual({ comments: 0, likes: 0 });
    }
    expect(server.requestsTo('PUT', '/api/comments/90/thank_you')).toHaveLength(1);
    expect(like()!.getAttribute('aria-pressed')).toBe('false');
    expect(told()).toBe(toldBefore + 1);
  });

  it('the like buttons of a card and of its last comment like by direct calls, no route', async () => {
    hits = (query) => paged(query, query.get('tags[and][]') === 'it' ? [hit(1)] : []);
    server.on('GET', '/api/thoughts/1/comments', { body: { comments: [{ id: 90, text: '<p>Yours</p>', user_id: 40, parent_type: 'FreeThought', parent_id: 1, statistics: { thank_yous: 0 } }] } });
    server.on('PUT', '/api/comments/90/thank_you', { body: {} });
    server.on('PUT', '/api/thoughts/1/thank_you', { body: {} });
    NewsfeedController.view('1');
    const card = () => document.querySelector<HTMLElement>('.newsfeed-card[data-id="1"]');
    const commentLike = () => card()?.querySelector<HTMLElement>('.newsfeed-last-comment .comment-like');
    await vi.waitFor(() => expect(commentLike()?.closest<HTMLElement>('[data-wired]')?.dataset.wired).toBe('true'), { timeout: 2000 });
    const trigger = vi.spyOn(NavigationHelper, 'triggerAction');
    commentLike()!.click();
    card()!.querySelector<HTMLElement>('.content-actions .action-like')!.click();
    await vi.waitFor(() => expect(server.requestsTo('PUT', '/api/comments/90/thank_you')).toHaveLength(1));
    await vi.waitFor(() => expect(server.requestsTo('PUT', '/api/thoughts/1/thank_you')).toHaveLength(1));
    expect(trigger).not.toHaveBeenCalled();
  });

  it.each([['a button section', '3'], ['an index without a section', '9'], ['no number', 'x']])('%s leads to the newsfeed page without an exception', (_case, index) => {
    const navigate = vi.fn();
    appContext.router = { navigate } as never;
    expect(() => NewsfeedController.view(index)).not.toThrow();
    expect(navigate).toHaveBeenCalledWith('newsfeed/index', { trigger: true, replace: true });
    expect(document.querySelector('#newsfeed-view')).toBeNull();
  });

  it('after an account switch asks the new platform with its own queries', async () => {
    const listeners: Array<() => void> = [];
    appContext.appEventHandler = { addEventListener: (_name: string, listener: () => void) => listeners.push(listener) } as never;
    NewsfeedController.initialize();
    NewsfeedController.view('0');
    await vi.waitFor(() => expect(server.requestsTo('GET', '/api/search')).toHaveLength(1));
    const other = demoScope(17);
    appContext.account = { ...other.account, id: 8 } as never;
    appContext.version = version(NEWSFEED('102')) as never;
    for (const listener of listeners) listener();
    NewsfeedController.view('0');
    await vi.waitFor(() => expect(server.requestsTo('GET', '/api/search')).toHaveLength(2));
    const groups = server.requestsTo('GET', '/api/search').map((request) => new URL(request.url).searchParams.getAll('group_ids[]'));
    expect(groups).toEqual([['4'], ['102']]);
  });
});

describe('the like toggle', () => {
  afterEach(() => registerContentRecords());

  /** An item whose like and read again succeed; its card record is each test's own. */
  class LikedItem extends Backbone.Model {
    like(success: () => void) {
      success();
    }
    override fetch(options?: Backbone.ModelFetchOptions): any {
      options?.success?.(this, undefined, {});
      return Promise.resolve();
    }
  }

  it('reads an event again after a like of one of its comments, and redraws only that item\'s cards', async () => {
    const made: Array<[string, unknown]> = [];
    class Fake extends LikedItem {
      getUnifiedObject(callback: (record: UnifiedContentModel) => void) {
        callback(new UnifiedContentModel({ id: this.get('id'), is_event: this.get('kind') === 'CalendarEvent', comments: [{ id: 1 }, { id: 2, text: 'last' }] }));
        return Promise.resolve();
      }
    }
    for (const kind of ['Thought', 'Article', 'Comment', 'CalendarEvent'] as const) {
      registerContentRecord(kind, (attributes) => {
        made.push([kind, attributes.id]);
        return new Fake({ ...attributes, kind });
      });
    }
    const refreshed = vi.spyOn(NewsfeedIndex.prototype, 'refreshObject');
    await NewsfeedController.index();
    await NewsfeedController.toggleLike('Comment', '930', 'true', 'CalendarEvent', '7');
    expect(made).toEqual([['Comment', '930'], ['CalendarEvent', '7']]);
    const record = refreshed.mock.calls[0]![0];
    expect([record.get('id'), record.get('is_event'), (record.get('lastComment') as { id: number }).id]).toEqual(['7', true, 2]);
  });

  it("a like read again after a switch of account redraws none of that account's cards", async () => {
    let answerRead!: () => void;
    class Fake extends LikedItem {
      override fetch(options?: Backbone.ModelFetchOptions): any {
        return new Promise<void>((resolve) => (answerRead = resolve)).then(() => options?.success?.(this, undefined, {}));
      }
      getUnifiedObject(callback: (record: UnifiedContentModel) => void) {
        callback(new UnifiedContentModel({ id: this.get('id'), type: 'Thought', title: 'The first account\'s post 5', has_liked: true }));
        return Promise.resolve();
      }
    }
    registerContentRecord('Thought', (attributes) => new Fake(attributes));
    await NewsfeedController.index();
    const liking = NewsfeedController.toggleLike('Thought', '5', 'true');
    await vi.waitFor(() => expect(answerRead).toBeDefined());
    // The member switches, and opens the other account's newsfeed and timeline, each with a post 5 of its own.
    appContext.account = { ...demoScope(17).account, id: 8 } as never;
    resetNewsfeedController();
    await NewsfeedController.index();
    const refreshed = vi.spyOn(NewsfeedIndex.prototype, 'refreshObject');
    refreshed.mockClear();
    const registry = new UnifiedModelHelper();
    const announced: unknown[] = [];
    registry.addListener('Thought', 5, (record) => announced.push(record.get('title')));
    appContext.unifiedModelHelper = registry;
    try {
      answerRead();
      await liking;
    } finally {
      appContext.unifiedModelHelper = undefined;
    }
    expect(refreshed).not.toHaveBeenCalled();
    expect(announced).toEqual([]);
  });

  it('an item whose card record cannot be built is left as it is, and the like ends', async () => {
    class Fake extends LikedItem {
      // As a failed build does: reported, the callback never called, the build's promise settled.
      getUnifiedObject() {
        return Promise.resolve();
      }
    }
    registerContentRecord('Thought', (attributes) => new Fake(attributes));
    const refreshed = vi.spyOn(NewsfeedIndex.prototype, 'refreshObject');
    await NewsfeedController.index();
    refreshed.mockClear();
    const ended = await Promise.race([NewsfeedController.toggleLike('Thought', '5', 'true').then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 500))]);
    expect(ended).toBe(true);
    expect(refreshed).not.toHaveBeenCalled();
  });
});

describe('a like made offline', () => {
  it('waits for the connection: the cards keep the tap, no copy read from the device takes it back', async () => {
    const reads: unknown[] = [];
    class Fake extends Backbone.Model {
      like(success: () => void) {
        success();
      }
      override fetch(options?: Backbone.ModelFetchOptions): any {
        reads.push(this.get('id'));
        options?.success?.(this, undefined, {});
        return Promise.resolve();
      }
      getUnifiedObject(callback: (record: UnifiedContentModel) => void) {
        callback(new UnifiedContentModel({ id: this.get('id'), is_thought: true, has_liked: false }));
        return Promise.resolve();
      }
    }
    registerContentRecord('Thought', (attributes) => new Fake(attributes));
    const refreshed = vi.spyOn(NewsfeedIndex.prototype, 'refreshObject');
    await NewsfeedController.index();
    refreshed.mockClear();
    setOnlineCheck(() => false);
    try {
      await NewsfeedController.toggleLike('Thought', '5', 'true');
    } finally {
      setOnlineCheck(null);
      registerContentRecords();
    }
    expect(reads).toEqual([]);
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('once it has gone out on reconnection, redraws the cards from the item read anew: its count follows', async () => {
    let sentLater = (): void => undefined;
    class Fake extends Backbone.Model {
      like(success: () => void) {
        sentLater = success;
        success();
      }
      override fetch(options?: Backbone.ModelFetchOptions): any {
        options?.success?.(this, undefined, {});
        return Promise.resolve();
      }
      getUnifiedObject(callback: (record: UnifiedContentModel) => void) {
        callback(new UnifiedContentModel({ id: this.get('id'), is_thought: true, has_liked: true, statistics: { thank_yous: 1 } }));
        return Promise.resolve();
      }
    }
    registerContentRecord('Thought', (attributes) => new Fake(attributes));
    const refreshed = vi.spyOn(NewsfeedIndex.prototype, 'refreshObject');
    await NewsfeedController.index();
    refreshed.mockClear();
    setOnlineCheck(() => false);
    try {
      await NewsfeedController.toggleLike('Thought', '5', 'true');
      expect(refreshed).not.toHaveBeenCalled();
      setOnlineCheck(() => true);
      sentLater();
      await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
    } finally {
      setOnlineCheck(null);
      registerContentRecords();
    }
    expect(refreshed.mock.calls[0]![0].get('statistics')).toEqual({ thank_yous: 1 });
  });
});

describe('read more', () => {
  it.each([['CalendarEvent', '/calendar_events/7'], ['Article', '/articles/7'], ['Widget', '/articles/7'], ['FreeThought', '/thoughts/7']])('of a %s opens %s and leaves the newsfeed as the address', async (type, address) => {
    const navigateTo = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const navigate = vi.fn();
    appContext.router = { navigate } as never;
    await NewsfeedController.readmore(type, '7');
    expect(navigateTo).toHaveBeenCalledWith(address);
    expect(navigate).toHaveBeenCalledWith('newsfeed/index/', { trigger: false, replace: true });
    navigateTo.mockRestore();
  });
});

describe('a section\'s list', () => {
  it('is made for the section\'s own account and platform record', () => {
    const settings = ConfigHelper.getNewsfeedSettings(version(NEWSFEED('4')));
    const [section] = settings ? settings.getSections('en') : [];
    const collection = new NewsfeedCollection([], { ...scope, section: section!.name, language: 'en', queries: section!.getQueries('en'), maxItems: section!.items });
    expect([collection.maxItems, collection.searchCollections.length]).toEqual([2, 1]);
  });
});

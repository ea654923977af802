// The browser half of the post page benchmark: a page change to a post page drawn from a handed
// record with ROWS comments (some liked, some the member's own, some removed), then a scroll from
// top to bottom, each watched for main-thread tasks over 50 ms and for its longest frame, after
// a page change to an empty page. Nothing is read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import en from '../../../src/locales/en.json';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { changePage } from '../../../src/helpers/ui/pages';
import { DomView } from '../../../src/lib/domView';
import { createFramework } from '../../../src/lib/framework';
import { renderElement } from '../../../src/lib/renderElement';
import { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { PostView } from '../../../src/views/post/view';
import { nextFrame, watched } from '../../support/frameWatch';

const ROWS = 1000;
const SCROLL_STEPS = 60;

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function post(): UnifiedContentModel {
  const hour = 3600_000;
  const comments = Array.from(
    { length: ROWS },
    (_, index) =>
      new UnifiedContentModel({
        id: index + 1,
        type: 'Comment',
        text: `<p>Comment ${index + 1} &amp; <b>thoughts</b> about the plans, with a few words more so it wraps.</p>`,
        user_name: `Member ${index % 40}`,
        datetime: new Date(Date.now() - index * hour).toISOString(),
        isCurrentUserAuthor: index % 9 === 0,
        has_liked: index % 4 === 0,
        removed: index % 50 === 49,
        statistics: { thank_yous: index % 6 },
        parent_type: 'default',
        parent_id: 1,
        documents: [],
      }),
  );
  return new UnifiedContentModel({ id: 1, type: 'Thought', title: 'Q2 plans', text: '<p>Our plans for the second quarter.</p>', is_thought: true, statistics: { views: 3, thank_yous: 2, comments: ROWS }, comments });
}

function shownComments(): number {
  return document.querySelectorAll('.view-main .page-current #comments .content-comment').length;
}

function pageShown(): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next') && shownComments() >= ROWS) resolve(page);
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function scrollThrough(page: HTMLElement): Promise<void> {
  const content = page.querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / SCROLL_STEPS;
  for (let index = 1; index <= SCROLL_STEPS; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}

/** An empty page, shown first so that the toolkit's first-use costs do not count for the post page. */
class EmptyPage extends DomView {
  override render(): this {
    this.setElement(renderElement('<div class="page"><div class="page-content"></div></div>'));
    return this;
  }
}

async function run(): Promise<Record<string, unknown>> {
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  appContext.account = account as never;
  appContext.version = version as never;
  createFramework();
  changePage(new EmptyPage());
  await nextFrame();
  const record = post();
  let page: HTMLElement | null = null;
  const show = await watched(async () => {
    changePage(new PostView({ handed: record, routeId: 1, onCommentAdd: () => undefined, scope: { account, version } }));
    page = await pageShown();
  });
  const rows = shownComments();
  // The cards wire themselves 500 ms after drawing: that work counts too.
  const wiring = await watched(() => new Promise((resolve) => setTimeout(resolve, 700)));
  const scroll = await watched(() => scrollThrough(page!));
  return { show, wiring, scroll, rows };
}

run().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
);

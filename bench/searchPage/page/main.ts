// The browser half of the search page benchmark: a page change to the search page whose list
// holds ROWS hits (highlighted titles and fragments, sponsored and formal ones mixed in), then a
// scroll from top to bottom, each watched for main-thread tasks over 50 ms (the Long Tasks API
// reports exactly those) and for its longest frame, after a page change to an empty page. The
// list is handed its hits, so nothing is asked of a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import Handlebars from 'handlebars/runtime';
import en from '../../../src/locales/en.json';
import { SearchCollection } from '../../../src/collections/search';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { changePage } from '../../../src/helpers/ui/pages';
import { DomView } from '../../../src/lib/domView';
import { createFramework } from '../../../src/lib/framework';
import { renderElement } from '../../../src/lib/renderElement';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { SearchIndex } from '../../../src/views/search/indexView';
import { FilterView } from '../../../src/views/shared/filterView';
import { nextFrame, watched } from '../../support/frameWatch';

const ROWS = 1000;
const SCROLL_STEPS = 60;

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

/** The list's owners as far as showing rows reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function hits(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, index) => ({
    id: index + 1,
    type: index % 4 === 0 ? 'Article' : 'FreeThought',
    title: `Week ${index % 52}: the <mark>budget</mark> & <b>plans</b> of team ${index}`,
    description: `…notes about the <mark>budget</mark> for <em>quarter</em> ${index % 4 + 1}, with the figures & the <mark>budget</mark> owners <3 and a longer tail of text that wraps…`,
    published_at: new Date(Date.UTC(2026, index % 12, (index % 28) + 1)).toISOString(),
    group_id: index % 3 === 0 ? 9 : null,
    formal: index % 9 === 0,
    revised_at: '2026-01-01T00:00:00Z',
    sponsored: index < 2,
    item_url: `https://intranet.example/thoughts/${index + 1}`,
  }));
}

function shownRows(): number {
  return document.querySelectorAll('.view-main .page-current .search-result').length;
}

/** Resolves once the search page is the current page and shows all its rows (blocks after the first are drawn in later tasks). */
function pageShown(): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next') && shownRows() >= ROWS) resolve(page);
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

/** An empty page, shown first so that the toolkit's first-use costs do not count for the search page. */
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
  Handlebars.registerPartial('footer', () => '');
  createFramework();
  changePage(new EmptyPage());
  await nextFrame();
  const collection = new SearchCollection(hits(), { account, version });
  const filter = new CollectionFilter();
  filter.addField('group', 'Group');
  filter.addField('sorting', 'Sorting');
  filter.addTagsField('tags', 'Tags');
  const none = () => undefined;
  let page: HTMLElement | null = null;
  const show = await watched(async () => {
    changePage(
      new SearchIndex({
        collection,
        filterView: new FilterView(filter),
        peopleModule: true,
        history: () => [],
        onFound: none,
        onClearHistory: none,
        onPersonSearch: none,
        onOpen: none,
        groupName: (id) => (id === 9 ? 'Sustainability Team' : undefined),
      }),
    );
    page = await pageShown();
  });
  const rows = shownRows();
  const scroll = await watched(() => scrollThrough(page!));
  return { show, scroll, rows };
}

run().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
);

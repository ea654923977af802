// The browser half of the knowledge index benchmark: a page change to the index of a domain of
// ROWS topics (forty top-level topics of twenty-five each, titles with markup characters), shown
// once the topics arrive, then a scroll from top to bottom, each watched for main-thread tasks over
// 50 ms and for its longest frame, after a page change to an empty page. The topics are handed
// over as read, so nothing is fetched or stored.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import en from '../../../src/locales/en.json';
import { KnowledgeDomainNodeCollection } from '../../../src/collections/knowledgeDomainNodes';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { changePage } from '../../../src/helpers/ui/pages';
import { DomView } from '../../../src/lib/domView';
import { createFramework } from '../../../src/lib/framework';
import { renderElement } from '../../../src/lib/renderElement';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { KnowledgeIndex } from '../../../src/views/knowledge/indexView';
import { nextFrame, watched } from '../../support/frameWatch';

const ROWS = 1000;
const TOP_LEVEL = 40;
const SCROLL_STEPS = 60;

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };
const WORDS = ['Leave', 'overtime', 'Printing', 'accounts', 'Budget', 'travel', 'Safety', 'expenses', 'Zoning', 'onboarding'];

function nodes(): Record<string, unknown>[] {
  const tops = Array.from({ length: TOP_LEVEL }, (_, index) => ({ id: index + 1, domain_id: 3, parent_id: null, title: `Area ${index + 1}` }));
  const children = Array.from({ length: ROWS }, (_, index) => ({
    id: 1000 + index,
    domain_id: 3,
    parent_id: (index % TOP_LEVEL) + 1,
    title: `${WORDS[index % WORDS.length]} & <rules> ${index + 1}`,
  }));
  return [...tops, ...children];
}

function shownRows(): number {
  return document.querySelectorAll('.view-main .page-current .knowledge-topic').length;
}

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
  const list = new KnowledgeDomainNodeCollection(nodes(), { account, version, domain: 3 });
  const view = new KnowledgeIndex({
    domains: new Backbone.Collection([{ id: 3, title: 'Handbook' }]),
    filter: new CollectionFilter(),
    reads: { domainNodes: async () => ({ source: 'server' as const, value: list }) },
    history: () => [],
    onClearHistory: () => undefined,
  });
  let page: HTMLElement | null = null;
  const show = await watched(async () => {
    changePage(view);
    await view.updateToDomainByID(3);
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

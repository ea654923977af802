// The browser half of the list page benchmark, one suite per page load (`?suite=frame` or
// `plain`), after a page change to a starting page so that the toolkit's first-use costs count
// for neither. Each workload is watched for main-thread tasks over 50 ms (the Long Tasks API reports
// exactly those) and for its longest frame. Frame: a page change to a list already holding ROWS
// rows, scrolling it from top to bottom, and ROWS rows arriving page by page at the end. Plain:
// the same page change and scroll with the same rows written as plain markup in one go.
// Attendees: an event's attendee list page (the person list page) handed ROWS persons.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import en from '../../../src/locales/en.json';
import { CachedCollection } from '../../../src/collections/cachedCollection';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { changePage, registerHeaderPartial } from '../../../src/helpers/ui/pages';
import { DomView } from '../../../src/lib/domView';
import { createFramework } from '../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { CacheModel } from '../../../src/models/cacheModel';
import { ListPageView } from '../../../src/views/shared/listPageView';
import { PersonListView } from '../../../src/views/person/personListView';
import { renderElement } from '../../../src/lib/renderElement';
import rowTemplate from './row.hbs';
import { nextFrame, watched } from '../../support/frameWatch';
import { StartingPage } from '../../support/screenPage';

const ROWS = 1000;
const PAGE = 50;
const SCROLL_STEPS = 60;

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

class BenchRecord extends CacheModel {}

// The event's account and platform record, as the attendee list is made with them (made without,
// each person would report the missing scope).
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

/** A list that never reads: the rows are handed to it, so only showing them is measured. */
class BenchList extends CachedCollection<BenchRecord> {
  declare page: number;
  declare perPage: number;

  override preinitialize(): void {
    this.model = BenchRecord;
    this.page = 1;
    this.perPage = PAGE;
  }
}

function rows(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const id = from + index;
    return { id, initials: 'CM', text: `Chloé Martin commented on "Week ${id % 52} & <plans>"`, additional_text: `Lovely photos, ${id} & great tips for the team!`, when: `${id % 23} h` };
  });
}

function pageElement(): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next')) resolve(page);
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function scrollThrough(): Promise<void> {
  const content = (await pageElement()).querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / SCROLL_STEPS;
  for (let index = 1; index <= SCROLL_STEPS; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}

/** The baseline page: the same rows as plain markup in one go. */
class PlainPage extends DomView {
  constructor(private readonly records: Record<string, unknown>[]) {
    super();
  }

  override render(): this {
    registerHeaderPartial('header');
    const markup = this.records.map((row) => `<li><div class="item-content">${rowTemplate(row)}</div></li>`).join('');
    this.setElement(renderElement(`<div class="page"><div class="page-content"><div class="list"><ul>${markup}</ul></div></div></div>`));
    return this;
  }
}

function frame(list: BenchList): ListPageView<BenchRecord> {
  return new ListPageView<BenchRecord>({ collection: list, pageId: 'bench-list', titleKey: 'general.notification_plural', rowTemplate, onOpen: () => undefined });
}

async function plainSuite(all: Record<string, unknown>[]): Promise<Record<string, unknown>> {
  const plainShow = await watched(async () => {
    changePage(new PlainPage(all));
    await pageElement();
  }, 3, 'plainShow');
  const plainScroll = await watched(scrollThrough, 3, 'plainScroll');
  return { plainShow, plainScroll };
}

async function frameSuite(all: Record<string, unknown>[]): Promise<Record<string, unknown>> {
  const held = new BenchList(all);
  const frameShow = await watched(async () => {
    changePage(frame(held));
    await pageElement();
  }, 3, 'frameShow');
  const frameScroll = await watched(scrollThrough, 3, 'frameScroll');
  const shownRows = document.querySelectorAll('.page-current .list-page-rows li').length;

  const growing = new BenchList(rows(1, PAGE));
  changePage(frame(growing));
  await pageElement();
  const frameAppend = await watched(async () => {
    for (let from = PAGE + 1; from <= ROWS; from += PAGE) {
      growing.add(rows(from, PAGE));
      await nextFrame();
    }
  }, 3, 'frameAppend');
  const appendedRows = document.querySelectorAll('.page-current .list-page-rows li').length;
  return { frameShow, frameScroll, frameAppend, shownRows, appendedRows };
}

/** An event's attendee list: ROWS persons handed to the person list page, shown and scrolled. */
async function attendeesSuite(): Promise<Record<string, unknown>> {
  const persons = Array.from({ length: ROWS }, (_, index) => ({ id: index + 1, screenname: `Chloé Martin & <co> ${index + 1}` }));
  const attendeesShow = await watched(async () => {
    const page = new PersonListView({ pageTitle: 'Registered', account, version, onOpen: () => undefined });
    changePage(page);
    await page.loadData(persons);
    await pageElement();
  }, 3, 'attendeesShow');
  const attendeesScroll = await watched(scrollThrough, 3, 'attendeesScroll');
  const attendeeRows = document.querySelectorAll('.page-current .list-page-rows li').length;
  return { attendeesShow, attendeesScroll, attendeeRows };
}

async function run(): Promise<Record<string, unknown>> {
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  createFramework();
  changePage(new StartingPage());
  await pageElement();
  const all = rows(1, ROWS);
  const suite = new URLSearchParams(location.search).get('suite');
  if (suite === 'attendees') return attendeesSuite();
  return suite === 'plain' ? plainSuite(all) : frameSuite(all);
}

run().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
);

// Test page of the list page frame in the browser build: the demo user's notifications of the
// demo intranet, read page by page into a table of the account's database on the browser's
// persistent SQLite, shown by the frame through the app's own page changes. A row opens a small
// page whose back button shows the list again; the scroll keeper is wired as start-up wires it.
import 'framework7/css/bundle';
import '../../../../src/styles/app.css';
import en from '../../../../src/locales/en.json';
import { CachedCollection, type CollectionCachingOptions } from '../../../../src/collections/cachedCollection';
import { appContext } from '../../../../src/helpers/appContext';
import { AppEventHandler, EVENT_BEFORE_PAGE_CHANGE, EVENT_PAGE_RENDERED } from '../../../../src/helpers/appEventHandler';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../../../../src/helpers/remote';
import { ScrollPositionManager } from '../../../../src/helpers/scrollPosition';
import { changePage, registerHeaderPartial } from '../../../../src/helpers/ui/pages';
import { DomView } from '../../../../src/lib/domView';
import { createFramework } from '../../../../src/lib/framework';
import { setErrorReporter, setOnlineCheck } from '../../../../src/lib/storage';
import { accountTableStore } from '../../../../src/lib/store/registry';
import type { TableStore } from '../../../../src/lib/store/tableStore';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { AccountModel } from '../../../../src/models/account';
import { CacheModel } from '../../../../src/models/cacheModel';
import { notificationsPath } from '../../../../src/models/notification';
import { NO_ACCOUNT } from '../../../../src/models/platformScoped';
import { VersionModel } from '../../../../src/models/version';
import { ListPageView } from '../../../../src/views/shared/listPageView';
import { renderElement } from '../../../../src/lib/renderElement';
import { PER_PAGE, type ListFrameKit } from '../listFrameKit';
import detailTemplate from './detail.hbs';
import rowTemplate from './row.hbs';

const settings = new URLSearchParams(location.search);
const reported: string[] = [];
setErrorReporter((failure) => {
  reported.push(failure instanceof Error ? `${failure.name}: ${failure.message}` : JSON.stringify(failure));
});
// The browser's own flag: the tests cut the page off the network with it.
setOnlineCheck(() => navigator.onLine);
MultiLanguageHelper.setCatalogueLoader(async () => en);
MultiLanguageHelper.setCurrentLanguageSource(() => 'en');

const version = new VersionModel({ id: 1, identifier: 'northwind', url: settings.get('host') ?? 'intranet.demo.test', modules: {} }, { account: NO_ACCOUNT });
const account = new AccountModel({ id: 1, name: 'Northwind', user_id: Number(settings.get('user') ?? 17), version_id: 1 });
void account.setVelmoraToken(settings.get('token') ?? 'demo-browser-token');
appContext.version = version;
appContext.account = account;

class NotificationRecord extends CacheModel {}

function createdTime(record: NotificationRecord): number {
  const time = Date.parse(String(record.get('created_at') ?? ''));
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The notifications as a cached, paged list: newest first, as the platform pages them. */
class CachedNotifications extends CachedCollection<NotificationRecord> {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 0 };
  declare page: number;
  declare perPage: number;

  override preinitialize(): void {
    this.model = NotificationRecord;
    this.page = 1;
    this.perPage = PER_PAGE;
    this.comparator = ((a: NotificationRecord, b: NotificationRecord) => createdTime(b) - createdTime(a) || Number(b.id) - Number(a.id)) as never;
  }

  override url = (): string => RemoteHelper.getAPIUrl(`${notificationsPath(account)}?page=${this.page}&per_page=${this.perPage}`, version, account);

  override store(): TableStore {
    return accountTableStore(account, 'listframe_notifications');
  }

  override sync(method: string, collection: unknown, options?: RequestOptions): any {
    return super.sync(method, collection, withHeaderHook(options, RemoteHelper.sendVelmoraAuthentication));
  }

  override parse(response: any): any {
    return response && Array.isArray(response.notifications) ? response.notifications : response;
  }
}

/** A notification's own page: its text and the way back to the list. */
class DetailPage extends DomView {
  constructor(private readonly record: NotificationRecord) {
    super();
  }

  override render(): this {
    registerHeaderPartial('header');
    this.setElement(renderElement(detailTemplate({ text: this.record.get('text') })));
    this.find('.list-frame-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      showList();
    });
    return this;
  }
}

let notifications = new CachedNotifications();
let listPage: ListPageView<NotificationRecord> | null = null;

function showList(): void {
  listPage = new ListPageView<NotificationRecord>({
    collection: notifications,
    pageId: 'notifications-frame',
    titleKey: 'general.notification_plural',
    rowTemplate,
    onOpen: (record) => changePage(new DetailPage(record)),
  });
  changePage(listPage);
}

/** Resolves once the list page stands (its element on screen), so its read can be awaited. */
async function shown(): Promise<ListPageView<NotificationRecord>> {
  while (!listPage || !listPage.el.isConnected) await new Promise((resolve) => setTimeout(resolve, 20));
  return listPage;
}

const kit: ListFrameKit = {
  async ready() {
    await MultiLanguageHelper.init();
    registerTemplateHelpers();
    createFramework();
    const bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined } });
    appContext.appEventHandler = bus;
    const scrollKeeper = new ScrollPositionManager();
    bus.addEventListener(EVENT_BEFORE_PAGE_CHANGE, () => scrollKeeper.beforePageChange());
    bus.addEventListener(EVENT_PAGE_RENDERED, () => scrollKeeper.afterPageChange());
    await accountTableStore(account, 'listframe_notifications').findAll({ limit: 1 });
  },
  async open(options = {}) {
    if (options.fresh) notifications = new CachedNotifications();
    listPage = null;
    showList();
    await (await shown()).settled();
  },
  async settled() {
    await (await shown()).settled();
  },
  reported: () => [...reported],
};

window.listFrameKit = kit;

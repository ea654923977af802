// The notification list page (`NotificationIndex`): the list page frame over the account's
// notifications, with the mark-all bar above the rows and, on each row, the link that opens its
// item (as a tap anywhere beside the row's controls does) and the read toggle and delete buttons;
// a swipe to the left reveals the same two actions.
// Each row added, changed in its read state or removed is announced as `content_modified`.
//
// Options: `collection` (the account's NotificationCollection), `account` (whose unread count
// shows or hides the mark-all bar), `onOpen`, `onToggleRead`, `onDelete`, `onMarkAllAsRead`.
import type Backbone from 'backbone';
import type { NotificationCollection } from '../../collections/notifications';
import { appContext } from '../../helpers/appContext';
import { EVENT_CONTENT_MODIFIED } from '../../helpers/appEventHandler';
import { t } from '../../helpers/multiLanguage';
import type { NotificationModel } from '../../models/notification';
import { swipeRows } from '../../helpers/ui/swipeRows';
import { handingFocusOn } from '../../lib/entryFocus';
import { renderElement } from '../../lib/renderElement';
import { KeptPictures } from '../shared/keptPictures';
import { ListPageView } from '../shared/listPageView';
import { firstTapsOnly } from '../shared/rowRemovalTaps';
import { notificationRowActionsMarkup, notificationRowMarkup } from './indexListItemView';
import { NotificationPages } from './notificationPages';
import '../../styles/notifications.css';

export const NOTIFICATION_PAGE_ID = 'notification-index';
/** The tab (menu item) of this page. */
const NOTIFICATIONS_TAB = 'notifications';
/** A row (picture, texts, buttons, swipe actions) costs several plain ones: ten fill a screen. */
const ROWS_SHOWN_WITH_PAGE = 10;

/** The account, as far as the page reads it: its unread count and the event of its change. */
export interface NotificationCountSource extends Pick<Backbone.Events, 'on' | 'off'> {
  getNotificationCount(): number;
}

export interface NotificationIndexOptions {
  collection: NotificationCollection;
  account: NotificationCountSource;
  onOpen(record: NotificationModel): void;
  onToggleRead(record: NotificationModel): void;
  onDelete(record: NotificationModel): void;
  /** Marks all read; the promise settles when the platform has answered (rejects on failure). */
  onMarkAllAsRead(): Promise<void>;
}

export class NotificationIndex extends ListPageView {
  declare private notificationOptions: NotificationIndexOptions;
  declare private notifications: NotificationCollection;
  declare private avatars: Map<string, string>;
  /** By picture address: several rows of one actor share it. */
  declare private pictures: KeptPictures;
  declare private rowState: { alwaysRelative: boolean };
  declare private markingAll: boolean;
  declare private pages: NotificationPages;
  declare private deleteTapTaken: (tap: Event) => boolean;

  constructor(options: NotificationIndexOptions) {
    const avatars = new Map<string, string>();
    const state = { alwaysRelative: false };
    const pages = new NotificationPages(options.collection);
    super({
      collection: pages.asFrameList(),
      pageId: NOTIFICATION_PAGE_ID,
      // A main screen reached from the tab bar and the side menu: the menu button, not back.
      menuButton: true,
      titleKey: 'general.notification_plural',
      rowTemplate: (data) => notificationRowMarkup(data.record as NotificationModel, { avatars, ...state }),
      rowData: (record) => ({ record }),
      rowActions: (data) => notificationRowActionsMarkup(data.record as NotificationModel),
      stateKeys: { empty: 'notifications.none', failed: 'notifications.failed' },
      rowsShownWithPage: ROWS_SHOWN_WITH_PAGE,
    });
    this.notificationOptions = options;
    this.notifications = options.collection;
    this.avatars = avatars;
    this.pictures = new KeptPictures();
    // The row template reads it while the frame draws: made before the frame, kept here.
    this.rowState = state;
    this.pages = pages;
    this.markingAll = false;
    this.deleteTapTaken = firstTapsOnly();
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = {
      ...(this.events as Record<string, string>),
      'click .notification-open': 'onOpenTap',
      'click .notification-row': 'onRowAreaTap',
      'click .notification-toggle-read': 'onToggleTap',
      'click .notification-delete': 'onDeleteTap',
      'click .notification-swipe-toggle-read': 'onSwipeToggleTap',
      'click .notification-swipe-delete': 'onSwipeDeleteTap',
      'click .notification-mark-all': 'onMarkAllTap',
    };
  }

  override render(): this {
    super.render();
    this.addTabBar();
    const bar = document.createElement('button');
    bar.type = 'button';
    bar.className = 'button notification-mark-all';
    bar.innerHTML = '<i class="icon fa fa-envelope-open" aria-hidden="true"></i><span></span>';
    bar.querySelector('span')!.textContent = t('general.set_all_read');
    this.find('.list-page-state')?.before(bar);
    this.markingAll = false;
    this.updateMarkAllBar();
    const account = this.notificationOptions.account;
    account.off('change:notificationCount', this.updateMarkAllBar, this);
    account.on('change:notificationCount', this.updateMarkAllBar, this);
    // Named handlers: a render again replaces them without touching the frame's own listeners.
    this.stopListening(this.notifications, 'add', this.updateMarkAllBar);
    this.stopListening(this.notifications, 'update reset', this.loadAvatars);
    this.stopListening(this.notifications, 'update', this.announceChange);
    this.stopListening(this.notifications, 'change', this.announceReadChange);
    this.listenTo(this.notifications, 'add', this.updateMarkAllBar);
    this.listenTo(this.notifications, 'update reset', this.loadAvatars);
    // After the frame's own listeners (made in super.render), so the rows are in step when told.
    this.listenTo(this.notifications, 'update', this.announceChange);
    this.listenTo(this.notifications, 'change', this.announceReadChange);
    // Reading every actor's address takes a while over a long list: after the page is shown,
    // whose rows ask for their pictures themselves and take them in once loaded.
    setTimeout(() => this.loadAvatars(), 0);
    return this;
  }

  /** The tab bar of the main pages, with this page's tab marked, below the list. */
  private addTabBar(): void {
    const footer = appContext.footerView;
    if (!footer) return;
    footer.setSelected(NOTIFICATIONS_TAB);
    this.find('.page-content')?.before(renderElement(footer.el.outerHTML));
  }

  /** Reads the first page again; afterwards every time label reads as a relative time. */
  override refresh(): Promise<void> {
    return super.refresh().then(() => {
      this.rowState.alwaysRelative = true;
      for (const record of this.notifications.models) this.notifications.trigger('change', record);
    });
  }

  /** The page is dropped for good (another account is current): nothing keeps it alive. */
  release(): void {
    this.notificationOptions.account.off('change:notificationCount', this.updateMarkAllBar, this);
    this.stopListening();
    this.pages.detach();
  }

  // ---- Mark-all bar -------------------------------------------------------------------------

  /** Shown while the account counts unread notifications; a request under way shows as busy. */
  private updateMarkAllBar(): void {
    const bar = this.find<HTMLButtonElement>('.notification-mark-all');
    if (!bar) return;
    // Pressed from the keyboard, it goes busy, then away: the focus goes on to the rows.
    handingFocusOn(bar, () => {
      bar.hidden = this.notificationOptions.account.getNotificationCount() === 0;
      bar.disabled = this.markingAll;
    });
    bar.setAttribute('aria-busy', String(this.markingAll));
    const icon = bar.querySelector('i');
    if (icon) icon.className = this.markingAll ? 'icon fa fa-spinner fa-spin' : 'icon fa fa-envelope-open';
  }

  private onMarkAllTap(): void {
    if (this.markingAll) return;
    this.markingAll = true;
    this.updateMarkAllBar();
    const done = () => {
      this.markingAll = false;
      this.updateMarkAllBar();
    };
    this.notificationOptions.onMarkAllAsRead().then(done, done);
  }

  // ---- Rows ---------------------------------------------------------------------------------

  private rowOf(event: Event): HTMLElement | null {
    const target = (event as Event & { delegateTarget?: Element }).delegateTarget ?? (event.target as Element | null);
    return target?.closest<HTMLElement>('.list-page-row') ?? null;
  }

  private recordOf(event: Event): NotificationModel | undefined {
    const key = this.rowOf(event)?.dataset.rowKey;
    return key ? this.notifications.get(key) : undefined;
  }

  private onOpenTap(event: Event): void {
    event.preventDefault();
    const record = this.recordOf(event);
    if (record) this.notificationOptions.onOpen(record);
  }

  /**
   * A tap on the row beside its controls (the picture, the time, the detail's text) opens it as
   * its title does; the title is the link that keyboards and screen readers reach.
   */
  private onRowAreaTap(event: Event): void {
    const target = event.target as Element | null;
    const row = this.rowOf(event);
    if (!row || target?.closest('a, button, [role="button"]') || !row.querySelector('.notification-open')) return;
    // A row swiped open, whose tap closes its actions, and a text being selected open nothing
    // (the toolkit takes the click that ends a swipe or a drag).
    if (row.classList.contains('swipeout-opened') || document.getSelection()?.isCollapsed === false) return;
    const record = this.recordOf(event);
    if (record) this.notificationOptions.onOpen(record);
  }

  private onToggleTap(event: Event): void {
    const record = this.recordOf(event);
    if (record) this.notificationOptions.onToggleRead(record);
  }

  private onDeleteTap(event: Event): void {
    if (!this.deleteTapTaken(event)) return;
    const record = this.recordOf(event);
    if (record) this.notificationOptions.onDelete(record);
  }

  /** The swiped read toggle: the row closes again (its redraw with the new state does so too). */
  private onSwipeToggleTap(event: Event): void {
    event.preventDefault();
    const record = this.recordOf(event);
    const row = this.rowOf(event);
    if (row?.classList.contains('swipeout-opened')) swipeRows()?.close(row);
    if (record) this.notificationOptions.onToggleRead(record);
  }

  /** The swiped delete: the toolkit's delete animation takes the row away, then the delete runs. */
  private onSwipeDeleteTap(event: Event): void {
    event.preventDefault();
    const record = this.recordOf(event);
    if (!record) return;
    const row = this.rowOf(event);
    const swipe = swipeRows();
    if (row && swipe) swipe.delete(row, () => this.notificationOptions.onDelete(record));
    else this.notificationOptions.onDelete(record);
  }

  private announceChange(): void {
    appContext.appEventHandler?.trigger(EVENT_CONTENT_MODIFIED);
  }

  private announceReadChange(record: NotificationModel): void {
    if (record.hasChanged('read')) this.announceChange();
  }

  /**
   * Actor pictures come through the image service; rows drawn later take them from the map. One
   * not had (offline) is asked for again with the next showing or list change.
   */
  private loadAvatars(): void {
    for (const record of this.notifications.models) {
      const address = record.getAvatarUrl('medium_thumb_url');
      if (!address) continue;
      this.pictures.ask(address, address, (source) => {
        this.avatars.set(address, source);
        for (const image of Array.from(this.el.querySelectorAll<HTMLImageElement>('img.notification-avatar'))) {
          if (image.dataset.avatar === address) image.src = source;
        }
      });
    }
  }
}

export default NotificationIndex;

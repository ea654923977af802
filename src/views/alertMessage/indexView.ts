// The alert message page: a card per alert not hidden, newest first, drawn by the list page
// frame's rows (a block with the page, the others in later tasks); showing the cards marks
// their alerts read, and a card leaves as soon as its alert is hidden (the placeholder comes
// back when none is left). A pull or the header's refresh button reads the central server again
// (offline: the device's table) and draws the cards anew. Read more is the controller's route;
// hiding is no route (no address may hide an alert for the member): the card's button calls
// `onHide` with the alert's id.
//
// Options: `collection` (the account's AlertMessagesCollection), `onHide`.
import type Backbone from 'backbone';
import type { AlertMessagesCollection } from '../../collections/alertMessages';
import type { Unsubscribe } from '../../device';
import { t } from '../../helpers/multiLanguage';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { CHANNEL_REMOTE, isOnline } from '../../lib/storage';
import { ALERT_TYPE_INFORMATION, ALERT_TYPE_WARNING, type AlertMessageModel } from '../../models/alertMessage';
import alertTemplate from '../../templates/alertMessage/index.hbs';
import cardTemplate from '../../templates/alertMessage/card.hbs';
import { renderElement } from '../../lib/renderElement';
import { readAgainWhenOnline } from '../shared/connectionReturn';
import { refreshThroughPull } from '../shared/listPageControls';
import { ListPageRows } from '../shared/listPageRowsView';
import { alertAddress, alertType, visibleAlerts } from './shownAlerts';
import '../../styles/alertMessages.css';

/** Cards per block: a block is what the browser lays out (or skips, off screen) as one. */
const CARDS_PER_BLOCK = 20;

export interface AlertMessageIndexViewOptions extends Backbone.ViewOptions {
  collection: AlertMessagesCollection;
  onHide: (alertId: string) => void;
}

/** `page`: what sets this page's element ids apart from those of another alert page still in the document. */
function cardData(alert: AlertMessageModel, page: string): Record<string, unknown> {
  const type = alertType(alert);
  return {
    id: alert.id,
    titleId: `${page}-alert-title-${String(alert.id)}`,
    title: String(alert.get('title') ?? ''),
    message: String(alert.get('message') ?? ''),
    publish_at: alert.get('publish_at'),
    information: type === ALERT_TYPE_INFORMATION,
    warning: type === ALERT_TYPE_WARNING,
    hasUrl: alertAddress(alert) !== null,
  };
}

export class AlertMessageIndexView extends DomView {
  declare private alerts: AlertMessagesCollection;
  declare private onHide: (alertId: string) => void;
  /** The alerts the cards show, in their order. */
  declare private shown: { models: AlertMessageModel[] };
  declare private rows: ListPageRows<AlertMessageModel> | null;
  /** Stops hearing the connection come back; set while the page is drawn. */
  declare private stopFollowingConnection: Unsubscribe | null;
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;

  constructor(options: AlertMessageIndexViewOptions) {
    super(options);
  }

  override initialize(options: AlertMessageIndexViewOptions): void {
    this.alerts = options.collection;
    this.onHide = options.onHide;
    this.shown = { models: [] };
    this.rows = null;
    this.stopFollowingConnection = null;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    registerHeaderPartial('headermain');
  }

  // Backbone reads `events` in its constructor, before class fields exist.
  override preinitialize(): void {
    this.events = { 'click .alert-message-hide': 'onHideTap', 'click .list-page-refresh': 'onRefreshTap', 'page:beforeremove': 'onRemove' };
  }

  override render(): this {
    const shown = visibleAlerts(this.alerts);
    this.shown = { models: shown };
    this.setElement(renderElement(alertTemplate({ hasCards: shown.length > 0, placeholderKey: this.placeholderKey() })));
    addGenericHeaderBehaviour(this.el);
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.refresh());
    // Back online while the page says it is offline (no alert kept): it reads again as a pull does.
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = readAgainWhenOnline(this, () => this.saysOffline(), () => this.refresh());
    this.rows?.stop();
    this.rows = new ListPageRows(this.find('.alert-message-cards')!, this.shown, (alert) => ({ markup: cardTemplate(cardData(alert, this.cid)) }), false, CARDS_PER_BLOCK, 'alert-message-block');
    this.rows.sync();
    this.markShownRead();
    this.stopListening(this.alerts);
    this.listenTo(this.alerts, 'change:hide', (alert: AlertMessageModel) => {
      if (alert.get('hide') === true) this.removeCard(alert);
    });
    // A card whose alert the central server changed is drawn again where it stands (a new order
    // is drawn by the read's own redraw); being marked read changes nothing shown.
    this.listenTo(this.alerts, 'change:title change:message change:type change:url change:publish_at', (alert: AlertMessageModel) => this.rows?.redraw(alert));
    return this;
  }

  private saysOffline(): boolean {
    const placeholder = this.find<HTMLElement>('.alert-message-placeholder');
    return placeholder !== null && !placeholder.hidden && placeholder.textContent === t('listpage.offline');
  }

  /** Offline with no alert kept on the device, the page cannot tell whether there are any. */
  private placeholderKey(): string {
    return this.alerts.length === 0 && !isOnline() ? 'listpage.offline' : 'alertmessages.placeholder_1';
  }

  /** On the next turn: the page is shown first, then the thousand writes of a long list. */
  private markShownRead(): void {
    const shown = this.shown.models;
    setTimeout(() => {
      for (const alert of shown) void alert.read();
    }, 0);
  }

  /** Reads the alerts again and draws the cards anew; a failed read keeps the cards and says so. */
  refresh(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (failed: boolean): void => {
        this.redraw(failed);
        resolve();
      };
      const request: unknown = this.alerts.fetch({ channel: CHANNEL_REMOTE, success: () => done(false), error: () => done(true) });
      Promise.resolve(request).catch(() => resolve());
    });
  }

  private redraw(failed: boolean): void {
    if (!failed) {
      this.shown.models = visibleAlerts(this.alerts);
      this.rows?.sync();
      this.markShownRead();
    }
    this.showPlaceholder(failed);
  }

  /** The placeholder while no card shows; after a failed read, the failure above the cards kept. */
  private showPlaceholder(failed = false): void {
    const placeholder = this.find<HTMLElement>('.alert-message-placeholder');
    if (!placeholder) return;
    placeholder.textContent = t(failed ? 'listpage.failed' : this.placeholderKey());
    placeholder.hidden = !failed && this.shown.models.length > 0;
  }

  /** The header's refresh button: a pull, for those who cannot drag. */
  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.refresh());
  }

  /** The card goes; the blocks after it are drawn anew (an emptied last block goes with it). */
  private removeCard(alert: AlertMessageModel): void {
    this.shown.models = this.shown.models.filter((shown) => shown !== alert);
    this.rows?.sync();
    this.showPlaceholder();
  }

  /** The page is taken away: its blocks still to draw are not, and the list, which outlives it, no longer reaches it. */
  private onRemove(event: Event): void {
    if (event.target !== this.el) return;
    this.rows?.stop();
    this.stopListening(this.alerts);
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = null;
  }

  private onHideTap(event: Event): void {
    const button = (event as Event & { delegateTarget?: Element }).delegateTarget as HTMLElement | undefined;
    this.onHide(button?.dataset.alertId ?? '');
  }
}

export default AlertMessageIndexView;

// The alert message page: a card per alert not hidden, newest first; showing a card marks its
// alert read, and a card leaves as soon as its alert is hidden (the placeholder comes back
// when none is left). Read more is the controller's route; hiding is no route (no address may
// hide an alert for the member): the card's button calls `onHide` with the alert's id.
//
// Options: `collection` (the account's AlertMessagesCollection), `onHide`.
import type Backbone from 'backbone';
import type { AlertMessagesCollection } from '../../collections/alertMessages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { isOnline } from '../../lib/storage';
import { ALERT_TYPE_INFORMATION, ALERT_TYPE_WARNING, type AlertMessageModel } from '../../models/alertMessage';
import alertTemplate from '../../templates/alertMessage/index.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/alertMessages.css';

/** Cards per block: a block is what the browser lays out (or skips, off screen) as one. */
const CARDS_PER_BLOCK = 20;

export interface AlertMessageIndexViewOptions extends Backbone.ViewOptions {
  collection: AlertMessagesCollection;
  onHide: (alertId: string) => void;
}

function cardData(alert: AlertMessageModel): Record<string, unknown> {
  const type = alert.getType();
  return {
    id: alert.id,
    title: String(alert.get('title') ?? ''),
    message: String(alert.get('message') ?? ''),
    publish_at: alert.get('publish_at'),
    information: type === ALERT_TYPE_INFORMATION,
    warning: type === ALERT_TYPE_WARNING,
    hasUrl: alert.hasUrl(),
  };
}

export class AlertMessageIndexView extends DomView {
  declare private alerts: AlertMessagesCollection;
  declare private onHide: (alertId: string) => void;

  constructor(options: AlertMessageIndexViewOptions) {
    super(options);
  }

  override initialize(options: AlertMessageIndexViewOptions): void {
    this.alerts = options.collection;
    this.onHide = options.onHide;
    registerHeaderPartial('headermain');
  }

  override render(): this {
    const shown = this.alerts.visibleAlerts();
    const cards = shown.map(cardData);
    const blocks = Array.from({ length: Math.ceil(cards.length / CARDS_PER_BLOCK) }, (_, index) => cards.slice(index * CARDS_PER_BLOCK, (index + 1) * CARDS_PER_BLOCK));
    // Offline with no alert kept on the device, the page cannot tell whether there are any.
    const placeholderKey = this.alerts.length === 0 && !isOnline() ? 'listpage.offline' : 'alertmessages.placeholder_1';
    this.setElement(renderElement(alertTemplate({ blocks, placeholderKey })));
    addGenericHeaderBehaviour(this.el);
    for (const button of this.findAll<HTMLElement>('.alert-message-hide')) {
      button.addEventListener('click', () => this.onHide(button.dataset.alertId ?? ''));
    }
    for (const alert of shown) void alert.read();
    this.stopListening(this.alerts);
    this.listenTo(this.alerts, 'change:hide', (alert: AlertMessageModel) => {
      if (alert.get('hide') === true) this.removeCard(alert);
    });
    return this;
  }

  private removeCard(alert: AlertMessageModel): void {
    for (const card of this.findAll<HTMLElement>('.alert-message-card')) {
      if (card.dataset.alertId !== String(alert.id)) continue;
      // An empty block would keep the size it had while skipped.
      if (card.parentElement?.childElementCount === 1) card.parentElement.remove();
      else card.remove();
    }
    const placeholder = this.find<HTMLElement>('.alert-message-placeholder');
    if (placeholder) placeholder.hidden = this.findAll('.alert-message-card').length > 0;
  }
}

export default AlertMessageIndexView;

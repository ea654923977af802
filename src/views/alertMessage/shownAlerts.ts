// What the alert page shows of the account's alerts: which of them, in which order, with which
// icon and whether a card links anywhere. Kept apart from the records, which every account
// makes at start, so that only the page's script carries it.
import type { AlertMessagesCollection } from '../../collections/alertMessages';
import { ALERT_TYPE_INFORMATION, ALERT_TYPE_WARNING, type AlertMessageModel } from '../../models/alertMessage';

/** 1 or 2 (also as text); any other value has no icon. */
export function alertType(alert: AlertMessageModel): number | null {
  const type = Number(alert.get('type'));
  return type === ALERT_TYPE_INFORMATION || type === ALERT_TYPE_WARNING ? type : null;
}

/** The address behind the card's read-more link; null when there is none. */
export function alertAddress(alert: AlertMessageModel): string | null {
  const url = alert.get('url');
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The alerts still to show, newest first. */
export function visibleAlerts(alerts: AlertMessagesCollection): AlertMessageModel[] {
  alerts.sort();
  return alerts.filter((alert) => alert.get('hide') !== true);
}

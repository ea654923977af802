// The app-icon badge: the badge totals of every stored account added up, shown on the icon and
// kept in the current device registration's `notificationCount` on the central server.
import { appContext } from './appContext';
import { BADGE_TOTAL, type BadgeHelper } from './badge';
import { storedAccounts } from './storedAccounts';

interface BadgeSetter {
  setBadgeNumber(count: number): void;
}

let pushHelper: BadgeSetter | null = null;

/** The push helper sets the icon badge once it is there (the phone build's push start-up). */
export function setBadgePushHelper(helper: BadgeSetter | null): void {
  pushHelper = helper;
}

export function appBadgeTotal(badges: BadgeHelper): number {
  return badges.sumTotals(storedAccounts().map((account) => String(account.id)));
}

/**
 * The total each registration was last sent (or is being sent). The counters call their listeners
 * on every write, changed or not (each list-item synchronisation, each refresh), and each save
 * sends the whole record to the central server: an unchanged total is not sent again, unless
 * the save that carried it failed.
 */
const sentTotals = new WeakMap<object, number>();

function applyTotal(badges: BadgeHelper): void {
  const total = appBadgeTotal(badges);
  pushHelper?.setBadgeNumber(total);
  const registration = appContext.deviceRegistration;
  if (registration && typeof registration.save === 'function') {
    registration.set('notificationCount', total);
    if (sentTotals.get(registration) === total) return;
    sentTotals.set(registration, total);
    registration.save(null, {
      error: () => {
        if (sentTotals.get(registration) === total) sentTotals.delete(registration);
      },
    });
  }
}

export function initializeBadges(badges: BadgeHelper): void {
  badges.registerListener(() => applyTotal(badges), BADGE_TOTAL);
}

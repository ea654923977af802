// The app-icon badge: the badge totals of every stored account added up, shown on the icon and
// kept in the current device registration's `notificationCount` on the central server.
import { appContext } from './appContext';
import { BADGE_TOTAL, type BadgeHelper } from './badge';
import { storedAccounts } from './storedAccounts';
import type { DeviceRegistrationModel } from '../models/deviceRegistration';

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
 * sends the whole record to the central server: a total it holds already is not sent again.
 */
const sentTotals = new WeakMap<object, number>();
/** Registrations whose badge save failed: the count they hold is not the central server's. */
const unsentTotals = new WeakSet<object>();

/** Registrations being read (or created) that a total waits for. */
const awaitedReads = new WeakSet<object>();

/** The total the central server holds for the registration, as far as the app knows. */
function totalHeldBy(registration: DeviceRegistrationModel): number | undefined {
  const sent = sentTotals.get(registration);
  if (sent !== undefined) return sent;
  // Read from the central server (at each account opening), the record holds its count.
  if (unsentTotals.has(registration)) return undefined;
  const held = registration.get('notificationCount');
  return typeof held === 'number' ? held : undefined;
}

/** Once the registration's read has answered, the total is weighed against the count it holds. */
function afterRead(registration: DeviceRegistrationModel, badges: BadgeHelper): void {
  if (awaitedReads.has(registration)) return;
  awaitedReads.add(registration);
  const answered = (): void => {
    registration.off('sync', answered);
    registration.off('error', answered);
    awaitedReads.delete(registration);
    applyTotal(badges);
  };
  registration.on('sync', answered);
  registration.on('error', answered);
}

function applyTotal(badges: BadgeHelper): void {
  const total = appBadgeTotal(badges);
  pushHelper?.setBadgeNumber(total);
  const registration = appContext.deviceRegistration;
  if (registration && typeof registration.save === 'function') {
    if (registration.isLoading()) {
      afterRead(registration, badges);
      return;
    }
    const held = totalHeldBy(registration);
    registration.set('notificationCount', total);
    if (held === total) return;
    sentTotals.set(registration, total);
    registration.save(null, {
      error: () => {
        unsentTotals.add(registration);
        if (sentTotals.get(registration) === total) sentTotals.delete(registration);
      },
    });
  }
}

export function initializeBadges(badges: BadgeHelper): void {
  badges.registerListener(() => applyTotal(badges), BADGE_TOTAL);
}

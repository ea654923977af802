// PNHelper: the phone's push service. It keeps the device's push token for the device
// registration, and handles each delivered push: it finds the account the push is for (by
// platform record id and user id), stores that account's unread count, refreshes its lists when
// the push arrives while the app is in use, opens the notification (or the alert messages) in
// that account when the member tapped it, and sets the app-icon badge. The browser build has no
// push service: there the helper does nothing.
//
// What it needs of the app above it (pages, routes, accounts) is passed in (`PushEnvironment`),
// so start-up wires it and tests pass fakes.
import type { AccountLike } from './appContext';
import type { BadgeService, PushConnection, PushInitOptions, PushNotification, PushService } from '../device/types';

/** How long the wait indicator of a tapped push stays at most. */
export const PUSH_INDICATOR_FAILSAFE_MS = 5000;
/** A tapped push that arrives before the first page waits in steps of this. */
export const FIRST_PAGE_WAIT_MS = 200;
/** How long a tapped push waits for the first page at most: after that it is left unopened. */
export const FIRST_PAGE_WAIT_LIMIT_MS = 30_000;
/** A tapped push that arrives while the app is locked, or a new account loads, looks again in steps of this. */
export const UNLOCK_WAIT_MS = 200;

/** An account as the push reads it. */
export interface PushAccount {
  readonly cid: string;
  get(attribute: string): unknown;
  setNotificationCount(count: unknown): void;
  refreshNotifications(): void;
  refreshChatChannels(shownAccount?: () => AccountLike | null): void;
}

export interface PushEnvironment {
  push: PushService | null;
  badge: BadgeService | null;
  /** The device's platform name ("iOS", "android" …). */
  platform(): string;
  /** Every stored account, in the account order. */
  accounts(): readonly PushAccount[];
  /** The account whose pages are on screen; null: none. */
  shownAccount(): AccountLike | null;
  /** False from the start of routing until the first account page has opened. */
  firstPageOpened(): boolean;
  /** The pincode lock is up, a pincode must still be chosen, or the return from the background will lock. */
  locked(): boolean;
  /** A new account's first-use load runs: the account opens when it ends, over whatever page stands then. */
  settingUpAccount(): boolean;
  storeToken(token: string): void;
  showIndicator(failsafeMs: number): void;
  hideIndicator(): void;
  closeBrowserWindow(): void;
  /** Routes to the address, with a new history entry, or in place of the current one. */
  navigate(route: string, replace?: boolean): void;
  /** How many routes the member can go back through now. */
  routeEntries(): number;
  /** The route of the current address. */
  currentRoute(): string;
  recordPushStart(): void;
}

/** The fields of a push the app reads; anything else in it is ignored. */
interface PushFields {
  foreground: boolean;
  versionId: string | null;
  userId: string | null;
  platformCount: unknown;
  type: unknown;
  id: unknown;
  itemType: unknown;
  count: number | null;
}

/** An id as text, when it is a number or a text that names one; else null. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return String(Number(value));
  return null;
}

/** A whole number ≥ 0 for the icon badge, else null; one too large to count exactly counts nothing. */
function badgeCount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const count = Number(value);
  return Number.isSafeInteger(count) && count >= 0 ? count : null;
}

/** The push and its additional data, each empty when the payload lacks it. */
function pushParts(payload: unknown): { push: Partial<PushNotification>; data: Record<string, unknown> } {
  const push = payload && typeof payload === 'object' ? (payload as Partial<PushNotification>) : {};
  const data = push.additionalData && typeof push.additionalData === 'object' ? (push.additionalData as Record<string, unknown>) : {};
  return { push, data };
}

function readFields(payload: unknown): PushFields {
  const { push, data } = pushParts(payload);
  return {
    foreground: data.foreground === true,
    versionId: idText(data.version_id),
    userId: idText(data.user_id),
    platformCount: data.platform_count,
    type: data.type,
    id: data.id,
    itemType: data.item_type,
    count: badgeCount(push.count),
  };
}

/** What the console shows of a push to follow its handling: its kind and ids, not the message it carries. */
function loggedFields(payload: unknown): Record<string, unknown> {
  const { push, data } = pushParts(payload);
  const { foreground, version_id, user_id, type, id, item_type, item_id, platform_count } = data;
  return { foreground, version_id, user_id, type, id, item_type, item_id, platform_count, count: push.count };
}

/** What the wrapped route of a notification's push holds after the account's client id. */
const NOTIFICATION_ROUTE_MARK = '/notification\\view\\';

/**
 * The account route of a tapped push: the account's client id and, wrapped with backslashes,
 * the notification or the alert messages. Only a whole positive notification id is taken into
 * the route; any other push opens the account on its start screen.
 */
export function pushRoute(account: PushAccount, type: unknown, id: unknown): string {
  const base = 'accounts/view/' + account.cid;
  const notificationId = idText(id);
  if (type === 'notification' && notificationId !== null && Number.isInteger(Number(notificationId)) && Number(notificationId) > 0) {
    return base + '/' + ['notification', 'view', notificationId, 'true'].join('\\');
  }
  if (type === 'alert') return base + '/alertMessage\\index\\';
  return base;
}

export class PNHelper {
  private connection: PushConnection | null = null;
  private indicatorShown = false;
  /** The route of the last tapped push opened, and the route entries and the address right after it. */
  private lastOpened: { route: string; entries: number; landed: string } | null = null;

  constructor(private readonly env: PushEnvironment) {}

  /** Starts the push service (once); without one (the browser build) nothing happens. */
  init(): void {
    if (!this.env.push || this.connection) return;
    const ios = /^ios$/i.test(this.env.platform());
    const options: PushInitOptions = ios ? { ios: { alert: 'true', badge: 'true', sound: 'true' } } : {};
    this.connection = this.env.push.init(options);
    this.connection.onRegistration((registration) => this.onRegistration(registration));
    this.connection.onNotification((payload) => this.onNotification(payload));
    // A failed registration leaves the token absent: the registration goes on without one.
    this.connection.onError(() => undefined);
  }

  /** The token reaches the central server with the current registration, and with every later one. */
  onRegistration(registration: { registrationId?: unknown }): void {
    const token = registration?.registrationId;
    if (typeof token === 'string' && token !== '') this.env.storeToken(token);
  }

  /** Sets the app-icon badge; nothing without a push service. */
  setBadgeNumber(count: number): void {
    if (!this.env.push || !this.env.badge) return;
    const whole = badgeCount(count);
    if (whole === null) return;
    this.env.badge.set(whole).catch((error: unknown) => console.warn('the app-icon badge could not be set', error));
  }

  onNotification(payload: unknown): void {
    console.log('push received', JSON.stringify(loggedFields(payload)));
    this.handle(readFields(payload));
  }

  private matchingAccount(fields: PushFields): PushAccount | null {
    if (fields.versionId === null || fields.userId === null) return null;
    let match: PushAccount | null = null;
    // The last matching account in the account order takes the push.
    for (const account of this.env.accounts()) {
      if (idText(account.get('version_id')) === fields.versionId && idText(account.get('user_id')) === fields.userId) match = account;
    }
    return match;
  }

  /** `waitedMs`: how long a tapped push has waited for the first page so far. */
  private handle(fields: PushFields, waitedMs = 0): void {
    const account = this.matchingAccount(fields);
    if (account && fields.platformCount !== undefined) account.setNotificationCount(fields.platformCount);
    if (!fields.foreground) this.handleTapped(fields, account, waitedMs);
    else if (account) {
      account.refreshNotifications();
      if (fields.itemType === 'Shout') account.refreshChatChannels(() => this.env.shownAccount());
    }
    if (fields.count !== null && fields.count !== 0) this.setBadgeNumber(fields.count);
  }

  private handleTapped(fields: PushFields, account: PushAccount | null, waitedMs: number): void {
    // Its item may be a download opened in another app or a browser window signed in: nothing of
    // it opens before the pincode is given (however long that takes), and then it opens. Nor
    // while a new account loads: its opening at the end would take the item's page away.
    if (account && (this.env.locked() || this.env.settingUpAccount())) {
      setTimeout(() => this.handleTapped(fields, this.matchingAccount(fields), waitedMs), UNLOCK_WAIT_MS);
      return;
    }
    if (!this.indicatorShown) {
      this.env.showIndicator(PUSH_INDICATOR_FAILSAFE_MS);
      this.indicatorShown = true;
    }
    // Only a push with an account to open waits for the first page; the others have nothing to route.
    if (account && !this.env.firstPageOpened()) {
      if (waitedMs < FIRST_PAGE_WAIT_LIMIT_MS) {
        setTimeout(() => this.handle(fields, waitedMs + FIRST_PAGE_WAIT_MS), FIRST_PAGE_WAIT_MS);
        return;
      }
      // The app never got to a first page (it stays where it is): opening the push now would jump away from there.
      console.log('A tapped push was not opened: no first page had opened after ' + FIRST_PAGE_WAIT_LIMIT_MS + ' ms');
      this.hideIndicator();
      return;
    }
    let opened = true;
    if (account) opened = this.open(pushRoute(account, fields.type, fields.id));
    else this.env.closeBrowserWindow();
    // The same push delivered again is no second start: the central server counts each start once.
    if (opened) this.env.recordPushStart();
    this.hideIndicator();
  }

  /**
   * The same push handed over again (a phone may deliver one twice) while the member is still
   * where it led opens nothing more: its item is shown or on its way, and opening it again would
   * stack a second page of it (back then shows it again) or close and reopen its browser window.
   * Only a notification's push tells which one it is: two alerts, or two pushes of another kind,
   * may be two news, and each reads its page again. Says whether it opened the route.
   */
  private open(route: string): boolean {
    const last = this.lastOpened;
    const unmoved = last !== null && last.entries === this.env.routeEntries();
    if (unmoved && last.route === route && route.includes(NOTIFICATION_ROUTE_MARK)) {
      console.log('A tapped push was delivered again: it is open already');
      return false;
    }
    // The address the push before led to still stands: its notification is still being read (it
    // will open nothing now), or its page (the alerts, the start page) is the one shown. This one
    // takes that history entry; beside it, back would step onto the earlier one's address with
    // this one's page still shown, or onto the same page again.
    const replace = unmoved && this.env.currentRoute() === last.landed;
    this.env.closeBrowserWindow();
    this.env.navigate(route, replace);
    this.lastOpened = { route, entries: this.env.routeEntries(), landed: this.env.currentRoute() };
    return true;
  }

  private hideIndicator(): void {
    this.env.hideIndicator();
    this.indicatorShown = false;
  }
}

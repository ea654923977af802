// The application context: the long-lived objects that every part of the app reads.
// Start-up fills it in a fixed order; only the accounts controller changes the current
// account, platform record and device registration after start-up.
import type { SqlDatabase } from '../lib/database/types';
import type { Device } from '../device/types';

/** What the rest of the app needs of a stored account (the account record implements it). */
export interface AccountLike {
  readonly id: string | number | undefined;
  /** The record's client id, by which routes name an account. */
  readonly cid?: string;
  get(attribute: string): unknown;
  getVelmoraToken(): string;
  getNSToken(): string;
  getDatabaseName(): string;
}

/** What the rest of the app needs of a platform record (the platform record implements it). */
export interface VersionLike {
  readonly id: string | number | undefined;
  get(attribute: string): unknown;
  getBaseUrl(): string;
  hasModule(moduleId: string): boolean;
}

export interface AppContext {
  db?: SqlDatabase;
  device?: Device;
  secureStorage?: unknown;
  collectionManager?: unknown;
  myApp?: unknown;
  mainView?: unknown;
  router?: unknown;
  appEventHandler?: unknown;
  unifiedModelHelper?: unknown;
  badgeHelper?: unknown;
  scrollPositionManager?: unknown;
  menuHelper?: unknown;
  footerView?: unknown;
  deepLinkHelper?: unknown;
  account?: AccountLike | null;
  version?: VersionLike | null;
  deviceRegistration?: unknown;
  /** The device's push token, kept by the push helper for the device registration; absent until one arrives. */
  registration_id?: string | null;
  initialPageOpened: boolean;
  /** Set while a new account's first-use load runs. */
  initializing: boolean;
  /** The page view the page framework shows next; set by `changePage`. */
  curPage?: { el: HTMLElement; render(): unknown; animatePage?: boolean } | null;
  /** A page change started by `changePage` that the page framework has not shown yet. */
  navigating?: boolean;
  /** The page change about to happen goes back (set by `goBack` and `goToDefault`). */
  navigatingBack?: boolean;
}

export const appContext: AppContext = { initialPageOpened: false, initializing: false, account: null, version: null };

// The application context: the long-lived objects that every part of the app reads.
// Start-up fills it in a fixed order; only the accounts controller changes the current
// account, platform record and device registration after start-up.
// Every field has the type of the object start-up puts there; the imports are for types only,
// so this module loads nothing and every floor may read it.
import type Framework7 from 'framework7/lite-bundle';
import type { View } from 'framework7/types';
import type { SqlDatabase } from '../lib/database/types';
import type { Device, SecureStore } from '../device/types';
import type { AccountModel } from '../models/account';
import type { DeviceRegistrationModel } from '../models/deviceRegistration';
import type { VersionModel } from '../models/version';
import type { AppRouter } from '../router';
import type { FooterView } from '../views/shared/footerView';
import type { AppEventHandler } from './appEventHandler';
import type { BadgeHelper } from './badge';
import type { CollectionManager } from './collectionManager';
import type { DeepLinkHelper } from './deepLink';
import type { MenuHelper } from './menu';
import type { ScrollPositionManager } from './scrollPosition';
import type { UnifiedModelHelper } from './unifiedModel';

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
  /** The phone's secure storage under the edition's bundle identifier; null where there is none. */
  secureStorage?: SecureStore | null;
  collectionManager?: CollectionManager;
  /** The page framework's application and main view, made by `createFramework`. */
  myApp?: Framework7;
  mainView?: View.View;
  router?: AppRouter;
  appEventHandler?: AppEventHandler;
  unifiedModelHelper?: UnifiedModelHelper;
  badgeHelper?: BadgeHelper;
  scrollPositionManager?: ScrollPositionManager;
  menuHelper?: MenuHelper;
  footerView?: FooterView;
  deepLinkHelper?: DeepLinkHelper;
  account?: AccountModel | null;
  version?: VersionModel | null;
  /** The current account's device registration at the central server, once known. */
  deviceRegistration?: DeviceRegistrationModel | null;
  /** The device's push token, kept by the push helper for the device registration; absent until one arrives. */
  registration_id?: string | null;
  initialPageOpened: boolean;
  /** Set while a new account's first-use load runs. */
  initializing: boolean;
}

export const appContext: AppContext = { initialPageOpened: false, initializing: false, account: null, version: null };

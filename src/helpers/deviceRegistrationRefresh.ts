// Bringing the opened account's device registration on the central server up to date: read it,
// send this device's present facts when they changed, and create it anew only when the central
// server says it does not exist; a push token that the phone delivers later (or renews) is sent
// to it as well. Every request carries the opened account's own NS token.
import type { AccountModel } from '../models/account';
import { DeviceRegistrationModel } from '../models/deviceRegistration';
import { SETTING_PUSH_TOKEN } from '../collections/settings';
import { accountList, collectionManager } from './accountLookup';
import { hasRegistration, noteRegistrationCreation } from './accountRemoval';
import { appContext, type AccountLike } from './appContext';
import { EVENT_APP_ONLINE } from './appEventHandler';
import { isOnline } from '../lib/storage';
import { lacksOnlyNSToken, recoverMissingNSToken } from './registrationRecovery';

export const DEVICE_NOT_FOUND_LOG = 'Device was not found on server.';

/** Runs once the registration is known on the central server (read, or created anew). */
export type RegistrationKnown = (registration: DeviceRegistrationModel) => void;

// The last record made of each account's registration (read, created anew, or updated for a
// renewed token). A later read waits for that record's updates, and a token renewed while it is
// read or updated goes through it, whose saves follow each other: two records updating at once
// could reach the central server in reverse order and leave the older values.
const latestRecords = new WeakMap<AccountModel, DeviceRegistrationModel>();

/** This device's present values, with the account's platform and user. */
function fillFromDevice(registration: DeviceRegistrationModel, account: AccountLike): void {
  registration.register();
  registration.set({ version_id: account.get('version_id') as number, user_id: account.get('user_id') as number });
}

function quietly(request: unknown): void {
  void Promise.resolve(request).catch(() => undefined);
}

/** Fills in this device's present facts and sends the record when they differ from what it held. */
function sendChangedFacts(registration: DeviceRegistrationModel, account: AccountLike, failed?: () => void): void {
  const before = new DeviceRegistrationModel({ ...registration.attributes }, { account });
  fillFromDevice(registration, account);
  if (registration.compareTo(before) === 0) return;
  const error = () => {
    console.log('The device registration could not be updated.');
    failed?.();
  };
  quietly(registration.save(null, { error }));
}

/** Whether the record is still the current device registration (no other account opened meanwhile). */
function isCurrent(registration: DeviceRegistrationModel): boolean {
  return appContext.deviceRegistration === registration;
}

/**
 * A record that was neither read nor created holds defaults only; as the current registration it
 * would be saved (the icon-badge total is) over the member's stored push settings, or create a
 * second registration. The app goes on without one until the next opening.
 */
function forget(registration: DeviceRegistrationModel): void {
  if (isCurrent(registration)) appContext.deviceRegistration = null;
}

function recreate(account: AccountModel, known: RegistrationKnown): void {
  const registration = new DeviceRegistrationModel({}, { account });
  appContext.deviceRegistration = registration;
  latestRecords.set(account, registration);
  fillFromDevice(registration, account);
  let settle!: () => void;
  noteRegistrationCreation(account, new Promise<void>((resolve) => (settle = resolve)));
  // No `request_token`: the account keeps its NS token, which authorises the creation.
  const request: unknown = registration.save(null, {
    success: () => {
      account.set('device_id', registration.get('id') as number);
      settle();
      void account.saveRow();
      // A push token that arrived while the creation ran is not in what it sent.
      sendChangedFacts(registration, account);
      if (isCurrent(registration)) known(registration);
    },
    error: () => {
      settle();
      console.log('The device registration could not be created; it is tried again at the next opening.');
      forget(registration);
    },
  });
  // A creation that never reached a callback has made nothing.
  if (request === false) settle();
  else void Promise.resolve(request).catch(() => settle());
}

/**
 * Makes a record of the account's registration the current device registration and reads it.
 * Read: changed device facts are sent, then `known` runs. Not there (the central server answers
 * that it does not exist): a new one is created, its id stored in the account, then `known`
 * runs. Any other failure (no answer, a server error, a refusal) keeps the registration the
 * central server holds: a second one would deliver every push twice. Returns at once.
 */
export function refreshDeviceRegistration(account: AccountModel, known: RegistrationKnown): DeviceRegistrationModel | null {
  // Added while the central server refused its registration, the account has no NS token, which
  // every request of a registration needs: the platform token makes both, as at a start.
  if (lacksOnlyNSToken(account)) {
    appContext.deviceRegistration = null;
    void recoverMissingNSToken(account).then((recovered) => {
      if (recovered && appContext.account === account && !appContext.deviceRegistration) refreshDeviceRegistration(account, known);
      else if (!recovered && !isOnline()) readWhenOnline(account, known);
    });
    return null;
  }
  const previous = latestRecords.get(account);
  const registration = new DeviceRegistrationModel({ id: (account.get('device_id') as number | undefined) ?? 0 }, { account });
  appContext.deviceRegistration = registration;
  latestRecords.set(account, registration);
  const request: unknown = registration.fetch({
    // A change of the account's registration may still be on its way from its earlier opening.
    behind: previous,
    success: () => {
      const heldLanguage = registration.get('language');
      sendChangedFacts(registration, account);
      // The interface language is the device's, and the central server pushes every account's
      // news in the one its registration holds: once it changed, the other accounts follow now
      // rather than each at its own next opening.
      if (typeof heldLanguage === 'string' && heldLanguage !== '' && heldLanguage !== registration.get('language')) updateOtherRegistrations(account);
      if (isCurrent(registration)) known(registration);
    },
    error: (_record: unknown, failure: unknown) => {
      if (!registration.readFailureMeansMissing(failure)) {
        console.log('The device registration could not be read; it is read again at the next opening.');
        forget(registration);
        if (!isOnline()) readWhenOnline(account, known);
        return;
      }
      console.log(DEVICE_NOT_FOUND_LOG);
      if (isCurrent(registration)) recreate(account, known);
    },
  });
  quietly(request);
  return registration;
}

/**
 * Opened offline, the account could not read its registration: it is read once the connection is
 * back, while the account is still the one open and holds none. Else the push settings would stay
 * unavailable, and the badge total unsent, until the account is opened again.
 */
function readWhenOnline(account: AccountModel, known: RegistrationKnown): void {
  const bus = appContext.appEventHandler;
  if (typeof bus?.addEventListener !== 'function') return;
  bus.addEventListener(
    EVENT_APP_ONLINE,
    () => {
      if (appContext.account === account && !appContext.deviceRegistration) refreshDeviceRegistration(account, known);
    },
    { once: true },
  );
}

// Accounts whose update waits for the connection to come back: one try each, however many
// tokens arrive meanwhile (the try sends the latest).
const waitingForConnection = new Set<string>();

/** Tries the update once more when the connection comes back. */
function updateWhenOnline(account: AccountModel): void {
  const bus = appContext.appEventHandler;
  const key = String(account.id);
  if (typeof bus?.addEventListener !== 'function' || waitingForConnection.has(key)) return;
  waitingForConnection.add(key);
  bus.addEventListener(
    EVENT_APP_ONLINE,
    () => {
      waitingForConnection.delete(key);
      // Removed meanwhile: its registration has gone with it.
      if (accountList()?.get(key) === account && hasRegistration(account)) updateRegistrationOf(account, false);
    },
    { once: true },
  );
}

/**
 * Reads another account's registration and sends this device's present facts when they changed.
 * A read or update that fails (offline at start, say) is tried once more when the connection
 * comes back; that try reads first, so an update that did go out is not sent again. After that,
 * the registration is brought up to date at that account's next opening.
 */
function updateRegistrationOf(account: AccountModel, tryAgain = true): void {
  const failed = () => {
    if (tryAgain) updateWhenOnline(account);
  };
  const underway = latestRecords.get(account);
  // A read under way sends the latest facts when it answers; an update under way is followed by one with them.
  if (underway?.isLoading()) return;
  if (underway?.hasUpdatesUnderway()) {
    sendChangedFacts(underway, account, failed);
    return;
  }
  const registration = new DeviceRegistrationModel({ id: account.get('device_id') as number }, { account });
  latestRecords.set(account, registration);
  quietly(registration.fetch({ success: () => sendChangedFacts(registration, account, failed), error: failed }));
}

/** The token kept from an earlier run (a phone may renew it while the app is closed); null when none was kept. */
function tokenOfLastRun(): string | null {
  const kept: unknown = collectionManager()?.settingCollection?.getSetting(SETTING_PUSH_TOKEN);
  return typeof kept === 'string' && kept !== '' ? kept : null;
}

function keepToken(token: string): void {
  const settings = collectionManager()?.settingCollection;
  if (!settings || settings.getSetting(SETTING_PUSH_TOKEN) === token) return;
  const row = settings.getSettingModel(SETTING_PUSH_TOKEN);
  row.set('value', token);
  void Promise.resolve(row.save()).catch((error: unknown) => console.warn('the push token could not be kept for the next start', error));
}

/**
 * Keeps the push token the phone delivered and sends it with the current registration when that
 * one is known: a phone may deliver the token only after the account was opened, or renew it,
 * and without this the central server would push to no token (or an old one) until the next
 * opening. A read or creation still under way takes the token in when it answers. A renewed
 * token also replaces the old one in the other accounts' registrations, also when it was renewed
 * while the app was closed: the last token is kept in the device settings to compare at start.
 */
export function storePushToken(token: string): void {
  const previous = appContext.registration_id ?? tokenOfLastRun();
  appContext.registration_id = token;
  keepToken(token);
  const registration = appContext.deviceRegistration;
  const owner = registration?.account ?? null;
  if (registration && owner && !registration.isLoading() && !registration.isNew()) sendChangedFacts(registration, owner);
  if (!previous || previous === token) return;
  updateOtherRegistrations(owner);
}

/** Sends this device's present facts to every other account's registration that holds others. */
function updateOtherRegistrations(owner: AccountLike | null): void {
  for (const account of accountList()?.models ?? []) {
    if (account.id !== owner?.id && hasRegistration(account)) updateRegistrationOf(account);
  }
}

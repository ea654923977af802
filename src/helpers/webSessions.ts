// Ending the platform web sessions a removed account leaves on this device. Platform pages
// (welcome pages, widgets, videos) are read with a web session made from the account's token;
// that session outlives the token unless it is ended too.
//
// Phone build: the session is a cookie in the device HTTP client's store; the cookies for the
// platform's host go. Browser build: the session cookies live in the browser, named for their
// target by the forwarding proxy and out of the page's reach (HttpOnly). The platform's own
// logout, asked through the proxy like any platform page, ends the session on the platform and
// expires its cookie, which the proxy hands on for that target — a plain forwarding proxy
// offers that without any feature of its own. A logout that cannot reach the platform (the
// account removed offline) is noted in a settings row and asked again at the next start and
// when the connection comes back.
import type { SettingCollection } from '../collections/settings';
import { getDevice } from '../device';
import { saveSettingRow } from '../models/setting';
import { appContext, type AppContext, type VersionLike } from './appContext';
import { EVENT_APP_ONLINE } from './appEventHandler';
import { DebugHelper } from './debug';
import { RemoteHelper } from './remote';

/** The platform's logout: ends the web session whose cookie comes with the request. */
export const LOGOUT_PATH = '/user_sessions/destroy';
/** A logout that does not answer within this time is given up; removal goes on. */
export const LOGOUT_LIMIT_MS = 5000;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The platforms' base addresses, each once; records without an address are left out. */
function baseAddresses(platforms: ReadonlyArray<VersionLike | null | undefined>): string[] {
  const addresses = platforms.flatMap((platform) => (platform && String(platform.get('url') ?? '') !== '' ? [platform.getBaseUrl()] : []));
  return [...new Set(addresses)];
}

/** The settings row that lists (as JSON) the base addresses whose logout is still owed. */
export const SETTING_LOGOUTS_OWED = 'web_logouts_owed';

/** Changes of the row, one after the other: two removals at once must not drop each other's note. */
let owedChange: Promise<unknown> = Promise.resolve();

function settingsRows(): SettingCollection | undefined {
  return appContext.collectionManager?.settingCollection;
}

function readOwed(settings: SettingCollection): string[] {
  try {
    const owed: unknown = JSON.parse(String(settings.getSetting(SETTING_LOGOUTS_OWED) ?? '[]'));
    return Array.isArray(owed) ? owed.filter((address): address is string => typeof address === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds and removes addresses of the owed list; a row that cannot be written is reported, nothing more. */
function changeOwed(change: (owed: string[]) => string[]): Promise<void> {
  const next = owedChange.then(async () => {
    const settings = settingsRows();
    if (!settings) return;
    const row = settings.getSettingModel(SETTING_LOGOUTS_OWED);
    row.set('value', JSON.stringify([...new Set(change(readOwed(settings)))]));
    if (!(await saveSettingRow(row))) console.warn('Could not note the platform logouts still owed');
  });
  owedChange = next.catch(() => undefined);
  return next;
}

/** True once the platform answered (its logout expired the cookie); false when it could not be reached. */
async function logOutThroughProxy(baseAddress: string): Promise<boolean> {
  try {
    const answer = await fetch(RemoteHelper.getProxyApprovedUrl(baseAddress + LOGOUT_PATH), {
      credentials: 'include',
      cache: 'no-store',
      signal: AbortSignal.timeout(LOGOUT_LIMIT_MS),
    });
    await answer.arrayBuffer().catch(() => undefined);
    return true;
  } catch (failure) {
    console.warn('Could not end the web session on the platform', messageOf(failure));
    return false;
  }
}

/** The logout, noted first and forgotten once the platform answered. */
async function logOutNoted(baseAddress: string): Promise<void> {
  await changeOwed((owed) => [...owed, baseAddress]);
  if (await logOutThroughProxy(baseAddress)) await changeOwed((owed) => owed.filter((address) => address !== baseAddress));
}

let sendingOwed: Promise<void> | null = null;

/**
 * Asks the logouts still owed again (browser build), one pass at a time. A platform that an
 * account on the device uses now is left alone: its session may be that account's own.
 */
export function sendOwedLogouts(platformsInUse: () => ReadonlyArray<VersionLike | null | undefined>): Promise<void> {
  if (DebugHelper.isPhoneBuild()) return Promise.resolve();
  const settings = settingsRows();
  if (!settings || readOwed(settings).length === 0) return sendingOwed ?? Promise.resolve();
  sendingOwed ??= (async () => {
    const inUse = new Set(baseAddresses(platformsInUse()));
    const owed = readOwed(settings);
    const done = new Set(owed.filter((address) => inUse.has(address)));
    const answered = await Promise.all(owed.filter((address) => !done.has(address)).map(async (address) => ((await logOutThroughProxy(address)) ? address : null)));
    for (const address of answered) if (address !== null) done.add(address);
    if (done.size > 0) await changeOwed((now) => now.filter((address) => !done.has(address)));
  })().finally(() => {
    sendingOwed = null;
  });
  return sendingOwed;
}

/** At start and whenever the connection comes back, the logouts still owed are asked again. */
export function startOwedLogouts(bus: AppContext['appEventHandler'], platformsInUse: () => ReadonlyArray<VersionLike | null | undefined>): Promise<void> {
  if (DebugHelper.isPhoneBuild()) return Promise.resolve();
  if (typeof bus?.addEventListener === 'function') bus.addEventListener(EVENT_APP_ONLINE, () => void sendOwedLogouts(platformsInUse));
  return sendOwedLogouts(platformsInUse);
}

/** Ends this device's web sessions on these platforms. Never rejects: a removal always goes on. */
export async function endWebSessions(platforms: ReadonlyArray<VersionLike | null | undefined>): Promise<void> {
  const addresses = baseAddresses(platforms);
  if (addresses.length === 0) return;
  if (!DebugHelper.isPhoneBuild()) {
    await Promise.all(addresses.map(logOutNoted));
    return;
  }
  const http = getDevice().http;
  if (!http) return;
  await Promise.all(
    addresses.map((address) => http.removeCookies(address).catch((failure: unknown) => console.warn('Could not remove the platform cookies', messageOf(failure)))),
  );
}

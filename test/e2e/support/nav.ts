// Getting around the running app and reading back what it and its simulated phone hold, for
// most end-to-end tests: a route opened (`openRoute`, `goTo`) and waited for (`waitForHash`), the
// page on screen (`CURRENT_PAGE`), an account added, a cold start, the background and back, the
// phone taken off line, its back button, keychain and browser windows; the databases the app
// keeps in the page's private file system, and what the central server received (start events,
// device registrations and their tokens).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import type { Demo } from '../../../sim/launch';
import type { PostedRecord, Registration } from '../../../sim/ns/state';
import type { BrowserOpenRecord } from '../../../src/device/simulated/browser';
import { clearAddressChanges, recordAddressChanges } from './addressRecorder';
import { storedFiles, withLogApplied } from './storedRows';
import { answerLoginWindow, DEMO_MEMBER, submitPlatformAddress, waitForSignedIn, type Member, type SignInOptions } from './signIn';

export { addressChanges, clearAddressChanges, recordAddressChanges } from './addressRecorder';

/** The service name of the demo edition's keychain (its bundle identifier). */
export const KEYCHAIN_SERVICE = 'app.kestrelvane.demo';

// ---- The simulated phone --------------------------------------------------------------------

interface PhoneControl {
  pressBack(): boolean;
  pause(): void;
  resume(): void;
  browser: { opens(): BrowserOpenRecord[] };
  secureStorage: { entries(service: string): Record<string, string>; remove(service: string, key: string): void };
}

/** Presses the phone's back button; true when the app took it. */
export function pressDeviceBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { simDevice: PhoneControl }).simDevice.pressBack());
}

/** Every browser window the app opened on the phone, oldest first. */
export function browserOpens(page: Page): Promise<BrowserOpenRecord[]> {
  return page.evaluate(() => (window as unknown as { simDevice: PhoneControl }).simDevice.browser.opens());
}

/** The phone's keychain entries of the demo edition. */
export function keychainEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate((service) => (window as unknown as { simDevice: PhoneControl }).simDevice.secureStorage.entries(service), KEYCHAIN_SERVICE);
}

/** The phone loses both token entries of one account, as after a restored backup. */
export function removeAccountTokens(page: Page, accountId: string | number): Promise<void> {
  return page.evaluate(
    ({ service, id }) => {
      const keychain = (window as unknown as { simDevice: PhoneControl }).simDevice.secureStorage;
      for (const name of ['velmoraToken', 'NSToken']) keychain.remove(service, `account-${id}-${name}`);
    },
    { service: KEYCHAIN_SERVICE, id: String(accountId) },
  );
}

/** The address the app starts from: the start page without a route. */
export function startAddress(page: Page): string {
  return page.url().replace(/#.*$/, '');
}

/** A cold start, as from the phone's home screen: the start page loads again over what the device keeps. */
export async function coldStart(page: Page): Promise<void> {
  await page.goto(startAddress(page));
}

/** Sends the app to the background and brings it back. */
export async function pauseAndResume(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { simDevice: PhoneControl }).simDevice.pause());
  await page.evaluate(() => (window as unknown as { simDevice: PhoneControl }).simDevice.resume());
}

// ---- The app's databases ----------------------------------------------------------------------

/**
 * Copies every database the app keeps in the page's private file system into a temporary file,
 * by database name ("qtm", "qtm_account_1" ...). Reading does not disturb the running app.
 */
export async function storedDatabases(page: Page): Promise<Map<string, string>> {
  const files = (await storedFiles(page))
    .filter(({ path }) => !path.endsWith('-journal'))
    .map(({ path, base64 }) => ({ name: path.replace(/^\//, '').replace(/\.sqlite3$/, ''), base64 }));
  const directory = mkdtempSync(join(tmpdir(), 'app-databases-'));
  const byName = new Map<string, string>();
  const logs = new Map(files.filter(({ name }) => name.endsWith('.sqlite3-wal')).map(({ name, base64 }) => [name.slice(0, -'.sqlite3-wal'.length), base64]));
  for (const { name, base64 } of files) {
    if (name.endsWith('.sqlite3-wal')) continue;
    const path = join(directory, `${name}.sqlite3`);
    writeFileSync(path, Buffer.from(base64, 'base64'));
    const log = logs.get(name);
    withLogApplied(path, log ? Buffer.from(log, 'base64') : null);
    byName.set(name, path);
  }
  return byName;
}

/** The rows a query gives on a copied database. */
export function queryDatabase(file: string, sql: string, ...params: unknown[]): Array<Record<string, unknown>> {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** The names of a copied database's tables. */
export function tableNames(file: string): string[] {
  return queryDatabase(file, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((row) => String(row.name));
}

// ---- The central server -----------------------------------------------------------------------

/** Resolves with the start events of that type once at least `count` have arrived. */
export async function waitForAppEvents(demo: Demo, eventType: string, count: number, timeoutMs = 10000): Promise<PostedRecord[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const events = demo.ns.state.appEvents.filter((event) => event.event_type === eventType);
    if (events.length >= count) return events;
    if (Date.now() > deadline) throw new Error(`${events.length} of ${count} ${eventType} events within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The device registrations of one platform record on the central server. */
export function registrationsOf(demo: Demo, versionId: number): Registration[] {
  return [...demo.ns.state.registrations.values()].filter((registration) => registration.versionId === versionId);
}

/** The Authorization header a request to the central server carried for a registration's account. */
export function bearerOf(registration: Registration): string {
  return `Bearer ${registration.token}`;
}

// ---- The page -----------------------------------------------------------------------------------

/** Opens a route as a link in the app would: the address's hash changes. */
export async function openRoute(page: Page, hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

/** Resolves once the address's route is the given one (with its "#"). */
export async function waitForHash(page: Page, hash: string | RegExp, timeoutMs = 10000): Promise<void> {
  const source = typeof hash === 'string' ? { text: hash } : { pattern: hash.source, flags: hash.flags };
  await page.waitForFunction(
    (wanted) => ('text' in wanted ? location.hash === wanted.text : new RegExp(wanted.pattern, wanted.flags).test(location.hash)),
    source,
    { timeout: timeoutMs },
  );
}

/** The element of the page now on screen (the framework's current page). */
export const CURRENT_PAGE = '.view-main .page.page-current';

// ---- Adding accounts ------------------------------------------------------------------------------

/**
 * Adds an account through the add-account page and the platform's login, and resolves with its
 * id once the app has opened it (`accounts/view/<id>`) and moved on to its start page — also
 * when that page belongs to a feature this build lacks, so that nothing new is shown.
 * The browser build signs in with its build-time token; the phone build as `member`.
 */
export async function addAccount(page: Page, platformAddress: string, member: Member | null = DEMO_MEMBER, options: SignInOptions = {}): Promise<string> {
  const timeout = options.timeoutMs ?? 30000;
  await recordAddressChanges(page);
  await clearAddressChanges(page);
  if (!(await page.$('.page-current.account-create-page'))) {
    await page.evaluate(() => {
      location.hash = '#accounts/create';
    });
  }
  await submitPlatformAddress(page, platformAddress, options);
  if (member) await answerLoginWindow(page, { member }, timeout);
  return (await waitForSignedIn(page, timeout)).accountId;
}

/** Forgets the requests every simulator recorded, keeping their state (tokens, registrations). */
export function clearRequests(demo: Demo): void {
  demo.ns.recorder.clear();
  for (const platform of Object.values(demo.platforms)) platform.recorder.clear();
  demo.app.recorder.clear();
}

/** Opens a route as a link inside the app would: the hash changes, the app's router follows. */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

/** Takes the simulated phone off line, or back on. */
export function setDeviceOnline(page: Page, online: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as { simDevice: { setOnline(online: boolean): void } }).simDevice.setOnline(value), online);
}

/** A cold start of the phone build with no connection: nothing the start reads from the platform comes. */
export async function coldStartOffline(app: { page: Page; context: BrowserContext }): Promise<void> {
  await app.context.setOffline(true);
  await coldStart(app.page);
  await setDeviceOnline(app.page, false);
}

/** The connection back, for the browser and for the simulated phone (which tells the app). */
export async function connectionBack(app: { page: Page; context: BrowserContext }): Promise<void> {
  await app.context.setOffline(false);
  await setDeviceOnline(app.page, true);
}

// Account, platform record and platform answers shared by the chat, notification and list tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { TEST_DATABASE } from '../support/cacheTestbed';
import type { FakeServer } from '../support/fakeServer';

export const USER = 5;
export const API_PATH = '/api/';

export interface TestAccount extends AccountLike {
  attributes: Record<string, unknown>;
  set(attribute: string, value: unknown): void;
  setNotificationCount(count: unknown): void;
  getNotificationCount(): number;
  saves: number;
}

export function testAccount(overrides: Record<string, unknown> = {}): TestAccount {
  const attributes: Record<string, unknown> = { id: 7, user_id: USER, notificationCount: 0, ...overrides };
  const account: TestAccount = {
    id: attributes.id as number,
    attributes,
    saves: 0,
    get: (name) => attributes[name],
    set: (name, value) => {
      attributes[name] = value;
    },
    getVelmoraToken: () => String(attributes.token ?? 'token-7'),
    getNSToken: () => 'ns-7',
    getDatabaseName: () => TEST_DATABASE,
    getNotificationCount: () => Number(attributes.notificationCount) || 0,
    setNotificationCount(count) {
      const value = Number(count);
      if (!Number.isFinite(value) || value === this.getNotificationCount()) return;
      attributes.notificationCount = Math.trunc(value);
      this.saves += 1;
    },
  };
  return account;
}

export function testVersion(id = 1, host = 'intranet.demo.test'): VersionLike {
  return {
    id,
    get: (name) => (name === 'url' ? host : name === 'id' ? id : undefined),
    getBaseUrl: () => 'https://' + host,
    hasModule: () => true,
  };
}

/** Makes the account and platform record current, as an opened account would be. */
export function openAccount(account = testAccount(), version = testVersion()): { account: TestAccount; version: VersionLike } {
  // The browser build's page: platform requests go through the proxy on the page's own host.
  vi.stubGlobal('location', { protocol: 'http:', hostname: 'localhost', port: '8080', hash: '' });
  appContext.account = account as never;
  appContext.version = version as never;
  return { account, version };
}

/** Sets the address's route (what the app reads as the current page). */
export function setRoute(route: string): void {
  (globalThis.location as { hash: string }).hash = '#' + route;
}

export function closeAccount(): void {
  appContext.account = null;
  appContext.version = null;
  appContext.collectionManager = undefined;
}

/** Persons the platform knows, answered at `users/<id>`. */
export function servePeople(server: FakeServer, people: Record<number, string>): void {
  for (const [id, screenname] of Object.entries(people)) {
    server.on('GET', `${API_PATH}users/${id}`, { body: { user: { id: Number(id), screenname } } });
  }
}

export function serveGroups(server: FakeServer, groups: Record<number, string>): void {
  for (const [id, name] of Object.entries(groups)) {
    server.on('GET', `${API_PATH}groups/${id}`, { body: { group: { id: Number(id), name } } });
  }
}

let shoutId = 1000;
/** A platform shout; `at` in minutes after a fixed morning. */
export function shout(author: number, to: { user: number } | { group: number }, text: string, at: number, id = ++shoutId): Record<string, unknown> {
  return {
    id,
    author_id: author,
    group_id: 'group' in to ? to.group : null,
    user_id: 'user' in to ? to.user : null,
    text,
    created_at: new Date(Date.UTC(2025, 4, 13, 8, 0) + at * 60_000).toISOString(),
  };
}

/** Loads the English catalogue from the sources, as a start would. */
export async function useEnglish(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async (code) => JSON.parse(readFileSync(join(import.meta.dirname, '../../../src/locales', `${code}.json`), 'utf8')));
  await MultiLanguageHelper.init();
}

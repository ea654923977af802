// @vitest-environment happy-dom
// The menu built from the central server's own platform records (the demo platforms and the
// menu variants the end-to-end tests use), read through the app's platform record model.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { MenuHelper } from '../../../src/helpers/menu';
import { VersionModel } from '../../../src/models/version';
import { applyPlatformMenuVariant, seedPlatforms, type PlatformMenuVariantName } from '../../../sim/ns/seed/platforms';
import { startInEnglish } from '../../support/catalogues';

/**
 * Builds a menu for one platform record and returns the item ids in the order shown. The stub
 * account keeps its fields in `values`, and `set` writes back there, so a merged member order has
 * somewhere to go. Leaving `menuOrder` out means the member has no order of their own.
 */
function menuOf(record: object, menuOrder?: string): string[] {
  const values: Record<string, unknown> = { menuOrder };
  const account = { id: 7, cid: 'c7', get: (name: string) => values[name], set: (name: string, value: unknown) => (values[name] = value), save: () => Promise.resolve(), isExternal: () => false, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => '' };
  // The account has to be in place before `initialize`, because a menu built without a current
  // account is empty.
  appContext.account = account as never;
  const menu = new MenuHelper();
  // The JSON round trip gives the model a deep copy, so nothing done to it while the menu is built
  // can reach the seeded record.
  menu.initialize(new VersionModel(JSON.parse(JSON.stringify(record)) as never, { account: null }));
  return menu.getItems().map((item) => item.id);
}

beforeAll(startInEnglish);

beforeEach(() => {
  vi.stubGlobal('innerWidth', 390);
  // One knowledge domain is enough for the knowledge item to appear; with an empty list the
  // expected menus would lack it.
  appContext.collectionManager = { knowledgeDomainCollection: () => ({ length: 1 }) } as never;
});

afterEach(() => {
  vi.unstubAllGlobals();
  appContext.account = null;
  appContext.collectionManager = undefined;
});

describe('menus of the central server records', () => {
  it('the demo intranet follows its platform order, newsfeed third', () => {
    const [intranet] = seedPlatforms();
    expect(menuOf(intranet!)).toEqual(['homepage', 'timeline', 'newsfeed', 'notifications', 'chat', 'groups', 'people', 'calendarevents', 'listitems', 'knowledge', 'search', 'webversion']);
  });

  it.each<[PlatformMenuVariantName, string[]]>([
    ['small', ['homepage', 'chat', 'notifications']],
    ['partlyOrdered', ['listitems', 'chat', 'homepage', 'notifications', 'groups', 'people', 'search']],
    ['messyOrder', ['people', 'chat', 'homepage', 'notifications', 'timeline', 'groups', 'calendarevents', 'listitems']],
    ['unordered', ['homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems', 'knowledge', 'webversion', 'search', 'newsfeed']],
  ])('variant %s gives %j', (name, expected) => {
    // Each row seeds its own platforms, so no variant is laid over another.
    const platforms = seedPlatforms();
    expect(menuOf(applyPlatformMenuVariant(platforms, 1, name))).toEqual(expected);
  });

  // The small variant shows homepage, chat, notifications. Chat stands at index 1 there, so it
  // lands between the two ids the member had stored in reverse.
  it('a member order saved under one platform order picks up the ids a new platform order adds', () => {
    const platforms = seedPlatforms();
    // Stored while the platform had no order: the home page went last; chat is inserted at its platform place.
    expect(menuOf(applyPlatformMenuVariant(platforms, 1, 'small'), '["notifications","homepage"]')).toEqual(['notifications', 'chat', 'homepage']);
  });

  it('leaves the other platform and a fresh seed untouched', () => {
    const platforms = seedPlatforms();
    applyPlatformMenuVariant(platforms, 1, 'small');
    expect(platforms[1]).toEqual(seedPlatforms()[1]);
    // A later seed must not share its `modules` object with the records the variant was applied
    // to.
    expect(seedPlatforms()[0]!.modules.search).toBe(true);
    expect(() => applyPlatformMenuVariant(platforms, 99, 'small')).toThrow('No platform record 99');
  });
});

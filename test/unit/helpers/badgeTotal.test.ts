// The app-icon badge total: the sum over the stored accounts goes to the icon at every change,
// and to the current device registration on the central server only when it is news to it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { BadgeHelper } from '../../../src/helpers/badge';
import { initializeBadges, setBadgePushHelper } from '../../../src/helpers/badgeTotal';

interface SaveCall {
  count: unknown;
  fail(): void;
}

/** A registration that notes each save with the count it carried; `fail` answers it with an error. */
function fakeRegistration() {
  const attributes: Record<string, unknown> = {};
  const saves: SaveCall[] = [];
  return {
    saves,
    set: (name: string, value: unknown) => void (attributes[name] = value),
    save: (_attributes: unknown, options?: { error?: () => void }) => {
      saves.push({ count: attributes.notificationCount, fail: () => options?.error?.() });
    },
  };
}

let icon: number[];
let badges: BadgeHelper;

beforeEach(() => {
  icon = [];
  setBadgePushHelper({ setBadgeNumber: (count) => void icon.push(count) });
  appContext.collectionManager = { accountCollection: { models: [{ id: 1 }, { id: 2 }] } } as never;
  badges = new BadgeHelper();
  initializeBadges(badges);
});

afterEach(() => {
  setBadgePushHelper(null);
  appContext.collectionManager = undefined as never;
  appContext.deviceRegistration = null;
});

describe('the badge total', () => {
  it('sets the icon at every change, and sends the registration a total only once however often it is written', () => {
    const registration = fakeRegistration();
    appContext.deviceRegistration = registration as never;
    badges.setBadgeCount(1, 'notifications', 3);
    badges.setBadgeCount(2, 'chat', 5);
    // Synchronisations and refreshes that write the same counts again.
    badges.setBadgeCount(2, 'chat', 5);
    badges.setBadgeCount(1, 'listitems', 0);
    badges.setBadgeCount(1, 'notifications', 3);
    expect(icon).toEqual([3, 8, 8, 8, 8]);
    expect(registration.saves.map((save) => save.count)).toEqual([3, 8]);

    // A new total goes out, and coming back to one sent before goes out again.
    badges.setBadgeCount(1, 'notifications', 0);
    badges.setBadgeCount(1, 'notifications', 3);
    expect(registration.saves.map((save) => save.count)).toEqual([3, 8, 5, 8]);
  });

  it('sends the total again after a save that failed, and to the registration of an account opened since', () => {
    const first = fakeRegistration();
    appContext.deviceRegistration = first as never;
    badges.setBadgeCount(1, 'chat', 2);
    badges.setBadgeCount(1, 'chat', 2);
    expect(first.saves).toHaveLength(1);
    first.saves[0]!.fail();
    badges.setBadgeCount(1, 'chat', 2);
    badges.setBadgeCount(1, 'chat', 2);
    expect(first.saves.map((save) => save.count)).toEqual([2, 2]);

    // A failure answered after a newer total went out does not make that one go again.
    badges.setBadgeCount(1, 'chat', 4);
    first.saves[1]!.fail();
    badges.setBadgeCount(1, 'chat', 4);
    expect(first.saves.map((save) => save.count)).toEqual([2, 2, 4]);

    const second = fakeRegistration();
    appContext.deviceRegistration = second as never;
    badges.setBadgeCount(1, 'chat', 4);
    expect(second.saves.map((save) => save.count)).toEqual([4]);
  });

  it('counts only stored accounts, and sends nothing without a current registration', () => {
    badges.setBadgeCount(9, 'chat', 7);
    badges.setBadgeCount(2, 'chat', 1);
    expect(icon).toEqual([0, 1]);
  });
});

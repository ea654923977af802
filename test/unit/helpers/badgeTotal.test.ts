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

/**
 * A registration that notes each save with the count it carried; `fail` answers it with an error.
 * `read`: the attributes the central server answered its read with; absent: still being read,
 * until `answerRead`.
 */
function fakeRegistration(read?: Record<string, unknown>) {
  const attributes: Record<string, unknown> = { ...read };
  const saves: SaveCall[] = [];
  const listeners = new Map<string, Set<() => void>>();
  let loading = read === undefined;
  return {
    saves,
    isLoading: () => loading,
    get: (name: string) => attributes[name],
    set: (name: string, value: unknown) => void (attributes[name] = value),
    on: (name: string, listener: () => void) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(listener),
    off: (name: string, listener: () => void) => void listeners.get(name)?.delete(listener),
    answerRead(answer: Record<string, unknown> | 'failed') {
      loading = false;
      if (answer !== 'failed') Object.assign(attributes, answer);
      for (const listener of [...(listeners.get(answer === 'failed' ? 'error' : 'sync') ?? [])]) listener();
    },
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
    const registration = fakeRegistration({ id: 1001 });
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
    const first = fakeRegistration({ id: 1001 });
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

    const second = fakeRegistration({ id: 1002 });
    appContext.deviceRegistration = second as never;
    badges.setBadgeCount(1, 'chat', 4);
    expect(second.saves.map((save) => save.count)).toEqual([4]);
  });

  it('sends nothing when the registration read from the central server holds the total already', () => {
    const read = fakeRegistration({ id: 1001, notificationCount: 6 });
    appContext.deviceRegistration = read as never;
    badges.setBadgeCount(1, 'listitems', 6);
    badges.setBadgeCount(1, 'listitems', 6);
    expect(read.saves).toEqual([]);
    badges.setBadgeCount(1, 'listitems', 7);
    expect(read.saves.map((save) => save.count)).toEqual([7]);

    // While its read runs the record holds no count of the server's: the total waits for the read.
    const reading = fakeRegistration();
    appContext.deviceRegistration = reading as never;
    badges.setBadgeCount(1, 'listitems', 8);
    badges.setBadgeCount(1, 'listitems', 7);
    expect(reading.saves).toEqual([]);
    reading.answerRead({ id: 1003, notificationCount: 7 });
    badges.setBadgeCount(1, 'listitems', 7);
    expect(reading.saves).toEqual([]);
    const behind = fakeRegistration();
    appContext.deviceRegistration = behind as never;
    badges.setBadgeCount(1, 'listitems', 7);
    behind.answerRead({ id: 1004, notificationCount: 2 });
    expect(behind.saves.map((save) => save.count)).toEqual([7]);
    // A read that failed leaves no registration current: nothing is sent.
    const lost = fakeRegistration();
    appContext.deviceRegistration = lost as never;
    badges.setBadgeCount(1, 'listitems', 7);
    appContext.deviceRegistration = null;
    lost.answerRead('failed');
    expect(lost.saves).toEqual([]);

    // One whose badge save failed holds the count that did not go.
    const failed = fakeRegistration({ id: 1002, notificationCount: 3 });
    appContext.deviceRegistration = failed as never;
    badges.setBadgeCount(1, 'listitems', 4);
    failed.saves[0]!.fail();
    badges.setBadgeCount(1, 'listitems', 4);
    expect(failed.saves.map((save) => save.count)).toEqual([4, 4]);
  });

  it('counts only stored accounts, and sends nothing without a current registration', () => {
    badges.setBadgeCount(9, 'chat', 7);
    badges.setBadgeCount(2, 'chat', 1);
    expect(icon).toEqual([0, 1]);
  });
});

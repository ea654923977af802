// The account list page over accounts in the in-memory main database: its rows and header, rows
// that follow deletions and additions, and a drag or a move button that stores every account's order.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCollection } from '../../../../src/collections/accounts';
import { AccountOpeningActions } from '../../../../src/controllers/accountOpening';
import { appContext } from '../../../../src/helpers/appContext';
import { ConfigHelper } from '../../../../src/helpers/config';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { generateHapticFeedback, HAPTIC_IMPACT_HEAVY } from '../../../../src/helpers/ui/messages';
import { resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { mainTableStore } from '../../../../src/lib/store/registry';
import type { AccountModel } from '../../../../src/models/account';
import { AppRouter, clearControllers, registerController } from '../../../../src/router';
import { storeAccountOrder } from '../../../../src/helpers/accountOrder';
import { AccountIndexView } from '../../../../src/views/accounts/indexView';
import { startTemplates } from '../menu/support';

vi.mock('../../../../src/helpers/ui/messages', async (original) => ({
  ...(await original<typeof import('../../../../src/helpers/ui/messages')>()),
  generateHapticFeedback: vi.fn(),
}));

let accounts: AccountCollection;
let router: AppRouter;
let lockVersionUrl: string | false;

async function store(...names: string[]): Promise<AccountModel[]> {
  const made: AccountModel[] = [];
  for (const [position, name] of names.entries()) {
    const account = accounts.add({ name, order: position + 1 });
    await account.saveRow();
    made.push(account);
  }
  return made;
}

function openPage(): AccountIndexView {
  const view = new AccountIndexView(accounts, { onReorder: (ids) => void storeAccountOrder(accounts, ids) }).render();
  view.el.classList.add('page-current');
  document.body.replaceChildren(view.el);
  return view;
}

const rowNames = (view: AccountIndexView) => Array.from(view.el.querySelectorAll('#accountEditList li'), (row) => row.textContent?.trim());

/** What the framework's sortable does on a drop: the row moves, then `sortable:sort` bubbles from it. */
function drop(view: AccountIndexView, moved: AccountModel, before: AccountModel): void {
  const rows = new Map(Array.from(view.el.querySelectorAll<HTMLElement>('#accountEditList li'), (row) => [row.id, row]));
  const row = rows.get(String(moved.id))!;
  rows.get(String(before.id))!.before(row);
  row.dispatchEvent(new CustomEvent('sortable:sort', { bubbles: true }));
}

beforeAll(startTemplates);

beforeEach(async () => {
  setDatabaseFactory(memoryDatabaseFactory);
  await resetDatabases();
  accounts = new AccountCollection();
  appContext.collectionManager = { accountCollection: accounts } as never;
  lockVersionUrl = false;
  vi.spyOn(ConfigHelper, 'getSetting').mockImplementation((group, name) => (group === 'general' && name === 'lock_version_url' ? lockVersionUrl : false));
  registerController('accounts', AccountOpeningActions);
  router = new AppRouter();
  appContext.router = router;
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.mocked(generateHapticFeedback).mockClear();
  NavigationHelper.loadingDone();
  clearControllers();
  appContext.collectionManager = undefined;
  appContext.router = undefined;
  document.body.replaceChildren();
  await resetDatabases();
});

describe('the account list page', () => {
  it('has one row per account in list order, each with its id and a link to its settings, and an add button', async () => {
    const [north, partners] = await store('Northwind', 'Partners');
    const view = openPage();
    expect(rowNames(view)).toEqual(['Northwind', 'Partners']);
    const rows = view.el.querySelectorAll<HTMLElement>('#accountEditList li');
    expect(rows[0]!.id).toBe(String(north!.id));
    expect(rows[1]!.querySelector('a')!.getAttribute('href')).toBe(`#accounts/edit/${partners!.id}`);
    expect(rows[0]!.querySelector('.sortable-handler')).not.toBeNull();
    expect(view.el.querySelector('.title')!.textContent!.trim()).toBe('Accounts');
    expect(view.el.querySelector('.backButton')!.getAttribute('aria-label')).toBe('Back');
    expect(view.el.querySelector('#account-add')!.getAttribute('href')).toBe('#accounts/create');
  });

  it('has no add button when the edition fixes its platform', async () => {
    lockVersionUrl = 'true';
    await store('Northwind');
    expect(openPage().el.querySelector('#account-add')).toBeNull();
  });

  it('a deleted account loses its row; an added one gets a row at the end', async () => {
    const [north] = await store('Northwind', 'Partners');
    const view = openPage();
    await north!.destroy();
    accounts.add({ name: 'Contoso', order: 0 });
    expect(rowNames(view)).toEqual(['Partners', 'Contoso']);
  });

  it('opened and left again and again: the pages left no longer hear the accounts or draw rows', async () => {
    const [north] = await store('Northwind', 'Partners');
    const listeners = () => Object.values((accounts as unknown as { _events?: Record<string, unknown[]> })._events ?? {}).reduce((count, list) => count + list.length, 0);
    const openedOnce = openPage();
    openedOnce.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    const withOneVisit = listeners();
    const left: AccountIndexView[] = [openedOnce];
    for (let visit = 0; visit < 20; visit++) {
      const view = openPage();
      view.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
      left.push(view);
    }
    expect(listeners()).toBe(withOneVisit);
    expect((north as unknown as { _events?: { destroy?: unknown[] } })._events?.destroy ?? []).toHaveLength(0);
    const shown = openPage();
    accounts.add({ name: 'Contoso', order: 3 });
    expect(rowNames(shown)).toEqual(['Northwind', 'Partners', 'Contoso']);
    expect(left.map((view) => rowNames(view).length)).toEqual(left.map(() => 2));
  });

  it('dragging the second of three rows to the top stores 0, 1, 2 in the new order, with a heavy haptic', async () => {
    const [north, partners, contoso] = await store('Northwind', 'Partners', 'Contoso');
    const view = openPage();
    // Just after the page opened the page-load lock still holds: the drop is stored all the same.
    NavigationHelper.loadingStart();
    drop(view, partners!, north!);
    await vi.waitFor(async () => expect((await mainTableStore('accounts').find(north!.id!))?.order).toBe(1));

    const stored = new Map((await mainTableStore('accounts').findAll()).map((row) => [row.id, row.order]));
    expect(stored).toEqual(
      new Map([
        [partners!.id, 0],
        [north!.id, 1],
        [contoso!.id, 2],
      ]),
    );
    expect(accounts.pluck('name')).toEqual(['Partners', 'Northwind', 'Contoso']);
    expect(generateHapticFeedback).toHaveBeenCalledWith(HAPTIC_IMPACT_HEAVY);
  });

  it('moves a row one place with its buttons, named after the account, stored like a drop; the ends follow deletions', async () => {
    const [north, partners, contoso] = await store('Northwind', 'Partners', 'Contoso');
    const view = openPage();
    const move = (account: AccountModel, direction: 'up' | 'down') =>
      view.el.querySelector<HTMLButtonElement>(`li[id="${account.id}"] .account-edit-move[data-move="${direction === 'up' ? -1 : 1}"]`)!;
    expect(move(partners!, 'up').getAttribute('aria-label')).toBe('Move Partners up');
    expect(move(partners!, 'down').getAttribute('aria-label')).toBe('Move Partners down');
    expect([move(north!, 'up').disabled, move(contoso!, 'down').disabled, move(partners!, 'up').disabled]).toEqual([true, true, false]);
    // The buttons are not inside the row's link.
    expect(view.el.querySelector('#accountEditList a button')).toBeNull();

    move(contoso!, 'up').click();
    expect(rowNames(view)).toEqual(['Northwind', 'Contoso', 'Partners']);
    await vi.waitFor(async () => expect((await mainTableStore('accounts').find(partners!.id!))?.order).toBe(2));
    expect(accounts.pluck('name')).toEqual(['Northwind', 'Contoso', 'Partners']);
    expect(move(partners!, 'down').disabled).toBe(true);

    await north!.destroy();
    expect(move(contoso!, 'up').disabled).toBe(true);
  });
});

// @vitest-environment happy-dom
// The menu controller: the menu order page with the store of its orders, and the About page that opens with the release
// notes online, from the table offline, and from the table with a note when the server fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuController } from '../../../src/controllers/menu';
import { appContext } from '../../../src/helpers/appContext';
import { DebugHelper } from '../../../src/helpers/debug';
import { MenuHelper } from '../../../src/helpers/menu';
import { showMessage } from '../../../src/helpers/ui/messages';
import { changePage } from '../../../src/helpers/ui/pages';
import { mainTableStore } from '../../../src/lib/store/registry';
import { MenuAboutView } from '../../../src/views/menu/about';
import { MenuOrderView } from '../../../src/views/menu/menuOrderView';
import { clearControllers, registerController } from '../../../src/router';
import { settle, useCacheTestbed } from '../support/cacheTestbed';

// Vitest lifts these factories above the imports, so the controller gets the empty functions.
// Nothing is drawn; the calls recorded on changePage are the only way the tests get at the page
// views.
vi.mock('../../../src/helpers/ui/pages', () => ({ changePage: vi.fn(), registerHeaderPartial: vi.fn(), addGenericHeaderBehaviour: vi.fn() }));
vi.mock('../../../src/helpers/ui/messages', () => ({ showMessage: vi.fn(), generateHapticFeedback: vi.fn(), HAPTIC_IMPACT_HEAVY: 'haptic_impact_heavy' }));

const PATH = '/api/app-versions';
const NOTES = [
  { id: 31, version_number: '1.9.0', release_date: '2025-05-06', release_notes: '- Drafts', name: 'Spring release' },
  { id: 28, version_number: '1.8.1', release_date: '2025-03-31', release_notes: '- Fixes', name: 'Bug-fix release' },
];

/** The page views handed to `changePage`, with the versions their list held at that time. */
function shownPages(): Array<{ view: unknown; versions: unknown[] }> {
  // The versions are read when this helper runs, not when changePage was called, because the
  // recorded call only holds a reference to the view. A view without a collection counts as an
  // empty list.
  return vi.mocked(changePage).mock.calls.map(([view]) => ({
    view,
    versions: (view as MenuAboutView).collection?.map((note) => note.get('version_number')) ?? [],
  }));
}

async function visitAbout(): Promise<void> {
  // The calls add up within a test, so the wait below compares with the count before this visit.
  // On a second visit the count starts at 1 and the wait ends at 2; waiting for just any call
  // would end at once on the first page.
  const shownBefore = vi.mocked(changePage).mock.calls.length;
  MenuController.about();
  // The page comes once its notes are read, which on a busy machine takes more than a few turns.
  await vi.waitFor(() => expect(vi.mocked(changePage).mock.calls.length).toBeGreaterThan(shownBefore), { timeout: 5000, interval: 5 });
  // Work still queued after the page opened gets time to run, which matters to a caller that
  // asserts something did not happen, such as no message shown.
  for (let turn = 0; turn < 5; turn++) await settle();
}

describe('menu controller', () => {
  const bed = useCacheTestbed();

  beforeEach(() => {
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    // Mocks made in a module factory keep their calls from test to test, and the tests read
    // calls[0] as their own first page.
    vi.mocked(changePage).mockClear();
    vi.mocked(showMessage).mockClear();
    MenuController.initialize();
    // Vitest runs a function returned from beforeEach as the cleanup after the test, so no menu
    // helper is left for the next one.
    return () => {
      vi.restoreAllMocks();
      appContext.menuHelper = undefined;
    };
  });

  it('menuorder shows the menu order page', async () => {
    appContext.menuHelper = new MenuHelper();
    await MenuController.menuorder();
    expect(vi.mocked(changePage).mock.calls[0][0]).toBeInstanceOf(MenuOrderView);
  });

  it('the menu order page has each order stored in the current account by a direct call, not a route a page change could drop', async () => {
    appContext.menuHelper = new MenuHelper();
    appContext.account = { id: 7 } as never;
    const saves: unknown[][] = [];
    registerController('accounts', {
      saveMenuOrderSilent: (...args: unknown[]) => saves.push(['silent', ...args]),
      saveMenuOrder: (...args: unknown[]) => saves.push(['loud', ...args]),
    });
    try {
      await MenuController.menuorder();
      const page = vi.mocked(changePage).mock.calls[0][0] as MenuOrderView;
      page.storeMenuOrder(true);
      page.storeMenuOrder(false);
      expect(saves).toEqual([['silent', 7], ['loud', 7]]);
    } finally {
      clearControllers();
      appContext.account = null;
    }
  });

  it('about fetches the release notes and shows them, online and after going offline', async () => {
    bed.server.on('GET', PATH, { body: NOTES });
    await visitAbout();
    bed.online = false;
    await visitAbout();
    // Two visits but one request: the second list was shown without asking the server again.
    expect(bed.server.requests).toHaveLength(1);
    expect(shownPages().map((page) => page.versions)).toEqual([['1.9.0', '1.8.1'], ['1.9.0', '1.8.1']]);
    expect(shownPages()[0].view).toBeInstanceOf(MenuAboutView);
    expect(shownPages()[0].view).not.toBe(shownPages()[1].view);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('when the central server fails, still opens the page from the table and says the connection is missing', async () => {
    // Only the older note is in the table, so a list of just 1.8.1 can't have come from a full
    // answer of the server.
    await mainTableStore('releasenotes').write(28, NOTES[1]);
    bed.server.on('GET', PATH, { status: 500, body: { error: 'down' } });
    await visitAbout();
    expect(shownPages().map((page) => page.versions)).toEqual([['1.8.1']]);
    expect(showMessage).toHaveBeenCalledWith('general.message_no_connection', 3000, 'connection');
  });

  it('with an unreachable server and an empty table, opens the page with the version cards alone', async () => {
    bed.server.unreachable = true;
    await visitAbout();
    // One page with no notes is [[]]; a page that never opened would give [].
    expect(shownPages().map((page) => page.versions)).toEqual([[]]);
  });
});

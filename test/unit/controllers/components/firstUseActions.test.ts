// Actions whose controller loads with the first of them: one the router runs for its route opens
// nothing once the member has moved on while the controller's script came (back, another link,
// another account), and its page does not cover the one they went to; one called from elsewhere
// (a pass asked for directly, a tap on another page) runs whatever the member does meanwhile,
// but for one that opens a popup over the page it was asked on. A route's action arms the loading
// indicator while the script comes. A whole route controller loaded this way sets itself up as
// its script comes, once, before its first action runs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerOnFirstUse, firstUseActions, OVER_PAGE } from '../../../../src/controllers/components/firstUseActions';
import { appContext } from '../../../../src/helpers/appContext';
import { loaderWhile } from '../../../../src/helpers/ui/loaderWhile';
import * as messages from '../../../../src/helpers/ui/messages';

/**
 * Created with vi.hoisted because the mock factory runs while the static imports are being
 * resolved, before ordinary declarations exist. armed is the present state, log the order of the
 * changes that led to it.
 */
const indicator = vi.hoisted(() => ({ armed: false, log: [] as string[] }));
vi.mock('../../../../src/helpers/ui/messages', () => ({
  // The number of 'show' entries serves as the arming number. It grows with each showLoader and
  // does not drop on hide, so two readings that differ mean the indicator was armed again in
  // between.
  latestLoaderArming: () => indicator.log.filter((change) => change === 'show').length,
  showLoader: () => {
    indicator.armed = true;
    indicator.log.push('show');
  },
  hideLoader: () => {
    indicator.armed = false;
    indicator.log.push('hide');
  },
}));

/**
 * The stubbed router reads this variable on each call. Assigning it is how a test moves the member
 * to another page.
 */
let route = '';
appContext.router = { getCurrentRoute: () => route } as never;
afterEach(() => {
  route = '';
  appContext.account = null;
});

/**
 * Builds actions whose controller stays unloaded until arrive() is called, and lists in ran what
 * was really executed. The promise's executor runs synchronously, so arrive is set before this
 * function returns.
 */
function controllerLoadedLater() {
  const ran: string[] = [];
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const controller = {
    index: () => void ran.push('index'),
    syncEventsToSystemCalendar: () => void ran.push('sync'),
    openPopup: () => void ran.push('popup'),
  };
  // The last argument is the route part before the slash. Together with an action's name it gives
  // the route that action belongs to: calendarEvent and index make calendarEvent/index.
  const actions = firstUseActions<typeof controller>(async () => (await arrived, controller), { index: true, syncEventsToSystemCalendar: true, openPopup: OVER_PAGE }, 'calendarEvent');
  return { ran, arrive, actions };
}

describe('an action whose controller loads with it', () => {
  // The columns are the route at the call, the action, the route once the script came, whether the
  // account changed, and what ran. In the third row the route is the same text before and after
  // and only the account went from 1 to 2, so comparing routes alone would wrongly run index.
  it.each([
    ['run for its route, the member stays', 'calendarEvent/index', 'index', 'calendarEvent/index', false, ['index']],
    ['run for its route, the member went elsewhere meanwhile', 'calendarEvent/index', 'index', 'notification/index', false, []],
    ['run for its route, the member switched to an account that opened the same route', 'calendarEvent/index', 'index', 'calendarEvent/index', true, []],
    ['called from another page, the member went elsewhere meanwhile', 'timeline/index', 'syncEventsToSystemCalendar', 'notification/index', true, ['sync']],
    ['called on its own page but not for its route', 'calendarEvent/index', 'syncEventsToSystemCalendar', 'notification/index', false, ['sync']],
    ['opening over the page it was asked on, the member stays', 'timeline/index', 'openPopup', 'timeline/index', false, ['popup']],
    ['opening over the page it was asked on, the member went elsewhere meanwhile', 'timeline/index', 'openPopup', 'notification/index', false, []],
    ['opening over the page it was asked on, the member switched account meanwhile', 'timeline/index', 'openPopup', 'timeline/index', true, []],
  ] as const)('%s', async (_case, routeAtCall, action, routeAfterLoad, switched, expected) => {
    const { ran, arrive, actions } = controllerLoadedLater();
    appContext.account = { id: 1 } as never;
    route = routeAtCall;
    // Not awaited yet: the action cannot settle before arrive(), and the route and account have to
    // change while it is waiting.
    const running = actions[action]();
    route = routeAfterLoad;
    if (switched) appContext.account = { id: 2 } as never;
    arrive();
    await running;
    expect(ran).toEqual(expected);
  });

  // When the script comes, both calls find their own route and account unchanged, so neither check
  // would drop the first one. Only the later call superseding the earlier keeps index from running
  // twice.
  it('run for its route, gone back and forward onto it again meanwhile, runs once: for the latest call', async () => {
    const { ran, arrive, actions } = controllerLoadedLater();
    route = 'calendarEvent/index';
    const first = actions.index();
    route = 'timeline/index';
    route = 'calendarEvent/index';
    const again = actions.index();
    arrive();
    await Promise.all([first, again]);
    expect(ran).toEqual(['index']);
  });

  // The call from another page goes first, while nothing is armed, so the indicator seen
  // afterwards can only come from the route's own action.
  it('run for its route, arms the loading indicator while the script comes, and ends it as it came; called otherwise, arms none', async () => {
    const { arrive, actions } = controllerLoadedLater();
    route = 'timeline/index';
    const called = actions.syncEventsToSystemCalendar();
    expect(indicator.armed).toBe(false);
    route = 'calendarEvent/index';
    const opening = actions.index();
    expect(indicator.armed).toBe(true);
    arrive();
    await Promise.all([called, opening]);
    expect(indicator.armed).toBe(false);
  });

  it.each([
    ['reading its data under the indicator', (data: Promise<void>) => loaderWhile(data, () => true)],
    [
      'arming an indicator of its own',
      (data: Promise<void>) => {
        messages.showLoader();
        return data.then(() => messages.hideLoader());
      },
    ],
  ])('run for its route, its page %s once the script came keeps the indicator up without a gap until the data come', async (_case, view) => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let dataCome!: () => void;
    const data = new Promise<void>((resolve) => (dataCome = resolve));
    const controller = { view: () => view(data) };
    const actions = firstUseActions<typeof controller>(async () => (await arrived, controller), { view: true }, 'person');
    route = 'person/view/23';
    // afterEach does not clear the log, so entries of earlier tests have to go before the sequence
    // below can be compared exactly.
    indicator.log = [];
    const opening = actions.view();
    arrive();
    // The first 'show' belongs to the script's load, the second to the page's own reading. No
    // 'hide' may stand between them, as that gap would make the indicator flicker.
    await vi.waitFor(() => expect(indicator.log).toEqual(['show', 'show']));
    // One turn of the timer queue lets pending promise callbacks finish, so a 'hide' that merely
    // came late would be caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(indicator.armed).toBe(true);
    dataCome();
    await opening;
    expect(indicator.log).toEqual(['show', 'show', 'hide']);
  });

  // The first call loads the controller. The second has nothing left to wait for and runs before
  // the route changes, so leaving afterwards does not cancel it: index is listed twice.
  it('once its controller is loaded, runs at once for any route', async () => {
    const { ran, arrive, actions } = controllerLoadedLater();
    arrive();
    route = 'calendarEvent/index';
    await actions.index();
    route = 'calendarEvent/index';
    const again = actions.index();
    route = 'notification/index';
    await again;
    expect(ran).toEqual(['index', 'index']);
  });
});

describe('a route controller whose module loads with its first action', () => {
  it('sets itself up once, as its module comes, before its first action; the router finds nothing to set up', async () => {
    const ran: string[] = [];
    const controller = {
      initialize: () => void ran.push('initialize'),
      index: () => void ran.push('index'),
      view: () => void ran.push('view'),
    };
    const actions = controllerOnFirstUse<typeof controller>(async () => ({ default: controller }), { index: true, view: true }, 'chat');
    // The router must not find an initialize here, because calling it would load the module before
    // any action needs it.
    expect('initialize' in actions).toBe(false);
    expect(ran).toEqual([]);
    // Two first actions started together share one set-up, which comes before both. The route is
    // empty at this point, so neither counts as run for its route and the later call does not
    // displace the earlier.
    await Promise.all([actions.index(), actions.view()]);
    await actions.index();
    expect(ran).toEqual(['initialize', 'index', 'view', 'index']);
  });
});

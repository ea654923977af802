// The hash router: turns the route in the address (the text behind "#") into a call of one action
// of one route controller. Routes are "controller/action/arg/arg...". Two checks stand between an
// address and its action: which controllers may be reached at all (no account yet, external
// users), and the pincode lock, which is started over the page the route opens.
//
// Backbone's history listens to `hashchange`; this router takes the route text raw from the
// address and decodes each argument once itself, so a malformed escape never throws.
import Backbone from 'backbone';
import { appContext, type AccountLike } from './helpers/appContext';
import { AuthenticationHelper } from './helpers/authentication';
import { isWithheldMenuPage } from './helpers/menu';
import { decodeArgument } from './helpers/navigation/routeArgument';
import { getCurrentPage } from './helpers/ui/pages';
import { answerScriptNotLoaded } from './helpers/ui/scriptNotLoaded';

// ---------------------------------------------------------------------------------------------
// Controller registry

/** A route controller: one object serves every route of its name, so what an action keeps stays. */
export interface RouteController {
  /** Runs once, before the controller's first action. */
  initialize?: () => void;
  [action: string]: unknown;
}

type RouteAction = (...args: unknown[]) => unknown;

const controllers = new Map<string, RouteController>();
const initialised = new WeakSet<RouteController>();

/** Registers a controller under the name that routes reach it by (their first path part). */
export function registerController(name: string, controller: RouteController): void {
  controllers.set(name, controller);
}

export function getController(name: string): RouteController | undefined {
  return controllers.get(name);
}

/** Forgets every registered controller (tests). */
export function clearControllers(): void {
  controllers.clear();
}

// Names that are never actions, even though a controller object answers to them.
const NOT_ACTIONS = new Set(['initialize', 'constructor', 'name']);

function actionOf(controller: RouteController, actionName: string): RouteAction | null {
  if (!actionName || NOT_ACTIONS.has(actionName) || actionName in Object.prototype) return null;
  const action = controller[actionName];
  return typeof action === 'function' ? (action as RouteAction) : null;
}

// ---------------------------------------------------------------------------------------------
// Access rules

/** The controllers an external user may reach besides `root`, in this order. */
export const allowedEndpointsExternal: readonly string[] = Object.freeze([
  'accounts', 'alertMessage', 'article', 'calendarEvent', 'chat', 'file', 'listItem', 'menu',
  'notification', 'passcode', 'post', 'setting', 'tip', 'person', 'group',
]);

/** The controllers reachable while no account exists. */
export const allowedEndpointsWithoutAccount: readonly string[] = Object.freeze(['accounts', 'root']);

/** Whole routes dispatched without the pincode check: the lock screen's "login again" is this one. */
export const excludedFromAuthentication: readonly string[] = Object.freeze(['accounts/resetApp']);

/**
 * Actions ("controller/action") that neither a route nor `triggerAction` may run: only the
 * app's own code calls them directly. An address can be opened by any page, and typed on a
 * locked app: the end of a login carries a platform token, and the others change what the
 * member keeps (an account, push messages, list items, the read marks of notifications and
 * chats, hidden chats and alerts, search histories, the pincode, comments, attendance, likes,
 * the phone calendar's copies and choices, the phone's contacts, invitation choices, the
 * language, the account's settings) or send what the open form holds (a comment, a chat
 * message, a post, a tip, a list item, a wizard step), from the controls of their own pages,
 * so none of them must be reachable as one. The set-pincode screen's comparison of its two
 * entries would take a pincode or give up the lock, and a comment would be deleted without the
 * card's question.
 */
export const directCallsOnly: readonly string[] = Object.freeze([
  'accounts/processOauthResult',
  'accounts/add',
  'accounts/delete',
  'accounts/saveSettingsPushNotifications',
  'accounts/saveSettingsPushNotificationsSilent',
  'accounts/mutePushNotifications',
  'accounts/cancelMutePushNotifications',
  'accounts/saveSettingsPushNotificationTypes',
  'accounts/saveSettingsPushNotificationTypesSilent',
  'listItem/editSave',
  'listItem/delete',
  'listItem/deleteFromPopup',
  'listItem/deleteCompletedItems',
  'listItem/toggleStar',
  'listItem/toggleCompleted',
  'notification/toggleRead',
  'notification/delete',
  'notification/markAllAsRead',
  'chat/setAllToRead',
  'chat/archiveChannel',
  'search/clearHistory',
  'knowledge/clearHistory',
  'passcode/compareEntries',
  'passcode/switchOffAfterChoice',
  'passcode/saveSettings',
  'passcode/saveSettingsSilent',
  'calendarEvent/setState',
  'post/deleteComment',
  'article/deleteComment',
  'calendarEvent/deleteComment',
  'post/toggleLike',
  'article/toggleLike',
  'calendarEvent/toggleLike',
  'newsfeed/toggleLike',
  'timeline/toggleLike',
  'post/addComment',
  'article/addComment',
  'calendarEvent/addComment',
  'post/save',
  'tip/send',
  'wizardStep/save',
  'calendarEvent/deleteCalenderSyncRegistration',
  'calendarEvent/syncEventsToSystemCalendar',
  'person/neverInviteToApp',
  'accounts/changeLanguage',
  'setting/changeLanguage',
  'accounts/saveSettings',
  'accounts/saveSettingsSilent',
  'accounts/saveSettingsCalendarSync',
  'accounts/saveSettingsCalendarSyncSilent',
  'person/saveToContacts',
  'listItem/add',
  'chat/addChat',
  'chat/retryAddChat',
  'search/addToHistory',
  'knowledge/addVisitToHistory',
  'knowledge/addSearchToHistory',
  'alertMessage/hide',
]);

function isExternal(account: AccountLike): boolean {
  const record = account as AccountLike & { isExternal?: () => boolean };
  return typeof record.isExternal === 'function' ? record.isExternal() === true : account.get('external') === true;
}

/** The controller name of a route: the text before its first "/"; empty for a route without one. */
export function controllerNameOf(route: string): string {
  const slash = route.indexOf('/');
  return slash < 0 ? '' : route.slice(0, slash);
}

// ---------------------------------------------------------------------------------------------
// Route history

/** How an address-history entry came to stand: pushed, replaced, unchanged, or reached from outside. */
export type EntryChange = 'push' | 'replace' | 'same' | 'external';

const HISTORY_STATE_KEY = 'appRouteIndex';
/** The account whose page an entry showed: the address names none, and the entry outlives a reload. */
const HISTORY_ACCOUNT_KEY = 'appAccountId';

function shownAccountId(): string | null {
  const id = appContext.account?.id;
  return id === undefined || id === null ? null : String(id);
}

function browserHistory(): History | undefined {
  return (globalThis as { history?: History }).history;
}

/**
 * The routes the user can go back through. It counts the route that stood when routing
 * started, then one entry per address-history entry stood on since (a replacing navigation
 * replaces the newest). A length of two therefore means the user is still on the first page.
 * Each address-history entry is stamped with its position, so that going back with the
 * browser's own button (or `history.back()`) shortens the list instead of growing it.
 */
export class RouteHistory {
  private startRoute: string | null = null;
  private entries: string[] = [];

  constructor(
    private readonly browser: () => Pick<History, 'state' | 'replaceState'> | undefined = browserHistory,
    private readonly accountId: () => string | null = shownAccountId,
  ) {}

  record(route: string, change: EntryChange): void {
    if (this.startRoute === null) {
      this.startRoute = route;
      this.entries = [route];
    } else if (change === 'push') {
      this.entries.push(route);
    } else if (change === 'replace') {
      this.entries[Math.max(0, this.entries.length - 1)] = route;
    } else if (change === 'external') {
      const position = this.readStamp();
      if (position !== null && position < this.entries.length) {
        this.entries.length = position + 1;
        this.entries[position] = route;
      } else {
        this.entries.push(route);
      }
    }
    this.stamp(this.entries.length - 1);
  }

  get length(): number {
    return this.startRoute === null ? 0 : 1 + this.entries.length;
  }

  previous(): string | null {
    return this.entries.length >= 2 ? this.entries[this.entries.length - 2] : null;
  }

  routes(): string[] {
    return this.startRoute === null ? [] : [this.startRoute, ...this.entries];
  }

  /** Whether the address-history entry stood on now is a new one, not one counted before (back, forward). */
  isNewEntry(): boolean {
    const position = this.readStamp();
    return position === null || position >= this.entries.length;
  }

  /** Takes the newest route back (its address is being left for the one before); that one, or null on the first. */
  dropNewest(): string | null {
    if (this.entries.length < 2) return null;
    this.entries.pop();
    return this.entries[this.entries.length - 1]!;
  }

  /** The id of the account whose page the current entry showed; null when it says none. */
  entryAccountId(): string | null {
    const state = this.browser()?.state as Record<string, unknown> | null | undefined;
    const id = state?.[HISTORY_ACCOUNT_KEY];
    return typeof id === 'string' && id !== '' ? id : null;
  }

  private readStamp(): number | null {
    const state = this.browser()?.state as Record<string, unknown> | null | undefined;
    const position = state?.[HISTORY_STATE_KEY];
    return typeof position === 'number' ? position : null;
  }

  private stamp(position: number): void {
    const history = this.browser();
    if (!history) return;
    const { [HISTORY_ACCOUNT_KEY]: _shownBefore, ...state } = (history.state && typeof history.state === 'object' ? history.state : {}) as Record<string, unknown>;
    const account = this.accountId();
    // No address argument: the entry keeps its address (a file:// page may not rewrite it).
    history.replaceState({ ...state, [HISTORY_STATE_KEY]: position, ...(account === null ? {} : { [HISTORY_ACCOUNT_KEY]: account }) }, '');
  }
}

// ---------------------------------------------------------------------------------------------
// Router

/** How the handling of a route ended. */
export type DispatchOutcome = 'dispatched' | 'refused' | 'unknown' | 'forwarded';

export interface RouterNavigateOptions {
  /** Handle the new route at once; a route equal to the current one is then run again. */
  trigger?: boolean;
  /** The new address takes the place of the current address-history entry. */
  replace?: boolean;
}

interface HistoryInternals {
  fragment?: string;
}

const INDEX_ROUTE = /^$/;
/** The account opening: its route names the account it opens. */
const ACCOUNT_VIEW_ROUTE = 'accounts/view/';
const ANY_ROUTE = /^([\s\S]+)$/;

/**
 * Events: `route` (Backbone's own, raised after each route that reached an action; the app
 * event bus follows it) and `undispatched` (route, outcome) for a handled route that reached
 * no action, so that navigation can drop a backward change that will not come.
 */
export class AppRouter extends Backbone.Router {
  declare private routeHistory: RouteHistory;
  declare private pendingChange: EntryChange | null;
  declare private stepToSameAddress: () => void;
  /** Set while the router takes back a step of its own: the page shown is not handled again. */
  declare private takingStepBack: boolean;
  /** Routes handled so far: an address a page sets for itself (no route handled) leaves it alone. */
  declare private handledRoutes: number;
  /** The route being handled was reached by going back or forward to an entry stood on before. */
  declare private returnedTo: boolean;
  /** The route handled last, when it stepped forward onto an address of its own from a page shown. */
  declare private steppedOnRoute: string | null;
  /** The page shown when that step was taken. */
  declare private pageAtStep: ReturnType<typeof getCurrentPage>;
  /**
   * Told when an address names a feature this build lacks, or a page the open account may not
   * reach (closed to external users, switched off), so the tap that led there gets an answer.
   */
  declare onUnavailable: ((controllerName: string, actionName: string) => void) | undefined;

  override initialize(): void {
    this.routeHistory = new RouteHistory();
    this.pendingChange = null;
    this.takingStepBack = false;
    this.handledRoutes = 0;
    this.returnedTo = false;
    this.steppedOnRoute = null;
    this.pageAtStep = undefined;
    // A step back or forward between two entries of one address (the address put back on the page
    // shown, as the web version does) changes no hash, so Backbone hears nothing of it: the route
    // is handled all the same, or the step is lost and the change asked for goes to the next page.
    this.stepToSameAddress = () => {
      if (this.takingStepBack) {
        this.takingStepBack = false;
        return;
      }
      const history = Backbone.history as Backbone.History & HistoryInternals;
      if (Backbone.History.started && history.getFragment() === history.fragment) history.loadUrl(history.fragment);
    };
    // Backbone tries the routes added last first.
    this.route(ANY_ROUTE, 'proxy', (route: string) => this.proxy(route));
    this.route(INDEX_ROUTE, 'index', () => this.index());
  }

  /** Begins to listen to the address and handles the address that stands now. */
  start(): void {
    if (Backbone.History.started) return;
    Backbone.history.start({ hashChange: true, pushState: false });
    globalThis.addEventListener?.('popstate', this.stepToSameAddress);
  }

  /** Stops listening and forgets the routes (tests; the app runs one router per document). */
  stop(): void {
    globalThis.removeEventListener?.('popstate', this.stepToSameAddress);
    if (Backbone.History.started) Backbone.history.stop();
    Backbone.history.handlers.length = 0;
  }

  /** The empty route leads to the root controller, replacing the empty address. */
  index(): DispatchOutcome {
    this.navigate('root/index', { trigger: true, replace: true });
    return 'forwarded';
  }

  /** Every other route: the access rule, the pincode check, then dispatch. */
  proxy(route: string): DispatchOutcome {
    if (!this.admits(route)) {
      // A link, button or card of an open account that leads where it may not go says so
      // rather than doing nothing; without an account there is nothing to tell yet.
      if (appContext.account) this.onUnavailable?.(controllerNameOf(route), route.split('/')[1] ?? '');
      return 'refused';
    }
    if (!AuthenticationHelper.isAuthenticated() && !excludedFromAuthentication.includes(route)) {
      // The page asked for still opens, beneath the pincode screen.
      AuthenticationHelper.startAuthentication(route, false);
    }
    return this.dispatch(route);
  }

  /** Whether the current account may open the route: its controller, and not a page its menu withholds. */
  admits(route: string): boolean {
    return this.hasAccessTo(controllerNameOf(route)) && !this.withholds(route);
  }

  hasAccessTo(controllerName: string): boolean {
    const account = appContext.account;
    if (!account) return allowedEndpointsWithoutAccount.includes(controllerName);
    if (isExternal(account)) return controllerName === 'root' || allowedEndpointsExternal.includes(controllerName);
    return true;
  }

  /** A feature page that the current account's menu withholds: switched off, or closed to external members. */
  withholds(route: string): boolean {
    return isWithheldMenuPage(route, appContext.version, appContext.account);
  }

  /** Runs the action the route names, with the remaining parts as decoded texts. */
  dispatch(route: string): DispatchOutcome {
    const parts = route.split('/');
    if (parts.length < 2) {
      console.warn('route without an action ignored');
      return 'unknown';
    }
    const [controllerName, actionName, ...args] = parts;
    const outcome = this.invokeAction(controllerName, actionName, args.map(decodeArgument));
    // Only an address (a tap on a menu entry or link) is answered; in-place hand-overs stay quiet.
    if (outcome === 'unknown') this.onUnavailable?.(controllerName, actionName);
    return outcome;
  }

  /**
   * Whether the route (with or without its "#") reaches an action of this build: features whose
   * controllers are not built yet have menu entries, but no page to open.
   */
  hasRoute(route: string): boolean {
    const [controllerName = '', actionName = ''] = route.replace(/^#/, '').split('/');
    if (directCallsOnly.includes(controllerName + '/' + actionName)) return false;
    const controller = controllers.get(controllerName);
    return controller !== undefined && actionOf(controller, actionName) !== null;
  }

  /** Runs an action with the arguments as given: no address change, no checks but `directCallsOnly`. */
  invokeAction(controllerName: string, actionName: string, args: unknown[] = []): DispatchOutcome {
    if (directCallsOnly.includes(controllerName + '/' + actionName)) {
      console.warn(`"${controllerName}/${actionName}" is not run from a route`);
      return 'refused';
    }
    const controller = controllers.get(controllerName);
    if (!controller) {
      console.warn(`no route controller "${controllerName}"`);
      return 'unknown';
    }
    const action = actionOf(controller, actionName);
    if (!action) {
      console.warn(`route controller "${controllerName}" has no action "${actionName}"`);
      return 'unknown';
    }
    if (!initialised.has(controller)) {
      initialised.add(controller);
      controller.initialize?.();
    }
    // A screen whose script did not come (a tab kept open while the app was served anew) is told.
    answerScriptNotLoaded(action.apply(controller, args));
    return 'dispatched';
  }

  /**
   * Sets the address to "#" + route. With `trigger` the route is handled at once — also when it
   * is the route already shown, which Backbone would ignore (a reordered menu saves on every
   * drag by routing to the same address again).
   */
  override navigate(route: string, options: RouterNavigateOptions | boolean = {}): this {
    const { trigger = false, replace = false } = typeof options === 'boolean' ? { trigger: options } : options;
    if (!Backbone.History.started) return this;
    const history = Backbone.history as Backbone.History & HistoryInternals;
    // The address has moved on to a route whose `hashchange` is still on its way (a tap of the
    // member's): a quiet rewrite by work that ended meanwhile would have it taken as handled.
    if (!trigger && history.getFragment() !== history.fragment) return this;
    const fragment = history.getFragment(route);
    let change: EntryChange = 'same';
    if (fragment !== history.getFragment()) {
      change = replace ? 'replace' : 'push';
      writeHash(fragment, replace);
    }
    // The address as the browser keeps it (it may escape what it was given), so that the
    // `hashchange` this causes is recognised as already handled.
    history.fragment = history.getFragment();
    if (trigger) {
      this.pendingChange = change;
      history.loadUrl(history.fragment);
    } else {
      this.routeHistory.record(history.fragment, change);
    }
    return this;
  }

  /** One step back through the address history; the earlier route is handled when it stands. */
  back(): void {
    browserHistory()?.back();
  }

  /** The route of the current address (raw, as the address holds it). */
  getCurrentRoute(): string {
    return Backbone.History.started ? Backbone.history.getFragment() : '';
  }

  /** Whether the route handled last was reached by going back or forward, not opened anew. */
  isReturn(): boolean {
    return this.returnedTo;
  }

  /**
   * The action of the route handled last opened nothing after all (what it was to show could not
   * be read, or is not on the device): as for a route that reached no action, its step is taken
   * back to the address of the page still shown. Nothing happens once another route was handled,
   * nor for a route that was not a step onto its address (false).
   */
  openedNothing(route: string): boolean {
    if (this.steppedOnRoute !== route) return false;
    this.steppedOnRoute = null;
    this.stepBackFrom(route, false);
    return true;
  }

  /** How many routes were handled so far (an address set without handling it counts none). */
  getHandledRouteCount(): number {
    return this.handledRoutes;
  }

  /** The number of routes in the route history; two or fewer: the user has not moved since start. */
  getHistoryLength(): number {
    return this.routeHistory.length;
  }

  /** The route before the current one, or null on the first page. */
  getPreviousRoute(): string | null {
    return this.routeHistory.previous();
  }

  getRouteHistory(): string[] {
    return this.routeHistory.routes();
  }

  // Records the entry, runs the handler, and raises `route` only when an action was reached.
  override execute(callback: Backbone.RouterCallback | undefined, args: string[], name: string): boolean {
    const route = name === 'index' ? '' : (args[0] ?? '');
    const change = this.pendingChange ?? 'external';
    this.pendingChange = null;
    this.handledRoutes += 1;
    const ofRemovedAccount = change === 'external' && this.showedRemovedAccount();
    const ofOtherAccount = change === 'external' && !ofRemovedAccount ? this.otherAccountOfEntry(route) : null;
    // A step forward onto an address of its own (a tap on a link or button), from a page shown.
    // A route put in place of the one just stepped onto, before that one showed a page of its own
    // (a read-more opening its address there), holds that step.
    const replacesStep = change === 'replace' && this.steppedOnRoute !== null && this.routeHistory.routes().at(-1) === this.steppedOnRoute && getCurrentPage() === this.pageAtStep;
    const steppedOn = getCurrentPage() !== undefined && this.routeHistory.length > 0 && (change === 'push' || replacesStep || (change === 'external' && this.routeHistory.isNewEntry()));
    this.returnedTo = change === 'external' && this.routeHistory.length > 0 && !this.routeHistory.isNewEntry();
    this.steppedOnRoute = steppedOn ? route : null;
    this.pageAtStep = steppedOn ? getCurrentPage() : undefined;
    this.routeHistory.record(route, change);
    if (ofRemovedAccount) {
      // Its page of that id would open in the account shown: the start page opens instead.
      this.navigate('root/index', { trigger: true, replace: true });
      return false;
    }
    if (ofOtherAccount) {
      // The same id is another record in the account shown: the entry's own account opens it,
      // as a tapped push does, and the entry keeps its route.
      this.navigate(ACCOUNT_VIEW_ROUTE + ofOtherAccount.cid + '/' + route.replace(/\//g, '\\'), { trigger: true, replace: true });
      return false;
    }
    const outcome = callback?.apply(this, args) as DispatchOutcome | undefined;
    if (outcome === 'refused' || outcome === 'unknown') {
      this.trigger('undispatched', route, outcome);
      if (steppedOn) this.stepBackFrom(route, change !== 'external');
    }
    return outcome === 'dispatched';
  }

  /**
   * A route that opened nothing leaves the address of the page still shown: kept, the same link
   * tapped again would change nothing and so say nothing, and back would need a second press.
   * The step is taken back; the page's own address, coming back, is not handled again. A step
   * the router made itself is left once its own `hashchange` has passed.
   */
  private stepBackFrom(route: string, afterItsHashChange: boolean): void {
    const history = Backbone.history as Backbone.History & HistoryInternals;
    const back = (): void => {
      // The member moved on meanwhile: that address stands.
      if (history.fragment !== route || this.getCurrentRoute() !== route) return;
      const shown = this.routeHistory.dropNewest();
      if (shown === null) return;
      history.fragment = shown;
      const browser = browserHistory();
      if (!browser) return;
      this.takingStepBack = true;
      browser.back();
    };
    if (afterItsHashChange) globalThis.addEventListener?.('hashchange', back, { once: true });
    else back();
  }

  /**
   * The account, still on the device, whose page the entry gone to (back, forward, a reload)
   * showed, when it is not the one shown now; none for an account opening, which names its own.
   */
  private otherAccountOfEntry(route: string): { cid: string } | null {
    const id = this.routeHistory.entryAccountId();
    if (id === null || route.startsWith(ACCOUNT_VIEW_ROUTE)) return null;
    const shown = appContext.account?.id;
    if (shown !== undefined && shown !== null && String(shown) === id) return null;
    return appContext.collectionManager?.accountCollection?.get(id) ?? null;
  }

  /** Whether the entry gone to (back, forward, a reload) showed a page of an account no longer on the device. */
  private showedRemovedAccount(): boolean {
    const id = this.routeHistory.entryAccountId();
    const accounts = appContext.collectionManager?.accountCollection;
    return id !== null && accounts !== undefined && accounts.get(id) === undefined;
  }
}

function writeHash(fragment: string, replace: boolean): void {
  const location = globalThis.location;
  if (replace) location.replace(location.href.replace(/#.*$/, '') + '#' + fragment);
  else location.hash = '#' + fragment;
}

export default AppRouter;

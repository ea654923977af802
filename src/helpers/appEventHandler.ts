// The app event bus: device lifecycle signals, connectivity changes and route changes become 14
// named app events. Listeners may be tied to one page (the route fragment), fire once, or fire
// after a stay of some time on their page. The bus also holds the online flag the cache reads.
import { getDevice } from '../device';
import type { LifecycleService } from '../device/types';
import { appContext } from './appContext';

export const EVENT_APP_OPEN = 'app_open';
export const EVENT_APP_CLOSE = 'app_close';
export const EVENT_APP_RESUME = 'app_resume';
export const EVENT_APP_BACKGROUND = 'app_background';
export const EVENT_PAGE_OPEN = 'page_open';
export const EVENT_PAGE_LEAVE = 'page_leave';
export const EVENT_STAY_ON_PAGE = 'page_stay';
export const EVENT_SWITCH_ACCOUNT = 'switch_account';
export const EVENT_APP_ONLINE = 'app_online';
export const EVENT_APP_OFFLINE = 'app_offline';
export const EVENT_ACCOUNT_OPEN = 'account_open';
export const EVENT_PAGE_RENDERED = 'page_rendered';
export const EVENT_CONTENT_MODIFIED = 'content_modified';
export const EVENT_BEFORE_PAGE_CHANGE = 'before_page_change';

/** The events by number: listeners are held per number. */
export const APP_EVENTS = [
  EVENT_APP_OPEN,
  EVENT_APP_CLOSE,
  EVENT_APP_RESUME,
  EVENT_APP_BACKGROUND,
  EVENT_PAGE_OPEN,
  EVENT_PAGE_LEAVE,
  EVENT_STAY_ON_PAGE,
  EVENT_SWITCH_ACCOUNT,
  EVENT_APP_ONLINE,
  EVENT_APP_OFFLINE,
  EVENT_ACCOUNT_OPEN,
  EVENT_PAGE_RENDERED,
  EVENT_CONTENT_MODIFIED,
  EVENT_BEFORE_PAGE_CHANGE,
] as const;

export type AppEventName = (typeof APP_EVENTS)[number];

/** Listener options; `page` "*" (the default) means any page. */
export interface AppEventListenerOptions {
  page?: string;
  once?: boolean;
  /** For `page_stay`: milliseconds the user must stay on `page`. */
  time?: number;
}

export interface AppEventListener extends AppEventListenerOptions {
  page: string;
  callFunction: () => void;
}

/** The router's side the bus follows: its route event, raised after each handled route. */
export interface RouteEventSource {
  on(event: 'route', callback: () => void): unknown;
}

export interface AppEventHandlerSources {
  /** Default: the router of the application context. */
  router?: RouteEventSource;
  /**
   * The device's resume, pause, online and offline signals, and its connection at start when it
   * tells it; default: the device layer's.
   */
  lifecycle?: Pick<LifecycleService, 'on'> & Partial<Pick<LifecycleService, 'isOnline'>>;
  /** The current address's hash, "#" included. */
  readHash?: () => string;
}

const ANY_PAGE = '*';

function isRouteEventSource(value: unknown): value is RouteEventSource {
  return typeof (value as RouteEventSource | undefined)?.on === 'function';
}

function defaultReadHash(): string {
  return (globalThis as { location?: Location }).location?.hash ?? '';
}

export class AppEventHandler {
  static readonly ANY_PAGE = ANY_PAGE;

  private readonly listeners: Array<Array<AppEventListener | null>> = APP_EVENTS.map(() => []);
  private readonly stayTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly readHash: () => string;
  private online = true;
  private previousPage: string | null = null;

  constructor(sources: AppEventHandlerSources = {}) {
    const router = sources.router ?? appContext.router;
    if (!isRouteEventSource(router)) throw new Error('the app event bus needs the router: create the router first');
    this.readHash = sources.readHash ?? defaultReadHash;

    router.on('route', () => this.routeChanged());
    const lifecycle = sources.lifecycle ?? getDevice().lifecycle;
    // The signals come only on a change: an app started without a connection hears none.
    this.online = lifecycle.isOnline?.() ?? true;
    lifecycle.on('resume', () => this.resumed());
    lifecycle.on('pause', () => this.trigger(EVENT_APP_BACKGROUND));
    lifecycle.on('online', () => this.goneOnline());
    lifecycle.on('offline', () => this.goneOffline());
  }

  /**
   * Registers one listener record for one or several events. An unknown event name is a
   * programming error and is refused before anything is registered.
   */
  addEventListener(events: AppEventName | AppEventName[], callFunction: () => void, options: AppEventListenerOptions = {}): AppEventListener {
    const names = Array.isArray(events) ? events : [events];
    const ids = names.map((name) => {
      const id = this.getEventID(name);
      if (id < 0) throw new Error(`unknown app event "${String(name)}"`);
      return id;
    });
    const listener: AppEventListener = { ...options, page: options.page ?? ANY_PAGE, callFunction };
    for (const id of ids) this.listeners[id].push(listener);
    if (names.includes(EVENT_STAY_ON_PAGE) && listener.page === this.getCurrentPage()) this.startStayTimer(listener);
    return listener;
  }

  /** Fires an event for the current page; an unknown name does nothing. */
  trigger(eventName: string): void {
    this.fire(eventName, this.getCurrentPage());
  }

  /** Called by the accounts controller when the opened account differs from the current one. */
  accountSwitched(): void {
    this.trigger(EVENT_SWITCH_ACCOUNT);
  }

  isOnline(): boolean {
    return this.online;
  }

  goneOnline(): void {
    this.online = true;
    this.trigger(EVENT_APP_ONLINE);
  }

  goneOffline(): void {
    this.online = false;
    this.trigger(EVENT_APP_OFFLINE);
  }

  /** The route fragment of the current address ("listItem/index"); empty when it cannot be read. */
  getCurrentPage(): string {
    try {
      return this.readHash().replace(/^#/, '');
    } catch {
      return '';
    }
  }

  /** The number of an event name; -1 for a name outside the table. */
  getEventID(eventName: string): number {
    return (APP_EVENTS as readonly string[]).indexOf(eventName);
  }

  /**
   * Calls the event's listeners for the page in registration order. A `once` listener's slot is
   * emptied in this event's list only; the same record stays registered for its other events.
   */
  private fire(eventName: string, page: string | null): void {
    const id = this.getEventID(eventName);
    if (id < 0) return;
    const list = this.listeners[id];
    for (let slot = 0; slot < list.length; slot++) {
      const listener = list[slot];
      if (!listener || (listener.page !== ANY_PAGE && listener.page !== page)) continue;
      if (listener.once) list[slot] = null;
      listener.callFunction();
    }
  }

  private routeChanged(): void {
    const page = this.getCurrentPage();
    this.fire(EVENT_PAGE_OPEN, page);
    // The first route has no previous page: only listeners for any page hear that leave.
    if (page !== this.previousPage) this.fire(EVENT_PAGE_LEAVE, this.previousPage);
    this.previousPage = page;
    this.cancelStayTimers();
    this.startStayTimers();
  }

  // Timers still pending from before the app went to the background keep running.
  private resumed(): void {
    this.trigger(EVENT_APP_RESUME);
    this.startStayTimers();
  }

  private startStayTimers(): void {
    const page = this.getCurrentPage();
    for (const listener of this.listeners[this.getEventID(EVENT_STAY_ON_PAGE)]) {
      if (listener && listener.page === page) this.startStayTimer(listener);
    }
  }

  private startStayTimer(listener: AppEventListener): void {
    const timer = setTimeout(() => {
      this.stayTimers.delete(timer);
      listener.callFunction();
    }, listener.time ?? 0);
    this.stayTimers.add(timer);
  }

  private cancelStayTimers(): void {
    for (const timer of this.stayTimers) clearTimeout(timer);
    this.stayTimers.clear();
  }
}

export default AppEventHandler;

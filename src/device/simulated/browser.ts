// Browser windows of the simulated phone: the in-app browser (a web view that reports its
// navigation as loadstart / loadstop / loaderror / exit events), the system browser (opens and
// is gone: no events) and the safe browser view (reports nothing; an address of the app's own
// scheme loaded in it reaches the app through the URL scheme, as on a phone). The control
// surface plays the user: navigating the open window, or closing it. Where the page's host
// provides a web view, the open window is also drawn over the app (webView.ts) and the user
// plays it there.
import { Listeners } from '../listeners';
import type {
  BrowserService,
  BrowserTarget,
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserWindow,
  SafeBrowserShowOptions,
  SafeBrowserView,
} from '../types';
import type { SafeBrowserPresence } from './config';
import type { SimWebView, WebViewEvents } from './webView';

export interface BrowserOpenRecord {
  kind: 'in-app' | 'system' | 'safe';
  url: string;
  target?: BrowserTarget;
  features?: string;
  hidden?: boolean;
  readerMode?: boolean;
  animated?: boolean;
}

export interface SimBrowserState {
  /** Address shown in the open in-app browser, or null. */
  inApp: string | null;
  /** The safe browser view, or null when hidden. */
  safe: { url: string; hidden: boolean } | null;
}

export interface SimBrowserControl {
  opens(): BrowserOpenRecord[];
  state(): SimBrowserState;
  /** Times the app hid the safe browser view. */
  safeBrowserHides(): number;
  /**
   * The page in the open browser navigates to the address: the safe browser view when it is
   * shown, else the in-app browser. Throws when neither is open.
   */
  navigate(url: string): void;
  /** The user closes the open in-app browser and safe browser view. */
  closeByUser(): void;
}

class SimInAppWindow implements InAppBrowserWindow {
  private readonly listeners = new Map<InAppBrowserEventName, Listeners<InAppBrowserEvent>>();
  open = true;

  constructor(
    public url: string,
    private readonly onClosed: (window: SimInAppWindow) => void,
  ) {}

  on(event: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): () => void {
    let list = this.listeners.get(event);
    if (!list) {
      list = new Listeners<InAppBrowserEvent>();
      this.listeners.set(event, list);
    }
    return list.add(listener);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.emit({ type: 'exit', url: '' });
    this.onClosed(this);
  }

  /** A web view loads http(s) pages; any other scheme ends in a load error. */
  load(url: string): void {
    this.url = url;
    this.emit({ type: 'loadstart', url });
    if (/^https?:/i.test(url)) this.emit({ type: 'loadstop', url });
    else this.emit({ type: 'loaderror', url, message: 'net::ERR_UNKNOWN_URL_SCHEME' });
  }

  private emit(event: InAppBrowserEvent): void {
    this.listeners.get(event.type)?.emit(event);
  }
}

export class SimBrowser implements BrowserService {
  readonly safeBrowser: SafeBrowserView | null;
  private readonly records: BrowserOpenRecord[] = [];
  private inApp: SimInAppWindow | null = null;
  private safe: { url: string; hidden: boolean } | null = null;
  private hides = 0;
  private readonly webView: SimWebView | null;

  constructor(
    presence: SafeBrowserPresence,
    private readonly appScheme: string,
    private readonly toApp: (url: string) => void,
    drawWindows?: (events: WebViewEvents) => SimWebView,
  ) {
    this.safeBrowser = presence === 'absent' ? null : this.safeView(presence === 'available');
    this.webView =
      drawWindows?.({
        navigated: (url) => this.followed(url),
        appLink: (url) => this.navigate(url),
        closed: () => this.closeByUser(),
      }) ?? null;
  }

  open(url: string, target: BrowserTarget, features?: string): InAppBrowserWindow | null {
    const record: BrowserOpenRecord = { kind: target === '_system' ? 'system' : 'in-app', url, target };
    if (features !== undefined) record.features = features;
    this.records.push(record);
    if (target === '_system') {
      // The system browser is another app: the handle reports nothing and closes nothing.
      this.webView?.openElsewhere(url);
      return { on: () => () => undefined, close: () => undefined };
    }
    this.inApp?.close();
    const window = new SimInAppWindow(url, (closed) => {
      if (this.inApp === closed) this.inApp = null;
      this.drawOpenWindow();
    });
    this.inApp = window;
    this.drawOpenWindow();
    queueMicrotask(() => {
      if (window.open) window.load(url);
    });
    return window;
  }

  control(): SimBrowserControl {
    return {
      opens: () => this.records.map((record) => ({ ...record })),
      state: () => ({ inApp: this.inApp?.url ?? null, safe: this.safe ? { ...this.safe } : null }),
      safeBrowserHides: () => this.hides,
      navigate: (url) => this.navigate(url),
      closeByUser: () => this.closeByUser(),
    };
  }

  /** Takes a drawn window away with the phone. */
  dispose(): void {
    this.webView?.hide();
  }

  private closeByUser(): void {
    this.inApp?.close();
    this.safe = null;
    this.drawOpenWindow();
  }

  /** The drawn window shows the safe browser view when it is shown, else the in-app browser. */
  private drawOpenWindow(): void {
    if (!this.webView) return;
    if (this.safe && !this.safe.hidden) this.webView.show(this.safe.url);
    else if (this.inApp && /^https?:/i.test(this.inApp.url)) this.webView.show(this.inApp.url);
    else if (!this.inApp) this.webView.hide();
  }

  /** The page in the drawn window went on by itself (a link, a form, a redirect). */
  private followed(url: string): void {
    if (this.safe && !this.safe.hidden) this.safe.url = url;
    else this.inApp?.load(url);
  }

  private navigate(url: string): void {
    if (this.safe) {
      if (this.isAppAddress(url)) this.toApp(url);
      else this.safe.url = url;
      this.drawOpenWindow();
      return;
    }
    if (this.inApp) {
      this.inApp.load(url);
      this.drawOpenWindow();
      return;
    }
    throw new Error(`No browser window is open to navigate to ${url}`);
  }

  private isAppAddress(url: string): boolean {
    return url.toLowerCase().startsWith(`${this.appScheme.toLowerCase()}://`);
  }

  private safeView(available: boolean): SafeBrowserView {
    return {
      isAvailable: async () => available,
      show: async (url: string, options: SafeBrowserShowOptions = {}) => {
        if (!available) throw new Error('The safe browser view is not available');
        const record: BrowserOpenRecord = { kind: 'safe', url, hidden: options.hidden ?? false };
        if (options.readerMode !== undefined) record.readerMode = options.readerMode;
        if (options.animated !== undefined) record.animated = options.animated;
        this.records.push(record);
        this.safe = { url, hidden: options.hidden ?? false };
        this.drawOpenWindow();
      },
      hide: async () => {
        this.hides += 1;
        this.safe = null;
        this.drawOpenWindow();
      },
    };
  }
}

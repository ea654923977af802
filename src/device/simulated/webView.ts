// The simulated phone's browser windows drawn over the app, as a phone shows its in-app browser
// and safe browser view. Only where the page's host provides a web view for them
// (`window.__SIM_DEVICE_WEB_VIEW__`): the demo does, so that a platform's login can be done by
// hand; tests play the windows through the control surface instead, with nothing drawn.
//
// The host maps a web address to one the page can load in a frame and back. The frame is of the
// page's own origin then, so the window can follow its navigation, and a tap on a link of the
// app's own scheme (the login's way back) reaches the app as on a phone, instead of leaving the
// frame for an address no web page can open.

export interface WebViewRoute {
  /** An address the page can load in a frame for the web address. */
  frameAddress(address: string): string;
  /** The web address that a frame's address stands for. */
  webAddress(frameAddress: string): string;
}

declare global {
  interface Window {
    /** How the simulated phone's browser windows reach the web, where the page's host provides it. */
    __SIM_DEVICE_WEB_VIEW__?: WebViewRoute;
  }
}

export interface WebViewEvents {
  /** The page in the window went to another web address (a link, a form, a redirect). */
  navigated(address: string): void;
  /** A link of the app's own scheme was tapped. */
  appLink(address: string): void;
  /** The user closed the window. */
  closed(): void;
}

// Above the toolkit's popups, dialogs and panels.
const OVERLAY_STYLE = 'position:fixed;inset:0;z-index:20000;display:flex;flex-direction:column;background:#fff;';
const BAR_STYLE = 'display:flex;align-items:center;gap:8px;min-height:44px;padding:0 8px 0 12px;background:#e9e9ee;color:#1c1c1e;font:14px/1.3 system-ui,sans-serif;border-bottom:1px solid #c6c6c8;';
const ADDRESS_STYLE = 'flex:1 1 auto;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
const CLOSE_STYLE = 'flex:none;width:auto;min-width:44px;min-height:44px;border:0;background:none;color:#0062cc;font:600 15px system-ui,sans-serif;cursor:pointer;';
const FRAME_STYLE = 'flex:1;width:100%;border:0;';
/**
 * A page that sends itself on while it loads (a login's last page does, to the app's scheme) may
 * never report its load: the window also looks at its frame this often.
 */
const WATCH_MS = 100;

/** The bar shows the host alone, as phones do: a login's address carries its token in the fragment. */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

export class SimWebView {
  private overlay: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private address: HTMLElement | null = null;
  private shown: string | null = null;
  private watched: Document | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly win: Window,
    private readonly route: WebViewRoute,
    private readonly appScheme: string,
    private readonly events: WebViewEvents,
  ) {}

  /** Draws the window on the web address (when it does not already show it). */
  show(address: string): void {
    this.draw();
    if (address === this.shown) return;
    this.shown = address;
    this.address!.textContent = hostOf(address);
    this.frame!.src = this.route.frameAddress(address);
  }

  hide(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.overlay?.remove();
    this.overlay = this.frame = this.address = null;
    this.shown = null;
    this.watched = null;
    this.watch = null;
  }

  /** Another app, the system browser: a new tab of the page's browser. */
  openElsewhere(address: string): void {
    this.win.open(this.route.frameAddress(address), '_blank', 'noopener');
  }

  private draw(): void {
    if (this.overlay) return;
    const document = this.win.document;
    const overlay = document.createElement('div');
    overlay.className = 'sim-web-view';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Browser');
    overlay.style.cssText = OVERLAY_STYLE;
    const bar = document.createElement('div');
    bar.style.cssText = BAR_STYLE;
    const address = document.createElement('span');
    address.className = 'sim-web-view-address';
    address.style.cssText = ADDRESS_STYLE;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'sim-web-view-close';
    close.textContent = 'Done';
    close.style.cssText = CLOSE_STYLE;
    close.addEventListener('click', () => this.events.closed());
    bar.append(address, close);
    const frame = document.createElement('iframe');
    frame.className = 'sim-web-view-frame';
    frame.title = 'Browser';
    // No top navigation and no pop-ups: the app's own scheme never leaves the frame by itself.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.style.cssText = FRAME_STYLE;
    frame.addEventListener('load', () => this.loaded(frame));
    overlay.append(bar, frame);
    document.body.append(overlay);
    this.overlay = overlay;
    this.frame = frame;
    this.address = address;
    this.watch = setInterval(() => this.loaded(frame), WATCH_MS);
  }

  private loaded(frame: HTMLIFrameElement): void {
    let page: Document | null = null;
    let location = '';
    try {
      page = frame.contentDocument;
      location = frame.contentWindow?.location.href ?? '';
    } catch {
      return; // a page of another origin: nothing to follow
    }
    if (!page || !location || location === 'about:blank' || page === this.watched) return;
    this.watched = page;
    page.addEventListener('click', (event) => this.tapped(event), true);
    const address = this.route.webAddress(location);
    if (address === this.shown) return;
    this.shown = address;
    if (this.address) this.address.textContent = hostOf(address);
    this.events.navigated(address);
  }

  private tapped(event: Event): void {
    // The frame's elements belong to its own window, so they are recognised by shape.
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = target?.closest?.('a[href]');
    const href = link?.getAttribute('href') ?? '';
    if (!href.toLowerCase().startsWith(`${this.appScheme.toLowerCase()}://`)) return;
    event.preventDefault();
    this.events.appLink(href);
  }
}

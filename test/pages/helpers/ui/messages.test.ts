/*
 * Checks the messages, loading indicators, offline banner, progress display and haptic feedback
 * through what they leave in the document. A test runs on plain DOM unless it sets an app on the
 * context, in which case the same calls go through Framework7. The setup loads fresh modules and
 * connects them to a recorded haptics list and a switchable online flag. Tests about time turn on
 * the fake clock before they show anything, since a timer started earlier would run on the real
 * one. Connection changes need two steps: set the flag, then call the update function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Framework7 from 'framework7/lite-bundle';


// Vitest hoists this mock above the imports, and it stays in force when the modules are reset. A
// key outside the table returns itself, which is why the status text is later expected as
// "general.loading".
vi.mock('../../../../src/helpers/multiLanguage', () => ({
  t: (key: string) =>
    (
      ({
        'general.success': 'Successful',
        'general.warning': 'Warning',
        'general.error': 'Error',
        'general.connection': 'Connection',
        'general.message_no_connection': 'Looks like we have no internet connection',
        'general.message_not_loading': 'Loading the information is taking longer than usual. Please try again',
      }) as Record<string, string>
    )[key] ?? key,
}));

/**
 * These are types only and load nothing at run time. The modules themselves must come from the
 * dynamic imports in the setup, or they would escape the reset.
 */
type Messages = typeof import('../../../../src/helpers/ui/messages');
type Context = typeof import('../../../../src/helpers/appContext');

/**
 * Reassigned for each test, so a test has to go through this variable; a function kept from an
 * earlier test would belong to an old module instance.
 */
let ui: Messages;
let appContext: Context['appContext'];
let hapticKinds: string[];
/**
 * Read at the moment isOnline is called, so a test can flip it halfway through.
 */
let online: boolean;

// Each test gets the module afresh: its timers and the offline banner are module state.
beforeEach(async () => {
  // The reset must come before the imports. The device, context and message modules are then
  // loaded into one new module registry, so what is set on the first two is what the third one
  // sees.
  vi.resetModules();
  // Leftover toasts or status regions from the previous test would otherwise be counted by the
  // document-wide queries.
  document.body.innerHTML = '';
  hapticKinds = [];
  online = true;
  const device = await import('../../../../src/device');
  const { createBrowserDevice } = await import('../../../../src/device/browser');
  device.setDevice({
    ...createBrowserDevice(window),
    haptics: {
      feedback: async (kind: string) => {
        // The push runs synchronously, before the async function returns its promise, so tests can
        // read the list straight after the call.
        hapticKinds.push(kind);
      },
    },
  });
  ({ appContext } = await import('../../../../src/helpers/appContext'));
  appContext.appEventHandler = { isOnline: () => online } as never;
  ui = await import('../../../../src/helpers/ui/messages');
});

afterEach(() => {
  // Keeps a fake clock from reaching the next test, whether or not this one turned it on.
  vi.useRealTimers();
});

/**
 * Counts only toasts that are open. One that is closing has lost modal-in but may still be in the
 * document, so tests about removal check isConnected instead. The order is document order.
 */
const toasts = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.toast.modal-in'));
const indicatorShown = (): boolean => document.querySelector('.preloader-modal') !== null;

describe('showMessage on plain DOM', () => {
  it.each([
    ['info', null, null, 'haptic_notification_success'],
    ['success', 'Successful', null, 'haptic_notification_success'],
    ['warning', 'Warning', 'fg-yellow', 'haptic_notification_warning'],
    ['error', 'Error', 'fg-red', 'haptic_notification_error'],
    ['connection', 'Connection', 'fg-yellow', 'haptic_notification_warning'],
  ])('the style %s has its title, icon colour and haptic feedback', (style, title, colour, haptic) => {
    const handle = ui.showMessage('Saved & sent', 3000, style);
    expect(handle.el.getAttribute('role')).toBe('alert');
    // A missing title element becomes null here, so the info row can state "no title" as null.
    expect(handle.el.querySelector('.message-title')?.textContent ?? null).toBe(title);
    expect(handle.el.querySelector('.message-text')?.textContent).toBe('Saved & sent');
    const icon = handle.el.querySelector('.message-icon');
    expect(icon).not.toBeNull();
    // The row's colour must be the only fg- class: error gives exactly ["fg-red"], and info gives
    // an empty list although it does have an icon.
    expect(Array.from(icon!.classList).filter((name) => name.startsWith('fg-'))).toEqual(colour ? [colour] : []);
    expect(hapticKinds).toEqual([haptic]);
  });

  it('a style outside the table shows the text alone, without feedback', () => {
    const handle = ui.showMessage('Just text', 0, 'shout');
    expect(handle.el.querySelector('.message-title')).toBeNull();
    expect(handle.el.querySelector('.message-icon')).toBeNull();
    expect(handle.el.textContent).toBe('Just text');
    // An unknown style name must not end up as a class on the element.
    expect(handle.el.className).not.toContain('shout');
    expect(hapticKinds).toEqual([]);
  });

  it('without a timeout the message stays until tapped; with one it closes by itself or when tapped', () => {
    vi.useFakeTimers();
    const sticky = ui.showMessage('stays');
    const timed = ui.showMessage('goes', 3000, 'success');
    // At 2999 ms both toasts are open. One more millisecond reaches the 3000 of the timed one, and
    // the other is still there a minute later.
    vi.advanceTimersByTime(2999);
    expect(toasts()).toEqual([sticky.el, timed.el]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([sticky.el]);
    vi.advanceTimersByTime(60000);
    expect(toasts()).toEqual([sticky.el]);
    sticky.el.click();
    expect(toasts()).toEqual([]);
    const tapped = ui.showMessage('tap me', 3000);
    tapped.el.click();
    expect(toasts()).toEqual([]);
    // Closing a message that a tap has already closed must do nothing, since a caller may still
    // hold the handle.
    expect(() => tapped.close()).not.toThrow();
  });
});

describe('closing a message from the keyboard', () => {
  // The event bubbles so that a listener further up hears it from a field, and it is cancelable so
  // that defaultPrevented can show whether a message took the key. The init values are spread last
  // and can override these defaults.
  const escape = (target: EventTarget, init: KeyboardEventInit = {}): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };

  it('Escape closes the newest message that waits for the member, then the one before, and leaves the field typed in with the focus', () => {
    document.body.innerHTML = '<input id="field">';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const older = ui.showMessage('older');
    const timed = ui.showMessage('timed', 3000, 'success');
    const newer = ui.showMessage('newer', 0, 'error');
    // The messages were opened in the order older, timed, newer. The first Escape takes newer; the
    // second skips timed, although it is more recent, and takes older.
    expect(escape(field).defaultPrevented).toBe(true);
    expect(toasts()).toEqual([older.el, timed.el]);
    escape(field);
    expect(toasts()).toEqual([timed.el]);
    // A message that closes by itself is left to its timeout; Escape then goes on as before.
    expect(escape(field).defaultPrevented).toBe(false);
    expect(toasts()).toEqual([timed.el]);
    // Neither opening nor closing a message may move the focus out of the field.
    expect(document.activeElement).toBe(field);
    // Counts as a use of the constant, which is otherwise only assigned.
    void newer;
  });

  it.each([
    ['a popup is open', '<div class="popup modal-in"></div>', {}],
    ['the side panel is open', '<div class="panel panel-in"></div>', {}],
    ['an input method composes', '', { isComposing: true }],
  ])('Escape leaves the message while %s', (_name, over, init) => {
    // The popup or panel has to be in the document before the key is pressed; the composing case
    // leaves the page bare and differs only in the event.
    document.body.innerHTML = over;
    const sticky = ui.showMessage('stays');
    escape(document.body, init);
    expect(toasts()).toEqual([sticky.el]);
  });

  it('Escape already answered by a control (a list of suggestions closed) leaves the message', () => {
    document.body.innerHTML = '<input id="field">';
    const field = document.getElementById('field')!;
    // The field's own listener marks the event as handled before it bubbles on, and that mark is
    // what makes the message ignore the key.
    field.addEventListener('keydown', (event) => event.preventDefault());
    const sticky = ui.showMessage('stays');
    escape(field);
    expect(toasts()).toEqual([sticky.el]);
  });

  it('the offline banner closed with Escape stays closed while offline, as a tapped one does', () => {
    online = false;
    ui.updateOnlineStatus();
    escape(document.body);
    // A second offline report without a reconnection in between must not reopen the banner.
    ui.updateOnlineStatus();
    expect(toasts()).toEqual([]);
  });
});

describe('with the toolkit', () => {
  // The toolkit can be made once per page: one app, its root put back after each clean-up.
  let app: InstanceType<typeof Framework7> | undefined;

  // Runs after the outer setup, which has emptied the body and loaded a new context. Both the
  // app's root and the reference to the app must therefore be put back for each test.
  beforeEach(() => {
    if (!app) {
      document.body.innerHTML = '<div id="app"></div>';
      app = new Framework7({ el: '#app', theme: 'ios' });
    }
    document.body.appendChild(app.el);
    appContext.myApp = app;
  });

  it('messages are the toolkit toasts, closed by a tap or by their timeout', () => {
    vi.useFakeTimers();
    const handle = ui.showMessage('From the toolkit', 3000, 'error');
    // Lying inside the app root shows that the toolkit made this toast.
    expect(handle.el.closest('#app')).not.toBeNull();
    expect(handle.el.classList.contains('modal-in')).toBe(true);
    expect(handle.el.querySelector('.message-title')?.textContent).toBe('Error');
    vi.advanceTimersByTime(3000);
    // Checks the class and not the element's presence, because a toast leaves the document only
    // some time after it closes.
    expect(handle.el.classList.contains('modal-in')).toBe(false);
    const sticky = ui.showMessage('Until tapped', 0);
    vi.advanceTimersByTime(60000);
    expect(sticky.el.classList.contains('modal-in')).toBe(true);
    sticky.el.click();
    expect(sticky.el.classList.contains('modal-in')).toBe(false);
    expect(() => sticky.close()).not.toThrow();
  });

  it('Escape closes the newest toast that waits, not one displaced or closed by its timeout', () => {
    vi.useFakeTimers();
    const first = ui.showMessage('First', 0);
    // The toolkit puts the first away as the second opens: Escape closes the second only.
    const second = ui.showMessage('Second', 0, 'warning');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // Both are closed for different reasons: the first was displaced by the second, and the second
    // was closed by the key.
    expect([first.el.classList.contains('modal-in'), second.el.classList.contains('modal-in')]).toEqual([false, false]);
    const timed = ui.showMessage('Timed', 3000);
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(event);
    // Only a toast with a timeout is open, so the key is left unanswered for the rest of the page.
    expect(event.defaultPrevented).toBe(false);
    expect(timed.el.classList.contains('modal-in')).toBe(true);
  });

  it('a toast whose close transition never ends still leaves the page', () => {
    // No transition runs here, as in a browser closing a toast within a frame of its opening.
    vi.useFakeTimers();
    const banner = ui.showMessage('Gone at once', 0, 'connection');
    banner.close();
    // Closing does not remove the element at once. A timer has to take it out within the next
    // second, since no transition end arrives to do it.
    expect(banner.el.isConnected).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(banner.el.isConnected).toBe(false);
    const replaced = ui.showMessage('First', 0);
    const next = ui.showMessage('Second', 0);
    vi.advanceTimersByTime(1000);
    // A displaced toast gets the same removal as a closed one, while the toast that replaced it
    // stays.
    expect([replaced.el.isConnected, next.el.isConnected]).toEqual([false, true]);
  });

  it('an offline banner put away by another message comes back once that one has gone, without its feedback again', () => {
    vi.useFakeTimers();
    online = false;
    const bannerShown = () => toasts().some((toast) => toast.textContent?.includes('no internet connection'));
    ui.updateOnlineStatus();
    expect(hapticKinds).toEqual(['haptic_notification_warning']);
    const saved = ui.showMessage('Saved for later', 3000, 'success');
    vi.advanceTimersByTime(1000);
    expect(bannerShown()).toBe(false);
    const sticky = ui.showMessage('Tap me', 0);
    vi.advanceTimersByTime(5000);
    // The saved message is gone, but the sticky one still holds the screen, so the banner has to
    // keep waiting until that is tapped.
    expect([saved.el.isConnected, bannerShown()]).toEqual([false, false]);
    sticky.el.click();
    vi.advanceTimersByTime(1000);
    expect(bannerShown()).toBe(true);
    // The other two messages add kinds of their own, so only the warnings are counted: one from
    // the first showing, none from the return.
    expect(hapticKinds.filter((kind) => kind === 'haptic_notification_warning')).toHaveLength(1);
    // Tapped away, it stays away; back online and lost again, it shows as ever.
    toasts()[0]!.click();
    ui.showMessage('Another', 1000);
    // Three seconds outlast the 1000 ms message and its removal, so a banner that was going to
    // return would be visible by now.
    vi.advanceTimersByTime(3000);
    expect(bannerShown()).toBe(false);
    online = true;
    ui.updateOnlineStatus();
    online = false;
    ui.updateOnlineStatus();
    expect(bannerShown()).toBe(true);
  });

  it('a banner put away while the connection comes back does not return', () => {
    vi.useFakeTimers();
    online = false;
    ui.updateOnlineStatus();
    const message = ui.showMessage('Saved for later', 2000);
    online = true;
    ui.updateOnlineStatus();
    // The message closes at 2000 ms, and the rest of the time is where a waiting banner would come
    // back. Being online again must have cancelled that.
    vi.advanceTimersByTime(4000);
    expect([message.el.isConnected, toasts()]).toEqual([false, []]);
  });

  it('the indicator is the toolkit preloader', () => {
    vi.useFakeTimers();
    ui.showIndicator(5000);
    expect(app!.el.querySelector('.preloader-modal')).not.toBeNull();
    ui.hideIndicator();
    // Hiding takes the preloader out at once, with no time advanced.
    expect(app!.el.querySelector('.preloader-modal')).toBeNull();
  });

  it('a screen reader hears the indicator: a status says the app is loading, and falls silent after', () => {
    vi.useFakeTimers();
    const status = (): string | null | undefined => document.querySelector('[role="status"]')?.textContent;
    // The region is new at the first indicator: it is filled on the next turn, once known.
    ui.showIndicator(5000);
    // Advancing by zero runs the timer that fills the new region. The second indicator below needs
    // no such step because the region already exists.
    vi.advanceTimersByTime(0);
    expect(status()).toBe('general.loading');
    ui.hideIndicator();
    expect(status()).toBe('');
    ui.showIndicator(5000);
    expect(status()).toBe('general.loading');
    // The fail-safe hides it too.
    vi.advanceTimersByTime(5000);
    expect(status()).toBe('');
    // Both indicators used the same region; a second one would show up here.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('an indicator over before its status was filled leaves the status silent', () => {
    vi.useFakeTimers();
    ui.showIndicator(5000);
    ui.hideIndicator();
    // Runs a fill that may still be pending: hiding must have made sure it can no longer write its
    // text.
    vi.advanceTimersByTime(0);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('');
  });
});

describe('the delayed indicator', () => {
  // The fake clock starts after the outer setup has finished its imports, and before any loader is
  // started.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('a load that ends within a second never shows the indicator', () => {
    ui.showLoader('down');
    vi.advanceTimersByTime(999);
    ui.hideLoader();
    // Goes well past both the 1 s and the 11 s mark, so a timer left running by hideLoader would
    // show itself.
    vi.advanceTimersByTime(20000);
    expect(indicatorShown()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a load that never ends shows the indicator at 1 s and the not-loading message from 11 s to 16 s', () => {
    ui.showLoader('down');
    vi.advanceTimersByTime(999);
    expect(indicatorShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(indicatorShown()).toBe(true);
    // Time so far is 1000 ms, and this brings it to 10999. The next millisecond makes 11000: the
    // indicator gives way to the message, which closes 5000 ms later at 16000.
    vi.advanceTimersByTime(9999);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(indicatorShown()).toBe(false);
    const [message] = toasts();
    expect(message!.querySelector('.message-title')?.textContent).toBe('Connection');
    expect(message!.querySelector('.message-text')?.textContent).toBe('Loading the information is taking longer than usual. Please try again');
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual([]);
  });

  it('without the indicator flag nothing shows', () => {
    ui.showLoader('up', false);
    // Long enough for both the indicator and the not-loading message to have appeared if either
    // had been armed.
    vi.advanceTimersByTime(20000);
    expect(indicatorShown()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('overlapping loads share the indicator: the last start restarts the wait, the first end ends it', () => {
    ui.showLoader();
    vi.advanceTimersByTime(800);
    ui.showLoader();
    // At 1600 ms in total only 800 have passed since the second start, so nothing shows yet. The
    // next 200 complete its full second at 1800.
    vi.advanceTimersByTime(800);
    expect(indicatorShown()).toBe(false);
    vi.advanceTimersByTime(200);
    expect(indicatorShown()).toBe(true);
    // Loads are not counted: one call ends the indicator even though two were started.
    ui.hideLoader();
    expect(indicatorShown()).toBe(false);
    vi.advanceTimersByTime(20000);
    expect(toasts()).toEqual([]);
  });

  it('a second showIndicator replaces the first, and only its fail-safe counts', () => {
    ui.showIndicator(3000, 'first gave up', 1000, 'error');
    vi.advanceTimersByTime(2000);
    ui.showIndicator(5000, 'second gave up', 1000, 'warning');
    expect(document.querySelectorAll('.preloader-modal')).toHaveLength(1);
    // The second indicator started at 2000 ms and gives up at 7000. At 6999 the first one's limit
    // of 3000 is long past, yet its message never appeared.
    vi.advanceTimersByTime(4999);
    expect(indicatorShown()).toBe(true);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(indicatorShown()).toBe(false);
    expect(toasts().map((toast) => toast.querySelector('.message-text')?.textContent)).toEqual(['second gave up']);
  });

  it('an indicator shown directly stays through hideLoader, and hideIndicator ends it with its message', () => {
    ui.showIndicator(15000, 'Download failed', 3000, 'error');
    // hideLoader ends only what showLoader started, so a download's own indicator survives a page
    // load that finishes meanwhile.
    ui.hideLoader();
    expect(indicatorShown()).toBe(true);
    ui.hideIndicator('Downloaded', 3000, 'success');
    expect(indicatorShown()).toBe(false);
    vi.advanceTimersByTime(20000);
    // The cancelled fail-safe shows nothing; the closing message came and went.
    expect(toasts()).toEqual([]);
    // The error kind is absent, which proves that the fail-safe due at 15000 ms never fired, not
    // merely that its message has closed again.
    expect(hapticKinds).toEqual(['haptic_notification_success']);
  });

  it.each([
    ['armed, then a page of another route', 'post/view/815/935', 'timeline/index', 400, false],
    ['shown, then a page of another route', 'knowledge/view/1', 'timeline/index', 3000, false],
    ['armed before its own page is shown', 'article/view/830', 'article/view/830', 400, true],
  ])('a load %s: the indicator stays only for the route it was asked on', (_case, askedOn, shownOn, after, stays) => {
    let route = askedOn;
    // The route is read through a closure, so the loader is armed on one route and the later check
    // sees another.
    appContext.router = { getCurrentRoute: () => route } as never;
    ui.showLoader('down');
    vi.advanceTimersByTime(after);
    route = shownOn;
    ui.endIndicatorOfRouteLeft();
    // For the 400 ms rows this makes 1400, past the one-second delay, so an indicator that was
    // still armed would be visible.
    vi.advanceTimersByTime(1000);
    expect(indicatorShown()).toBe(stays);
    // The row that stays is now at 11400 ms, inside the span from 11 s to 16 s in which the
    // not-loading message is open.
    vi.advanceTimersByTime(10000);
    // The member who moved on is not told that a page they left is slow to load.
    expect(toasts().length).toBe(stays ? 1 : 0);
  });

  it('hideLoader hides the header loading bar', () => {
    document.body.innerHTML = '<div id="status-loading"></div>';
    ui.hideLoader();
    expect(document.getElementById('status-loading')!.style.display).toBe('none');
  });
});

describe('the offline banner', () => {
  // Picks the banner by its text, so other messages on screen do not affect the count.
  const banners = (): HTMLElement[] => toasts().filter((toast) => toast.textContent?.includes('no internet connection'));

  it('shows once while offline, closes when online again, and comes back on the next loss', () => {
    online = false;
    ui.updateOnlineStatus();
    // Repeating the offline report must not stack a second banner.
    ui.updateOnlineStatus();
    expect(banners()).toHaveLength(1);
    expect(banners()[0]!.querySelector('.message-title')?.textContent).toBe('Connection');
    online = true;
    ui.updateOnlineStatus();
    expect(banners()).toHaveLength(0);
    online = false;
    ui.updateOnlineStatus();
    expect(banners()).toHaveLength(1);
  });

  it('a banner tapped away does not come back while the device stays offline', () => {
    online = false;
    ui.updateOnlineStatus();
    banners()[0]!.click();
    ui.updateOnlineStatus();
    expect(banners()).toHaveLength(0);
  });

  it('coming online closes the banner only, not another message on screen', () => {
    online = false;
    ui.updateOnlineStatus();
    // With the banner already gone, the module must not close whatever message happens to be open
    // when the connection returns.
    banners()[0]!.click();
    const error = ui.showMessage('Could not save', 0, 'error');
    online = true;
    ui.updateOnlineStatus();
    expect(toasts()).toEqual([error.el]);
  });
});

describe('progress and list loaders', () => {
  it('setProgress rounds the percentage and sets the description inside the element', () => {
    document.body.innerHTML = '<div id="page"><div id="progressbar"></div><span id="progressdescription"></span></div>';
    // 41.6 is rounded to 42%. The third argument is the element in which the bar and the
    // description are looked up.
    ui.setProgress(41.6, 'Loading persons', document.getElementById('page'));
    expect(document.getElementById('progressbar')!.style.width).toBe('42%');
    expect(document.getElementById('progressdescription')!.textContent).toBe('Loading persons');
    // A container without the bar or the description is skipped without an error.
    expect(() => ui.setProgress(10, 'x', document.createElement('div'))).not.toThrow();
  });

  it('showBottomLoader shows and hides the list loader, and skips a page without one', () => {
    document.body.innerHTML = '<div id="list"><div id="bottomLoader" style="display:none"></div></div>';
    const list = document.getElementById('list');
    ui.showBottomLoader(true, list);
    expect(document.getElementById('bottomLoader')!.style.display).toBe('block');
    ui.showBottomLoader(false, list);
    expect(document.getElementById('bottomLoader')!.style.display).toBe('none');
    // A page that has no list loader may still call this, so a missing element must not throw.
    expect(() => ui.showBottomLoader(true, document.createElement('div'))).not.toThrow();
  });
});

describe('generateHapticFeedback', () => {
  it('plays the selection kind by default and a given kind unchanged', () => {
    ui.generateHapticFeedback();
    ui.generateHapticFeedback(ui.HAPTIC_IMPACT_HEAVY);
    // Kinds are not checked against a list: an unknown one is passed on to the device as it is.
    ui.generateHapticFeedback('something_else');
    expect(hapticKinds).toEqual(['haptic_selection', 'haptic_impact_heavy', 'something_else']);
  });

  it('does nothing on a device without haptics', async () => {
    // No reset has happened since the setup, so this import returns the instance the message
    // module already uses. Replacing the device takes effect because it is looked up at the time
    // of the feedback.
    const device = await import('../../../../src/device');
    const { createBrowserDevice } = await import('../../../../src/device/browser');
    device.setDevice({ ...createBrowserDevice(window), haptics: null });
    expect(() => ui.generateHapticFeedback(ui.HAPTIC_NOTIFICATION_ERROR)).not.toThrow();
    // The error style asks for feedback by itself, so showing a message has to cope with missing
    // haptics as well.
    expect(() => ui.showMessage('no feedback here', 0, 'error')).not.toThrow();
  });
});

// The two add-account pages, opened through `accounts/create` in the page framework: what they
// show for the edition's settings, and which `add` each control calls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountAddingActions, resetAccountAdding } from '../../../../src/controllers/accountAdding';
import { markSigningInAgain } from '../../../../src/controllers/components/signInAgain';
import { setDevice } from '../../../../src/device';
import { createBrowserDevice } from '../../../../src/device/browser';
import { createSimulatedPhone, memoryStorage, type SimDeviceConfig } from '../../../../src/device/simulated';
import { appContext } from '../../../../src/helpers/appContext';
import { ConfigHelper } from '../../../../src/helpers/config';
import { DebugHelper } from '../../../../src/helpers/debug';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { PendingLogin } from '../../../../src/helpers/pendingLogin';
import * as messages from '../../../../src/helpers/ui/messages';
import * as pages from '../../../../src/helpers/ui/pages';
import { resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { destroyFramework } from '../../../../src/lib/framework';
import { AccountCollection } from '../../../../src/collections/accounts';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

// The texts and template helpers are loaded before the framework is made, and both serve the whole
// file. The tests then put their pages into the #app root made here.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});

afterAll(() => destroyFramework());

/**
 * Edition settings by "group/name", for example "general/version_url". The stubs below read this
 * variable at each call, so a test may replace the object or add a key at any time before it opens
 * the page.
 */
let settings: Record<string, string>;
let shownPage: { el: HTMLElement } | null;
/**
 * One entry per call of add: the controller, the action and the arguments as passed. A call
 * without arguments is kept as [] and so differs from [undefined, true].
 */
let triggered: Array<[string, string, unknown]>;

/**
 * Makes a new simulated phone with its own memory storage, so nothing stored on one phone reaches
 * the next. A test that needs another configuration calls this again before it opens the page.
 */
function usePhone(config: SimDeviceConfig = {}): void {
  setDevice(createSimulatedPhone(config, { storage: memoryStorage() }).device);
}

beforeEach(() => {
  setDatabaseFactory(memoryDatabaseFactory);
  usePhone();
  settings = {};
  // A setting that is not listed reads as false. hasSetting also counts an empty text as not set,
  // while getSetting would hand that text back.
  vi.spyOn(ConfigHelper, 'getSetting').mockImplementation((group, name) => settings[`${group}/${name}`] ?? false);
  vi.spyOn(ConfigHelper, 'hasSetting').mockImplementation((group, name) => (settings[`${group}/${name}`] ?? '') !== '');
  shownPage = null;
  // Renders the page and mounts it at once, without the framework's transition, so a test can look
  // at it as soon as create has finished. The page has to be in the document for the focus test,
  // because a detached field cannot become document.activeElement.
  vi.spyOn(pages, 'changePage').mockImplementation((view) => {
    view.render();
    shownPage = view;
    document.getElementById('app')!.replaceChildren(view.el);
  });
  triggered = [];
  // `add` is called directly by the pages' controls: no address may start it.
  vi.spyOn(AccountAddingActions, 'add').mockImplementation((...args) => void triggered.push(['accounts', 'add', args]));
  // Going back is only counted here; the page under test stays where it is.
  vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
  resetAccountAdding();
});

// The #app element itself stays, because the framework is made once for the file; only its content
// is emptied. The databases are reset and awaited, so accounts saved by one test are gone before
// the next one starts.
afterEach(async () => {
  vi.restoreAllMocks();
  document.getElementById('app')!.innerHTML = '';
  appContext.account = null;
  await resetDatabases();
  setDevice(null);
});

const page = () => shownPage!.el;
/**
 * Runs of white space become one space, so a sentence that the template breaks over several lines
 * can still be compared as one.
 */
const text = () => page().textContent!.replace(/\s+/g, ' ');
const click = (selector: string) => page().querySelector<HTMLElement>(selector)!.click();
/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the generic add-account page', () => {
  it('offers the QR code, the typed address with its example, and both logins under "Add account"', async () => {
    await AccountAddingActions.create();
    expect(page().querySelector('.title')!.textContent!.trim()).toBe('Add account');
    expect(text()).toContain('If you have a QR code, please scan it by pressing the button below');
    expect(text()).toContain('Or manually add the web address of your platform');
    const field = page().querySelector<HTMLInputElement>('#platform-url-form [name="url"]')!;
    expect(field.placeholder).toBe('e.g. intranet.example.com');
    // A screen reader names what the field asks for, not the example in it.
    expect(field.getAttribute('aria-label')).toBe('Web address of your platform');
    expect(page().querySelector('.account-create-login')!.textContent).toBe('Log in');
    expect(page().querySelector('.account-create-external')!.textContent).toBe('Login as an external user');
  });

  it('starts one plain `add` for the button, for Enter in the field and for the form; the external button asks for the external login', async () => {
    await AccountAddingActions.create();
    const form = page().querySelector<HTMLFormElement>('#platform-url-form')!;
    const field = form.querySelector<HTMLInputElement>('[name="url"]')!;
    field.value = 'intranet.demo.test';
    // Of the six actions from here on, four reach add: the button, the plain Enter, the form's
    // submit and the external button. The two Enter events that belong to an input method must
    // leave no entry.
    click('.account-create-login');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    // Enter that picks an input method's candidate, while composing or just after (229), logs in with nothing.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, isComposing: true, bubbles: true, cancelable: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
    const submission = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submission);
    // An uncancelled submit would make the browser send the form and leave the app's page.
    expect(submission.defaultPrevented).toBe(true);
    click('.account-create-external');
    expect(triggered).toEqual([
      ['accounts', 'add', []],
      ['accounts', 'add', []],
      ['accounts', 'add', []],
      ['accounts', 'add', [undefined, true]],
    ]);
    // The plain add gets no address as an argument; the typed text is available from the page
    // through readAddress.
    expect((shownPage as unknown as { readAddress(): string }).readAddress()).toBe('intranet.demo.test');
  });

  // The columns are the name of the case, the edition's settings, the state of the accounts, and
  // whether the back button is there.
  it.each([
    // The first page of a new installation: the button would lead nowhere.
    ['no account and no platform of the edition', {}, 'new', false],
    ['an account current', {}, 'current', true],
    // Back leads to the edition's own page.
    ['the edition names its platform', { 'general/version_url': 'intranet.demo.test' }, 'new', true],
    // Back leads to the page of the account that could not be opened.
    ['an account signed in again', {}, 'signing in again', true],
  ] as const)('goes back only where there is a page to go back to: %s', async (_case, edition, accounts, shown) => {
    // A copy, since the table's rows are constants and settings has to stay changeable.
    settings = { ...edition };
    if (accounts === 'current') {
      const stored = new AccountCollection().add({ name: 'Northwind' });
      await stored.saveRow();
      appContext.account = stored;
    }
    // In this case no account is current, so the mark alone has to bring the back button.
    if (accounts === 'signing in again') markSigningInAgain();
    // The argument asks for the generic page even in the case where the edition names a platform.
    await AccountAddingActions.create(true);
    expect(page().querySelector('.backButton') !== null).toBe(shown);
    if (!shown) return;
    click('.backButton');
    expect(NavigationHelper.goBack).toHaveBeenCalledTimes(1);
  });

  it('clears the typed address with a named button, and leaves the focus in the field', async () => {
    await AccountAddingActions.create();
    const field = page().querySelector<HTMLInputElement>('#platform-url-form [name="url"]')!;
    field.value = 'intranet.demo.test';
    const clear = page().querySelector<HTMLButtonElement>('#platform-url-form button.input-clear-button')!;
    expect(clear.getAttribute('aria-label')).toBe(catalogue('en').accounts.address_clear);
    // A button inside a form submits it unless its type says otherwise, so without this type a tap
    // on clear would also start a login. The empty list of calls at the end checks the same.
    expect(clear.type).toBe('button');
    clear.click();
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(triggered).toEqual([]);
  });

  // The columns are the name of the case, what the scanner returns, the add calls expected and the
  // messages expected. Encoding turns the scanned "intranet.demo.test/?a=1&b=#x" into
  // "intranet.demo.test%2F%3Fa%3D1%26b%3D%23x", so the address arrives as one piece.
  it.each([
    ['a scanned address goes to `add` encoded, reserved characters and all', 'intranet.demo.test/?a=1&b=#x', [['accounts', 'add', [encodeURIComponent('intranet.demo.test/?a=1&b=#x')]]], []],
    ['a cancelled scan does nothing', { cancelled: true }, [], []],
    // The camera refused (or there is none): the tap must not end in silence.
    ['a scanner that cannot run says so, and the address can still be typed', { error: 'camera access refused' }, [], [[catalogue('en').accounts.scan_failed, 3000, 'error']]],
  ] as const)('%s', async (_case, qrResult, expected, said) => {
    const shown: unknown[] = [];
    // Records the arguments and returns an object with an element and a close function, so a
    // caller that uses the result finds both.
    vi.spyOn(messages, 'showMessage').mockImplementation((...args) => {
      shown.push(args);
      return { el: document.createElement('div'), close: () => undefined };
    });
    usePhone({ qrResult: qrResult as SimDeviceConfig['qrResult'] });
    await AccountAddingActions.create();
    click('.account-create-scan');
    // The scanner answers later than the tap. Without this wait the cancelled case would pass
    // before anything had happened.
    await tick();
    expect(triggered).toEqual(expected);
    expect(shown).toEqual(said);
  });

  // The typed address has to remain, as it is the way left to name a platform when nothing can be
  // scanned.
  it('has no QR block where the device has no scanner, as in the browser build', async () => {
    setDevice(createBrowserDevice(window));
    await AccountAddingActions.create();
    expect(page().querySelector('.account-create-scan')).toBeNull();
    expect(text()).not.toContain('If you have a QR code');
    expect(page().querySelector('#platform-url-form')).not.toBeNull();
  });

  it('has no QR block on a Windows phone', async () => {
    // The test sets both the phone build and the windows platform before the page is opened.
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    usePhone({ platform: 'windows' });
    await AccountAddingActions.create();
    expect(page().querySelector('.account-create-scan')).toBeNull();
    expect(page().querySelector('#platform-url-form')).not.toBeNull();
  });
});

describe('the branded add-account page', () => {
  // Runs after the outer beforeEach, which has just emptied the settings. The angle brackets in
  // the name test the escaping: put in as raw markup, "<Intranet>" would become an element and be
  // missing from the page's text.
  beforeEach(() => {
    settings = { 'general/version_url': 'intranet.demo.test', 'general/version_name': 'Northwind <Intranet>', 'general/lock_version_url': 'true' };
  });

  it('asks to log in to the edition\'s platform, without a back button while no account is current', async () => {
    await AccountAddingActions.create();
    expect(text()).toContain('Click the button below to connect the app to Northwind <Intranet>. In a browser window');
    expect(page().querySelector('.account-create-connect-button')!.textContent).toBe('Log in to Northwind <Intranet>');
    expect(page().querySelector('.backButton')).toBeNull();
    expect(page().querySelector('.account-create-external-block')).toBeNull();
    click('.account-create-connect-button');
    // The address comes from the edition's settings, and the second argument says whether the
    // external login is wanted. The external block in a later test passes true in its place.
    expect(triggered).toEqual([['accounts', 'add', ['intranet.demo.test', false]]]);
    expect(page().querySelector<HTMLAnchorElement>('.account-create-manual-link')!.getAttribute('href')).toBe('#accounts/create/true');
  });

  it('puts the generic page in its own place in the history: once an account is made there, back shows no add-account page', async () => {
    const navigate = vi.fn();
    appContext.router = { navigate } as unknown as typeof appContext.router;
    try {
      await AccountAddingActions.create();
      const link = page().querySelector<HTMLAnchorElement>('.account-create-manual-link')!;
      // dispatchEvent returns false when a handler has cancelled the event. The link's own jump
      // must be cancelled, because following the href would add a history entry instead of
      // replacing the current one.
      expect(link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);
      expect(navigate).toHaveBeenCalledWith('accounts/create/true', { trigger: true, replace: true });
    } finally {
      // afterEach does not clear the router, so it is removed here even when an expectation fails.
      appContext.router = undefined;
    }
  });

  it('with an account stored and current: a back button, no other platform; the external block when enabled', async () => {
    // The external block needs this setting; the test before last, without it, finds no block.
    settings['general/external_login_enabled'] = 'true';
    const stored = new AccountCollection().add({ name: 'Northwind' });
    await stored.saveRow();
    appContext.account = stored;
    await AccountAddingActions.create();
    expect(page().querySelector('.backButton')).not.toBeNull();
    expect(page().querySelector('.account-create-manual-link')).toBeNull();
    click('.account-create-external-block');
    expect(triggered).toEqual([['accounts', 'add', ['intranet.demo.test', true]]]);
  });

  // The first create uses up the mark. The second one, with the same account still current, shows
  // the ordinary page without the link to another platform.
  it('to sign an account in again, also offers another platform with an account stored: that account may be on one; once only', async () => {
    const stored = new AccountCollection().add({ name: 'Partners' });
    await stored.saveRow();
    appContext.account = stored;
    markSigningInAgain();
    await AccountAddingActions.create();
    expect(page().querySelector<HTMLAnchorElement>('.account-create-manual-link')!.getAttribute('href')).toBe('#accounts/create/true');
    await AccountAddingActions.create();
    expect(page().querySelector('.account-create-manual-link')).toBeNull();
  });

  it('to sign an account in again, comes back from a failed login still offering another platform', async () => {
    const stored = new AccountCollection().add({ name: 'Partners' });
    await stored.saveRow();
    appContext.account = stored;
    markSigningInAgain();
    await AccountAddingActions.create();
    // add is a stub here, so the tap starts no real login. The test plays the platform's answer
    // itself: it starts a pending login to get a state and hands that state to processOauthResult.
    click('.account-create-connect-button');
    // The platform's login returned without a token: the member is back on the page.
    const state = PendingLogin.start({ id: 1 });
    await AccountAddingActions.processOauthResult('1', '', state);
    expect(text()).toContain('Log in to Northwind <Intranet>');
    expect(page().querySelector<HTMLAnchorElement>('.account-create-manual-link')!.getAttribute('href')).toBe('#accounts/create/true');
    // Opened anew, it is the edition's page again.
    await AccountAddingActions.create();
    expect(page().querySelector('.account-create-manual-link')).toBeNull();
  });

  // The argument is the text "true", as a part of an address is text, while an earlier test passes
  // the boolean. Both must lead to the generic page, here even though the edition locks its
  // platform.
  it('`accounts/create/true` shows the generic page instead', async () => {
    await AccountAddingActions.create('true');
    expect(page().querySelector('#platform-url-form')).not.toBeNull();
  });
});

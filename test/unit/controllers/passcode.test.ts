// The passcode controller's flows with stand-in screens: how tries are counted in each mode,
// what a failed store does, the lock over the settings page, and the settings form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CountingRouter } from '../support/countingRouter';

const popups: Array<{ view: unknown; closed: () => void }> = [];
const pages: unknown[] = [];
const messages: Array<[string, number, string]> = [];

vi.mock('../../../src/helpers/ui/pages', () => ({
  // Renders the view at once and hands back a popup whose closing the test plays itself by calling
  // closed().
  openPopup: (view: { render(): unknown }) => {
    view.render();
    const popup: { view: unknown; closed: () => void; once: (event: string, listener: () => void) => void } = {
      view,
      closed: () => undefined,
      // The event name is ignored and one listener is kept: a second registration would replace
      // the first. Until one is registered, closed() does nothing.
      once: (_event, listener) => void (popup.closed = listener),
    };
    popups.push(popup);
    return popup;
  },
  changePage: (view: unknown) => void pages.push(view),
}));

vi.mock('../../../src/helpers/ui/messages', () => ({
  showMessage: (text: string, timeout = 0, style = 'info') => void messages.push([text, timeout, style]),
}));

vi.mock('../../../src/views/passcode/setpasscodeView', () => ({
  SetpasscodeView: class {
    /**
     * Each request for an entry is added at the end, so the last step is the one the screen is
     * waiting on and its kind tells whether a first entry or the repeat is due.
     */
    steps: Array<{ kind: 'first' | 'second'; callback: (entry: string) => void }> = [];
    closedByForce = false;
    constructor(readonly options: { minLength: number; maxLength: number; cancelable: boolean }) {}
    render() {
      return this;
    }
    setCancelable(cancelable: boolean) {
      // Changes the options object itself, so a test reads the present state from
      // options.cancelable, not just the value the screen was opened with.
      this.options.cancelable = cancelable;
    }
    getFirstPasscode(callback: (entry: string) => void) {
      this.steps.push({ kind: 'first', callback });
    }
    getSecondPasscode(_first: string, callback: (entry: string) => void) {
      this.steps.push({ kind: 'second', callback });
    }
    closePopup(force?: boolean) {
      // Only a forced close counts as closed. A plain closePopup() leaves isClosed() false.
      if (force) this.closedByForce = true;
    }
    isClosed() {
      return this.closedByForce;
    }
  },
}));

vi.mock('../../../src/views/passcode/authenticateView', () => ({
  AuthenticateView: class {
    person: unknown = null;
    constructor(readonly options: unknown) {}
    render() {
      return this;
    }
    setPerson(person: unknown) {
      this.person = person;
    }
    isClosed() {
      return false;
    }
    closePopup() {}
  },
}));

vi.mock('../../../src/views/passcode/settingsView', () => ({
  PasscodeSettingsView: class {
    form: { passwordEnabled: boolean; fingerprint?: boolean } = { passwordEnabled: false };
    fingerprintSet: boolean[] = [];
    constructor(readonly options: unknown) {}
    readForm() {
      // A copy, so a form that was already read does not change when the test changes the view's
      // form.
      return { ...this.form };
    }
    setFingerprint(on: boolean) {
      this.fingerprintSet.push(on);
    }
  },
}));

const { PasscodeController } = await import('../../../src/controllers/passcode');
const { AuthenticationHelper } = await import('../../../src/helpers/authentication');
const { NavigationHelper } = await import('../../../src/helpers/navigation');
const { ConfigHelper } = await import('../../../src/helpers/config');
const { appContext } = await import('../../../src/helpers/appContext');
const { installCountingRouter } = await import('../support/countingRouter');

interface FakeSetScreen {
  options: { minLength: number; maxLength: number; cancelable: boolean };
  steps: Array<{ kind: 'first' | 'second'; callback: (entry: string) => void }>;
  closedByForce: boolean;
}

/**
 * Looked up at each use, because the controller puts a new view in this field for a new opening.
 * The cast gives access to the recorded steps, which the real view's type lacks.
 */
const currentSetScreen = () => PasscodeController.setpasscodeView as unknown as FakeSetScreen;

/** Types one try on the open set-pincode screen: the first entry, then the repeat. */
function typeTry(first: string, second: string): void {
  // The last step is looked up again for the repeat: the first callback has to make the controller
  // ask for the second entry before it returns. If that request came later, the same first
  // callback would be called twice.
  const screen = currentSetScreen();
  screen.steps.at(-1)!.callback(first);
  screen.steps.at(-1)!.callback(second);
}

let lockCalls: string[];

beforeEach(() => {
  popups.length = 0;
  pages.length = 0;
  messages.length = 0;
  lockCalls = [];
  // The controller is one object shared by the tests in this file. A screen left in its fields
  // would still count as open, and the next test would be handed that one and not a fresh opening.
  PasscodeController.setpasscodeView = null;
  PasscodeController.authenticateView = null;
  vi.spyOn(ConfigHelper, 'getSetting').mockReturnValue(false);
  vi.spyOn(AuthenticationHelper, 'getRequiredPasswordLength').mockReturnValue(4);
  // push returns the new length, which is at least 1, so the comparison records the call and
  // resolves to true in one expression.
  vi.spyOn(AuthenticationHelper, 'disablePasscode').mockImplementation(async () => lockCalls.push('disablePasscode') > 0);
  vi.spyOn(AuthenticationHelper, 'stoppedSettingPassword').mockImplementation(() => void lockCalls.push('stoppedSettingPassword'));
  // The settings rows are the lock's business; these screens only read them.
  vi.spyOn(AuthenticationHelper, 'getPasscodeLength').mockReturnValue(4);
  vi.spyOn(AuthenticationHelper, 'isPasscodeEnabled').mockReturnValue(false);
  vi.spyOn(AuthenticationHelper, 'isFingerprintEnabled').mockReturnValue(false);
  vi.spyOn(AuthenticationHelper, 'isPasscodeRequired').mockReturnValue(false);
});

afterEach(() => {
  // Restoring the spies does not touch plain fields, so the two lock flags and the account are put
  // back by hand.
  vi.restoreAllMocks();
  AuthenticationHelper.passcodeIsSet = false;
  AuthenticationHelper.passcodeEnabled = false;
  appContext.account = null;
});

describe('choosing a pincode', () => {
  it('forced: any number of mismatching tries, each followed by a new one; no close button', () => {
    PasscodeController.setpasscodeforced();
    // The minimum of 4 comes from the mocked getRequiredPasswordLength; the maximum of 6 is the
    // controller's own.
    expect(currentSetScreen().options).toMatchObject({ minLength: 4, maxLength: 6, cancelable: false });
    // Seven tries is well past the three that end a cancelable choice. Each has to give its own
    // mismatch message and none may reach the lock.
    for (let i = 0; i < 7; i++) typeTry('1234', '4321');
    expect(messages.filter(([text]) => text === 'passcode.message_2')).toHaveLength(7);
    expect(lockCalls).toEqual([]);
    // After the last mismatch the screen waits for a first entry again, not for another repeat.
    expect(currentSetScreen().steps.at(-1)!.kind).toBe('first');
  });

  it('cancelable: the third mismatching try switches the lock off and closes the screen', () => {
    PasscodeController.setpasscode();
    const screen = currentSetScreen();
    expect(screen.options.cancelable).toBe(true);
    typeTry('1234', '4321');
    typeTry('1234', '4321');
    // Checked after two tries to pin the limit: the second mismatch still changes nothing, the
    // third ends the choice.
    expect(lockCalls).toEqual([]);
    typeTry('1234', '4321');
    expect(lockCalls).toEqual(['disablePasscode']);
    expect(screen.closedByForce).toBe(true);
  });

  it('cancelable, replacing a stored pincode: the third mismatching try closes the screen and the stored pincode stays in force', () => {
    // The only difference from the test before: with a pincode stored, giving up closes the screen
    // without calling disablePasscode.
    AuthenticationHelper.passcodeIsSet = true;
    PasscodeController.setpasscode();
    for (let i = 0; i < 3; i++) typeTry('1234', '4321');
    expect(currentSetScreen().closedByForce).toBe(true);
    expect(lockCalls).toEqual([]);
  });

  it.each([
    ['undefined', undefined, true],
    ['"false"', 'false', false],
    ['"true"', 'true', true],
  ])('the route argument %s opens a screen that can be closed: %s', (_case, argument, cancelable) => {
    // Arguments from a route arrive as text, where 'false' is a truthy string. The controller has
    // to compare the text, and a missing argument means cancelable.
    PasscodeController.setpasscode(argument);
    expect(currentSetScreen().options.cancelable).toBe(cancelable);
  });

  it('stores matching entries and confirms', async () => {
    // Reports success through the callback, the way the controller learns that the pincode was
    // stored.
    const setPasscode = vi.spyOn(AuthenticationHelper, 'setPasscode').mockImplementation(async (_code, success) => success?.());
    PasscodeController.setpasscode();
    typeTry('123456', '123456');
    await vi.waitFor(() => expect(messages).toEqual([['passcode.message_4', 3000, 'info']]));
    expect(setPasscode.mock.calls[0]![0]).toBe('123456');
    expect(currentSetScreen().closedByForce).toBe(true);
  });

  it.each([
    ['replacing a stored pincode keeps it and the lock', true, []],
    ['a first pincode gives up and switches the lock off', false, ['disablePasscode']],
  ])('a store that fails: %s', async (_case, hadPasscode, expected) => {
    AuthenticationHelper.passcodeIsSet = hadPasscode;
    // The failure is reported through the error callback while the promise itself resolves, so the
    // controller can't rely on a rejection to notice it.
    vi.spyOn(AuthenticationHelper, 'setPasscode').mockImplementation(async (_code, _success, error) => error?.(new Error('keychain')));
    PasscodeController.setpasscode();
    typeTry('1234', '1234');
    await vi.waitFor(() => expect(messages).toEqual([['passcode.message_3', 3000, 'error']]));
    // A failed store closes the screen in both cases. What differs is the lock: it is switched off
    // only if there was no earlier pincode to fall back on.
    expect(currentSetScreen().closedByForce).toBe(true);
    expect(lockCalls).toEqual(expected);
  });

  it('keeps one opening: a forced request while a cancelable screen is open turns it forced', () => {
    PasscodeController.setpasscode();
    const screen = currentSetScreen();
    typeTry('1234', '4321');
    PasscodeController.setpasscodeforced();
    // The second request reuses the open popup and changes its mode instead of stacking another
    // screen on it.
    expect(popups).toHaveLength(1);
    expect(screen.options.cancelable).toBe(false);
    // Forced now: a third mismatch does not give up.
    typeTry('1234', '4321');
    // The third mismatch in this opening, counting the one typed while it was cancelable. Under
    // the cancelable rule it would have called disablePasscode.
    typeTry('1234', '4321');
    expect(lockCalls).toEqual([]);
  });

  it('a closed screen ends its opening: the lock hears of it and the next opening counts from zero', () => {
    PasscodeController.setpasscode();
    typeTry('1234', '4321');
    typeTry('1234', '4321');
    // Plays the member closing the screen after two mismatches.
    popups[0]!.closed();
    expect(lockCalls).toEqual(['stoppedSettingPassword']);
    PasscodeController.setpasscode();
    expect(popups).toHaveLength(2);
    typeTry('1234', '4321');
    // Four mismatches in all, but two in each opening. If the count carried over, the first try
    // after reopening would be the third and would add 'disablePasscode' to the list.
    typeTry('1234', '4321');
    expect(lockCalls).toEqual(['stoppedSettingPassword']);
  });
});

describe('the lock screen', () => {
  it('opens at once, also when the signed-in person never arrives, and shows the name once it does', async () => {
    // Answers with the text 'true' for the shared device setting and false for any other. The spy
    // from beforeEach is still in place, so only its implementation is replaced.
    vi.mocked(ConfigHelper.getSetting).mockImplementation((_group, name) => (name === 'shared_device_mode' ? 'true' : false));
    const { PersonModel } = await import('../../../src/models/person');
    let deliver!: (person: unknown) => void;
    // Keeps the callback for later and returns a promise that never settles. If authenticate
    // waited for the person before opening the screen, no popup would ever appear.
    vi.spyOn(PersonModel.prototype, 'fetchFromCacheIfExists').mockImplementation(function (this: unknown, callBack) {
      deliver = (person) => callBack?.(person as never);
      return new Promise(() => undefined);
    });
    appContext.account = { id: 3, get: (name: string) => (name === 'user_id' ? 77 : undefined), getVelmoraToken: () => 't', getNSToken: () => 'n', getDatabaseName: () => 'qtm_account_3' } as never;
    appContext.version = { id: 1, get: () => 'intranet.demo.test', getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
    const setLockScreen = vi.spyOn(AuthenticationHelper, 'setLockScreen');
    AuthenticationHelper.passcodeEnabled = true;
    AuthenticationHelper.passcodeIsSet = true;

    PasscodeController.authenticate();
    expect(popups).toHaveLength(1);
    // The lock has to be given the same view that is on screen.
    expect(setLockScreen).toHaveBeenCalledWith(popups[0]!.view);
    // A second request while the lock screen is open adds no popup.
    PasscodeController.authenticate();
    expect(popups).toHaveLength(1);

    const ann = { get: () => 'Ann' };
    // The person arrives only now, long after the screen opened, and has to reach the view that is
    // already showing.
    deliver(ann);
    expect((popups[0]!.view as { person: unknown }).person).toBe(ann);
    // afterEach clears the account but not the version, so the test does this itself.
    appContext.version = null;
  });

  // The two flags are separate: a lock may be switched on while no pincode is stored. In both rows
  // passcodeIsSet is false, and that is enough to keep the screen from opening.
  it.each([
    { case: 'no pincode chosen', enabled: false, set: false },
    { case: 'the lock switched on without a pincode stored', enabled: true, set: false },
  ])('with $case, its address opens none: no entry could ever be right', ({ enabled, set }) => {
    AuthenticationHelper.passcodeEnabled = enabled;
    AuthenticationHelper.passcodeIsSet = set;
    const setLockScreen = vi.spyOn(AuthenticationHelper, 'setLockScreen');
    PasscodeController.authenticate();
    expect(popups).toHaveLength(0);
    expect(setLockScreen).not.toHaveBeenCalled();
  });
});

describe('the settings page behind the lock', () => {
  it('puts a forced lock screen over the settings page, even while a page is loading', async () => {
    AuthenticationHelper.passcodeEnabled = true;
    AuthenticationHelper.passcodeIsSet = true;
    const trigger = vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation(() => undefined);
    // Puts navigation in its loading state for the call only. The finally block ends it even if
    // the call throws, so that later tests don't start in that state.
    NavigationHelper.loadingStart();
    let opening: Promise<void>;
    try {
      opening = PasscodeController.openSettingsSecure();
    } finally {
      NavigationHelper.loadingDone();
    }
    // Awaited after loading has ended; the promise was kept so that both the lock request and the
    // page can be checked once it is done.
    await opening;
    // Navigation is stubbed, so no lock screen opens here. What counts is that the request carries
    // force, which sets it apart from an ordinary action asked for during loading.
    expect(trigger).toHaveBeenCalledWith('passcode', 'authenticate', [], { force: true });
    expect(pages).toHaveLength(1);
  });

  // Needs no setup for the lock: both flags are false again after each test.
  it('without a pincode opens the settings page alone', async () => {
    const trigger = vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation(() => undefined);
    await PasscodeController.openSettingsSecure();
    expect(trigger).not.toHaveBeenCalled();
    expect(pages).toHaveLength(1);
  });
});

describe('saving the pincode settings', () => {
  type Form = { passwordEnabled: boolean; fingerprint?: boolean };
  it.each<[string, { lockOn: boolean; fingerprintOn: boolean }, Form, string[]]>([
    ['switching on', { lockOn: false, fingerprintOn: true }, { passwordEnabled: true, fingerprint: true }, ['enablePasscode']],
    ['switching off also switches fingerprints off, whatever the form says', { lockOn: true, fingerprintOn: true }, { passwordEnabled: false, fingerprint: true }, ['disablePasscode', 'disableFingerprint']],
    ['fingerprint on', { lockOn: true, fingerprintOn: false }, { passwordEnabled: true, fingerprint: true }, ['enableFingerprint']],
    ['fingerprint off', { lockOn: true, fingerprintOn: true }, { passwordEnabled: true, fingerprint: false }, ['disableFingerprint']],
    ['no fingerprint block: off', { lockOn: true, fingerprintOn: true }, { passwordEnabled: true }, ['disableFingerprint']],
    ['nothing changed', { lockOn: true, fingerprintOn: true }, { passwordEnabled: true, fingerprint: true }, []],
  ])('%s', async (_case, state, form, expected) => {
    // Collects the calls in order. disablePasscode is mocked again below because the version from
    // beforeEach writes to lockCalls, which would lose its place among the fingerprint calls.
    const calls: string[] = [];
    vi.mocked(AuthenticationHelper.isPasscodeEnabled).mockReturnValue(state.lockOn);
    vi.mocked(AuthenticationHelper.isFingerprintEnabled).mockReturnValue(state.fingerprintOn);
    vi.mocked(AuthenticationHelper.disablePasscode).mockImplementation(async () => calls.push('disablePasscode') > 0);
    // Each row gives the stored state, the form and the calls expected from their difference.
    // Switching the lock on with fingerprints already on and left on gives just enablePasscode; a
    // form without the fingerprint field counts as off, so a stored true gives disableFingerprint.
    for (const name of ['enablePasscode', 'enableFingerprint', 'disableFingerprint'] as const) {
      vi.spyOn(AuthenticationHelper, name).mockImplementation(async () => calls.push(name) > 0);
    }
    const goBack = vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
    PasscodeController.settings();
    // The form can be set only after settings() has made the view, and must be set before saving
    // reads it.
    (PasscodeController.passcodeSettingsView as unknown as { form: Form }).form = form;

    await PasscodeController.saveSettingsSilent();
    expect(calls).toEqual(expected);
    // The silent save neither shows a message nor leaves the page; the test of the check button
    // below expects both.
    expect(messages).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('the check button confirms and goes back', async () => {
    vi.spyOn(AuthenticationHelper, 'disableFingerprint').mockResolvedValue(true);
    const goBack = vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
    PasscodeController.settings();
    await PasscodeController.saveSettings();
    expect(messages).toEqual([['accounts.message_5', 3000, 'success']]);
    expect(goBack).toHaveBeenCalledOnce();
  });
});

describe('the check button while the rows are written', () => {
  let router: CountingRouter;
  beforeEach(() => {
    // The member starts on the settings page, so a test can tell whether saving finished on that
    // page or after they had left it.
    router = installCountingRouter('passcode/openSettingsSecure');
  });
  afterEach(() => {
    appContext.router = undefined;
  });

  it.each([
    ['tapped twice goes back once', () => PasscodeController.saveSettings()],
    ['after the member went back meanwhile does not go back from the page they went to', () => router.goTo('timeline/index')],
  ])('%s', async (_case, meanwhile) => {
    const writes: Array<() => void> = [];
    // The write stays pending until the test calls the function kept in writes. That holds the
    // save open, so the second tap or the page change falls in the middle of it.
    vi.spyOn(AuthenticationHelper, 'enablePasscode').mockImplementation(() => new Promise<boolean>((resolve) => writes.push(() => resolve(true))));
    vi.spyOn(AuthenticationHelper, 'disableFingerprint').mockResolvedValue(true);
    const goBack = vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => router.goTo('timeline/index'));
    await PasscodeController.settings();
    (PasscodeController.passcodeSettingsView as unknown as { form: { passwordEnabled: boolean } }).form = { passwordEnabled: true };

    // The array is filled from left to right: the save starts first, then the second tap or the
    // page change runs before any write has finished.
    const saves = [PasscodeController.saveSettings(), meanwhile()];
    // Resolves only the writes already asked for. enablePasscode must therefore be called before
    // saveSettings first gives up control; a later call would never resolve and Promise.all would
    // hang.
    for (const write of writes) write();
    await Promise.all(saves);
    expect(goBack.mock.calls.length).toBeLessThanOrEqual(1);
    // Both rows end on the timeline after a single move: in the first goBack makes it, in the
    // second the member does. One more goBack from the save would raise the handled count.
    expect([router.route, router.handled]).toEqual(['timeline/index', 2]);
  });
});

describe('what an address can do', () => {
  // Any page can open an address of the app, and someone holding a locked phone can type one:
  // the routes of this controller open its screens, they never choose or drop a pincode.
  it.each([
    ['a matching pair would store that pincode and unlock', 'passcode/compareEntries/screen/1111/1111'],
    ['mismatching pairs would switch the lock off', 'passcode/compareEntries/screen/1111/2222'],
    ['a given-up choice switches the lock off', 'passcode/switchOffAfterChoice'],
    ['the settings form, switched off, would be applied', 'passcode/saveSettings'],
    ['the same, silently', 'passcode/saveSettingsSilent'],
  ])('%s: the route runs nothing', async (_case, route) => {
    const { AppRouter, clearControllers, registerController } = await import('../../../src/router');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(AuthenticationHelper, 'isAuthenticated').mockReturnValue(false);
    vi.spyOn(AuthenticationHelper, 'startAuthentication').mockImplementation(() => undefined);
    // Resolves without calling either callback; the test only needs to know whether a route gets
    // this far.
    const setPasscode = vi.spyOn(AuthenticationHelper, 'setPasscode').mockResolvedValue();
    appContext.account = { id: 3, get: () => undefined, getVelmoraToken: () => 't', getNSToken: () => 'n', getDatabaseName: () => 'qtm_account_3' } as never;
    // A cancelable screen that has seen two mismatches: the next one would give up the lock.
    PasscodeController.setpasscode();
    typeTry('1234', '4321');
    typeTry('1234', '4321');
    registerController('passcode', PasscodeController);
    const router = new AppRouter();
    try {
      // Three runs are as many mismatches as end a fresh cancelable choice, so the outcome does
      // not depend on the two tries typed above alone.
      for (let i = 0; i < 3; i++) {
        try {
          router.proxy(route);
        } catch {
          // A route that reached the action fails on its text arguments; what it did is checked below.
        }
      }
      expect(setPasscode).not.toHaveBeenCalled();
      expect(lockCalls).toEqual([]);
      // Checks the cause as well as the effect: the route does not exist, which is different from
      // one that exists and fails on its arguments.
      expect(router.hasRoute(route)).toBe(false);
    } finally {
      // The router and the registered controller outlive the test unless they are taken down, also
      // when an expectation fails.
      router.stop();
      clearControllers();
    }
  });
});

// The lock screen and the set-pincode screen in the page framework, with the shipped English
// texts and the simulated phone's haptics.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { PincodeRejection } from '../../../../src/helpers/authentication';
import * as messages from '../../../../src/helpers/ui/messages';
import { openPopup, popupIsOpen } from '../../../../src/helpers/ui/pages';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { tapStamped } from '../../support/stampedTap';
import { destroyFramework } from '../../../../src/lib/framework';
import { AuthenticateView, warningText, type PincodeChecker } from '../../../../src/views/passcode/authenticateView';
import { SetpasscodeView } from '../../../../src/views/passcode/setpasscodeView';
import { startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Set anew before each test. Tests read its haptics log, so a phone shared between tests would
 * carry one test's records into the next one's counts.
 */
let phone: SimulatedPhone;

// The framework is started once for all tests here and destroyed after the last. The templates are
// awaited first, so no test renders a screen before they are ready.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});

afterAll(() => {
  destroyFramework();
});

/**
 * The messages a test caused, in order, as text, timeout and style. Tests compare the whole list,
 * so an extra message fails them as much as a missing one.
 */
let shown: Array<[string, number, string]>;

beforeEach(() => {
  phone = createSimulatedPhone({ platform: 'Android' }, { storage: memoryStorage() });
  setDevice(phone.device);
  shown = [];
  // The defaults fill in what a caller leaves out, so a record has three entries even for a call
  // with the text alone. The returned handle lets a caller close the message although nothing is
  // drawn.
  vi.spyOn(messages, 'showMessage').mockImplementation((text, timeout = 0, style = 'info') => {
    shown.push([text, timeout, style]);
    return { el: document.createElement('div'), close: () => undefined };
  });
});

afterEach(async () => {
  // Rejections are handled after the event that caused them: let them land in their own test.
  await tick(5);
  // Also puts the real clock back when a test that holds performance.now still fails before its
  // own mockRestore.
  vi.restoreAllMocks();
  // Some tests end with their popup still open, such as the one Escape may not close. Left in the
  // page, it would be there for the next test.
  for (const popup of Array.from(document.querySelectorAll('.popup'))) popup.remove();
  phone.dispose();
  setDevice(null);
});

/**
 * Waits with a timer, not a resolved promise: promise callbacks already queued run before it ends,
 * so even 0 ms lets a pincode's answer be handled.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clicks one key per character, "<" standing for delete: "12<" leaves one digit entered. A
 * character without a key throws here, so a mistyped test does not pass unnoticed.
 */
function press(view: { el: HTMLElement }, keys: string): void {
  for (const key of keys) {
    const name = key === '<' ? 'delete' : key;
    view.el.querySelector<HTMLElement>(`[data-key="${name}"]`)!.click();
  }
}

/**
 * The marks as one string: ● for a typed digit, ○ for one still needed, ◌ for one that may be
 * added.
 */
const entry = (view: { el: HTMLElement }) => view.el.querySelector('.passcode-entry')!.textContent;
const warning = (view: { el: HTMLElement }) => view.el.querySelector<HTMLElement>('.passcode-warning')!;
/**
 * Gives undefined when nothing matches, so a missing element fails a comparison with a text
 * instead of throwing.
 */
const text = (view: { el: HTMLElement }, selector: string) => view.el.querySelector(selector)?.textContent?.trim();

/** A lock that answers as told, counting failures like the real one. */
function fakeLock(correct: string, options: { failures?: number; unreadable?: boolean } = {}): PincodeChecker & { checked: string[] } {
  // Lives as long as the lock, so wrong pincodes add up within a test. A test that starts at 1
  // sees 2 after its first wrong entry.
  let failures = options.failures ?? 0;
  const checked: string[] = [];
  return {
    checked,
    failedAttempts: () => failures,
    authenticate(pincode: string, success?: () => void, error?: (reason: PincodeRejection) => void) {
      // Noted before the answer is chosen, so the list holds right, wrong and unreadable checks
      // alike.
      checked.push(pincode);
      // Comes before the comparison: an unreadable lock refuses even the right pincode, and the
      // count of failures stays as it was.
      if (options.unreadable) error?.('unreadable');
      else if (pincode === correct) success?.();
      else {
        // Raised before the callback, so a screen that asks for failedAttempts while handling the
        // rejection gets the count with this failure in it.
        failures += 1;
        error?.('wrong');
      }
    },
  };
}

describe('the keypad', () => {
  it('lays out 1 to 9, an empty cell, 0 and delete, with no decimal point; only the set-pincode screen has "Next"', () => {
    const lock = new AuthenticateView({ length: 4, lock: fakeLock('1234') }).render();
    const cells = Array.from(lock.el.querySelectorAll<HTMLElement>('.passcode-keypad-keys > *'));
    // A cell that is neither a key nor the empty one becomes "?", so an unexpected cell shows up
    // in the comparison instead of being passed over.
    expect(cells.map((cell) => cell.dataset.key ?? (cell.classList.contains('passcode-key-empty') ? 'empty' : '?'))).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'empty', '0', 'delete',
    ]);
    expect(lock.el.querySelector('[data-key="."], [data-key=","]')).toBeNull();
    expect(lock.el.querySelector('.passcode-keypad-next')).toBeNull();

    const set = new SetpasscodeView({ minLength: 4 }).render();
    expect(text(set, '.passcode-keypad-next')).toBe('Next');
  });

  it.each([
    ['the lock screen', () => new AuthenticateView({ length: 4, lock: fakeLock('1234') }).render(), 'Please enter your pincode'],
    ['the set-pincode screen', () => {
      const view = new SetpasscodeView({ minLength: 4 }).render();
      // The prompt belongs to a step, so the screen has to be put into its first step before its
      // name can be checked.
      view.getFirstPasscode(() => undefined);
      return view;
    }, 'Please enter a new pincode'],
  ])('on %s, its keys are a group named by the screen\'s own prompt, also while the screen before it is still closing', (_screen, make, prompt) => {
    // A second screen from the same factory stands in for the one still closing. Its prompt is
    // changed so that a name taken from it can be told apart.
    const closing = make();
    closing.el.querySelector('.passcode-prompt')!.textContent = 'closing';
    const view = make();
    // The closing screen goes in first on purpose: getElementById returns the first match in the
    // page, so an id used by both screens would lead to the wrong prompt.
    document.body.append(closing.el, view.el);
    try {
      const keys = view.el.querySelector<HTMLElement>('.passcode-keypad-keys')!;
      expect(keys.getAttribute('role')).toBe('group');
      // Named as a screen reader finds names: by id in the whole page.
      const named = (element: Element) => (element.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean).map((id) => document.getElementById(id));
      // A name found outside this screen, or not found at all, reads "elsewhere", so the
      // comparison fails with a telling word.
      expect(named(keys).map((name) => (view.el.contains(name) ? name!.textContent : 'elsewhere')).join(' ')).toBe(prompt);
      if (view.el.hasAttribute('aria-labelledby')) expect(named(view.el).every((name) => name !== null && view.el.contains(name))).toBe(true);
    } finally {
      closing.el.remove();
      view.el.remove();
    }
  });
});

describe('the lock screen', () => {
  it.each([4, 6])('shows %i empty marks and checks after the last digit', (length) => {
    // No entry typed below equals this pincode, so the test watches only the marks and what was
    // handed to the lock.
    const lock = fakeLock('999999');
    const view = new AuthenticateView({ length, lock }).render();
    expect(entry(view)).toBe('○'.repeat(length));
    press(view, '12');
    expect(entry(view)).toBe('●●' + '○'.repeat(length - 2));
    press(view, '<');
    expect(entry(view)).toBe('●' + '○'.repeat(length - 1));
    // The delete left "1" entered, so one digit less than the length completes it: for 4, "234"
    // makes "1234"; for 6, "23456" makes "123456".
    press(view, '23456789'.slice(0, length - 1));
    expect(lock.checked).toEqual(['123456789'.slice(0, length)]);
  });

  it('gives medium feedback per key and error feedback on a wrong pincode, then clears the entry', async () => {
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234') }).render();
    press(view, '0000');
    await tick();
    const kinds = phone.control.haptics.log().map((record) => record.kind);
    expect(kinds).toEqual(['haptic_impact_medium', 'haptic_impact_medium', 'haptic_impact_medium', 'haptic_impact_medium', 'haptic_notification_error']);
    expect(entry(view)).toBe('○○○○');
  });

  // The first warning comes at two failures and counts down from five: 5 - 2 = 3 attempts, 5 - 3 =
  // 2. At four the last attempt has its own sentence.
  it.each([
    [0, null],
    [1, null],
    [2, '3 attempts remaining'],
    [3, '2 attempts remaining'],
    [4, 'Final attempt, your account will be reset if you enter pincode incorrectly'],
  ])('after %i failures the warning is %s', (failures, expected) => {
    expect(warningText(failures)).toBe(expected);
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234', { failures }) }).render();
    expect(warning(view).hidden).toBe(expected === null);
    if (expected) expect(warning(view).textContent).toBe(expected);
  });

  it('recomputes the warning after each wrong pincode', async () => {
    // One failure is the highest count without a warning, so the next wrong pincode must bring the
    // first one.
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234', { failures: 1 }) }).render();
    expect(warning(view).hidden).toBe(true);
    press(view, '1111');
    // The rejection is let through before more keys are pressed, so that "2222" starts on a
    // cleared entry.
    await tick();
    expect(warning(view).textContent).toBe('3 attempts remaining');
    press(view, '2222');
    await tick();
    expect(warning(view).textContent).toBe('2 attempts remaining');
  });

  it('reads a wrong pincode\'s warning out: its live region stands before the warning shows', async () => {
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234', { failures: 1 }) }).render();
    const region = view.el.querySelector<HTMLElement>('[role="alert"]')!;
    // A live region shown at the moment its text changes is not read out by every reader.
    expect(region.closest('[hidden]')).toBeNull();
    // Empty but not inside anything hidden, while the visible warning is still hidden: the two
    // states are kept apart.
    expect(region.textContent).toBe('');
    press(view, '1111');
    await tick();
    expect(region.textContent).toBe('3 attempts remaining');
    expect(warning(view).hidden).toBe(false);
  });

  it('says so when the stored pincode cannot be read, without counting or warning', async () => {
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234', { unreadable: true }) }).render();
    // The right pincode, so the refusal can only come from the lock being unreadable.
    press(view, '1234');
    await tick();
    expect(shown).toEqual([['Something went wrong loading the information', 3000, 'error']]);
    expect(warning(view).hidden).toBe(true);
    expect(entry(view)).toBe('○○○○');
  });

  it('closes on the right pincode and stays through any unforced close', async () => {
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234') });
    openPopup(view);
    // A close without force has to be ignored here: only the right pincode may take the lock away.
    // The wait after it gives a wrongly started close time to show.
    view.closePopup();
    await tick(10);
    expect(popupIsOpen()).toBe(true);
    press(view, '1234');
    // The class goes some time after the last key, so the test polls for it instead of waiting a
    // fixed time.
    await vi.waitFor(() => expect(view.el.classList.contains('modal-in')).toBe(false));
    expect(view.isClosed()).toBe(true);
  });

  it('shows who is signed in on a shared device, escaped, and fills the name in when it arrives', () => {
    const view = new AuthenticateView({ length: 4, sharedDevice: true, lock: fakeLock('1234') }).render();
    expect(text(view, '.passcode-person')).toBe('Signed in as');
    // The name arrives after rendering, so this goes through the update of a screen already drawn.
    // The prefilled screen further down takes the other way, through the constructor.
    view.setPerson({ get: (name: string) => (name === 'screenname' ? 'Ann <b>&</b> "Bo"' : undefined) });
    // If the name were put in as markup, its tags would turn into an element and drop out of the
    // text, leaving Ann & "Bo".
    expect(text(view, '.passcode-person-name')).toBe('Ann <b>&</b> "Bo"');
    expect(view.el.querySelector('.passcode-person b')).toBeNull();

    const prefilled = new AuthenticateView({ length: 4, sharedDevice: true, person: { get: () => '<img src=x onerror=alert(1)>' }, lock: fakeLock('1') }).render();
    expect(prefilled.el.querySelector('.passcode-person img')).toBeNull();
    expect(new AuthenticateView({ length: 4, lock: fakeLock('1') }).render().el.querySelector('.passcode-person')).toBeNull();
  });

  it('offers "Or login again"', () => {
    const onLoginAgain = vi.fn();
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234'), onLoginAgain }).render();
    expect(text(view, '.passcode-login-again')).toBe('Or login again');
    view.el.querySelector<HTMLElement>('.passcode-login-again')!.click();
    expect(onLoginAgain).toHaveBeenCalledOnce();
  });
});

describe('the set-pincode screen', () => {
  function screen(options: { minLength?: number; cancelable?: boolean } = {}) {
    // The given options come last, so a test replaces only the limits it names; the others stay at
    // 4 to 6 digits.
    const view = new SetpasscodeView({ minLength: 4, maxLength: 6, ...options }).render();
    // Looks the button up at the time of the click, so it holds no element from an earlier
    // drawing.
    const next = () => view.el.querySelector<HTMLElement>('.passcode-keypad-next')!.click();
    return { view, next };
  }

  it('shows the prompt, the explanation and typed, needed and optional marks', () => {
    const { view } = screen({ minLength: 5 });
    view.getFirstPasscode(() => undefined);
    expect(text(view, '.passcode-prompt')).toBe('Please enter a new pincode');
    expect(text(view, '.passcode-explanation')).toBe('Please choose a pincode between 5 and 6 digits');
    expect(text(view, '.title')).toBe('Choose pincode');
    // With 5 to 6 digits, five marks are needed and the sixth is optional. Typed digits then fill
    // the marks from the left.
    expect(entry(view)).toBe('○○○○○◌');
    press(view, '12');
    expect(entry(view)).toBe('●●○○○◌');
  });

  it('refuses an entry shorter than the minimum and stays in the step', () => {
    const { view, next } = screen();
    const first = vi.fn();
    view.getFirstPasscode(first);
    press(view, '123');
    next();
    expect(shown).toEqual([['Pincode is too short', 3000, 'error']]);
    expect(first).not.toHaveBeenCalled();
    // The refused digits are gone, so the member starts over: "1234" below is taken as it is, not
    // added to "123".
    expect(entry(view)).toBe('○○○○◌◌');
    press(view, '1234');
    next();
    expect(first).toHaveBeenCalledWith('1234');
  });

  it('takes a double tap on "Next" as one: the second tap finds the entry just taken and says nothing of it', () => {
    const { view, next } = screen();
    // Time stands still unless the test moves it, so the distance between two taps is exact
    // however slow the machine is.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    const second = vi.fn();
    // The first callback opens the repeat step at once. The second tap of a double tap therefore
    // meets an empty entry, which would otherwise be refused as too short.
    view.getFirstPasscode((first) => view.getSecondPasscode(first, second));
    press(view, '1234');
    next();
    // 200 ms before the window for a second tap ends, so this tap still belongs to the one before.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS - 200);
    next();
    expect(text(view, '.passcode-prompt')).toBe('Please repeat your new pincode');
    // A full window past the first pair, so the "Next" that follows counts as a new tap. Its own
    // second tap comes SECOND_TAP_MS - 200 later.
    clock.mockReturnValue(10_000 + 2 * SECOND_TAP_MS);
    press(view, '1234');
    next();
    clock.mockReturnValue(10_000 + 3 * SECOND_TAP_MS - 200);
    next();
    expect(second).toHaveBeenCalledExactlyOnceWith('1234');
    expect(shown).toEqual([]);
    // A later tap on an empty entry is the member's own, and is told.
    clock.mockReturnValue(10_000 + 5 * SECOND_TAP_MS);
    next();
    expect(shown).toEqual([['Pincode is too short', 3000, 'error']]);
    clock.mockRestore();
  });

  it('takes a double tap on "Next" whose second tap is handled late, on a busy phone, as one', () => {
    const { view } = screen();
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    view.getFirstPasscode(() => undefined);
    press(view, '1234');
    const nextButton = view.el.querySelector<HTMLElement>('.passcode-keypad-next')!;
    tapStamped(nextButton, 10_000);
    // By the clock the second tap is handled 400 ms after the window ended, but its own stamp lies
    // 200 ms inside it. Measured by the clock, it would be a new tap on an empty entry and bring
    // the error.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS + 400);
    tapStamped(nextButton, 10_000 + SECOND_TAP_MS - 200);
    clock.mockRestore();
    expect(shown).toEqual([]);
  });

  it('limits the repeat to the first entry: four digits still need "Next", six confirm by themselves', () => {
    const { view, next } = screen();
    const second = vi.fn();
    view.getSecondPasscode('1234', second);
    expect(text(view, '.passcode-prompt')).toBe('Please repeat your new pincode');
    press(view, '123456');
    // The repeat takes no more digits than the first entry had: 5 and 6 are dropped, and no
    // optional marks are shown.
    expect(entry(view)).toBe('●●●●');
    // Four digits fill this repeat but are below the screen's maximum of six, so they wait for
    // "Next".
    expect(second).not.toHaveBeenCalled();
    next();
    expect(second).toHaveBeenCalledWith('1234');

    const longer = vi.fn();
    view.getSecondPasscode('123456', longer);
    press(view, '123456');
    // Reached without "Next": the sixth digit is the screen's maximum and confirms at once.
    expect(longer).toHaveBeenCalledWith('123456');

    // A new first entry may have six digits again.
    const first = vi.fn();
    view.getFirstPasscode(first);
    press(view, '987654');
    expect(first).toHaveBeenCalledWith('987654');
  });

  it('has a close button only when it may be closed', () => {
    const forced = screen({ cancelable: false }).view;
    // The button is in the page either way; only its hidden property differs, which lets
    // setCancelable change it later.
    expect(forced.el.querySelector<HTMLElement>('.passcode-set-close')!.hidden).toBe(true);
    const cancelable = screen({ cancelable: true }).view;
    expect(cancelable.el.querySelector<HTMLElement>('.passcode-set-close')!.hidden).toBe(false);
    expect(cancelable.el.querySelector('.passcode-set-close')!.getAttribute('aria-label')).toBe('Close');
  });

  it.each([
    ['closes with Escape, as with its close button, where it may be closed', true],
    ['stays through Escape where it may not', false],
  ])('%s', async (_case, cancelable) => {
    const { view } = screen({ cancelable });
    openPopup(view, { aboveHeldScreens: true });
    const key = view.el.querySelector<HTMLElement>('[data-key="1"]')!;
    // The key has the focus and receives the event, which has to bubble up from there as it would
    // for a member typing.
    key.focus();
    key.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await tick(10);
    expect(view.isClosed()).toBe(cancelable);
    expect(popupIsOpen()).toBe(!cancelable);
  });

  it('keeps the hidden close button and warning out of sight under the page framework\'s styles', () => {
    // The framework shows links as flex boxes, which beats the `hidden` attribute on its own.
    const root = join(import.meta.dirname, '../../../..');
    const style = document.createElement('style');
    // The app's styles come after the framework's, because of two rules of equal weight the later
    // one wins.
    style.textContent = ['node_modules/framework7/framework7-bundle.css', 'src/styles/passcode.css'].map((file) => readFileSync(join(root, file), 'utf8')).join('\n');
    document.head.append(style);
    try {
      const forced = screen({ cancelable: false }).view;
      const lock = new AuthenticateView({ length: 4, lock: fakeLock('1234') }).render();
      // Styles are computed only for elements in the document, so both screens are put there.
      document.body.append(forced.el, lock.el);
      expect(getComputedStyle(forced.el.querySelector('.passcode-set-close')!).display).toBe('none');
      expect(getComputedStyle(warning(lock)).display).toBe('none');
      // Shows the other side too: the rule that hides the button must stop applying once the
      // screen may be closed.
      forced.setCancelable(true);
      expect(getComputedStyle(forced.el.querySelector('.passcode-set-close')!).display).not.toBe('none');
    } finally {
      style.remove();
    }
  });
});

describe('typed on a hardware keyboard', () => {
  /** Key presses as a keyboard sends them, each to the element with the focus (the screen itself unless said). */
  function typeKeys(view: { el: HTMLElement }, keys: Array<string | KeyboardEventInit & { key: string; on?: string }>): void {
    for (const given of keys) {
      // A plain string is short for a key without modifiers, sent to the screen itself.
      const init = typeof given === 'string' ? { key: given } : given;
      const target = typeof given === 'object' && given.on ? view.el.querySelector<HTMLElement>(given.on)! : view.el;
      // The events bubble, so one sent to a key inside also reaches a listener on the screen. The
      // given fields come last and can override these two.
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    }
  }

  it('takes digits and Backspace on the lock screen, with the focus on the screen or on a key, and checks after the last digit', () => {
    const lock = fakeLock('2580');
    const view = new AuthenticateView({ length: 4, lock }).render();
    // Backspace takes the 9 away, leaving "25".
    typeKeys(view, ['2', '9', 'Backspace', '5']);
    expect(entry(view)).toBe('●●○○');
    // The 8 is sent while key "1" is the target: the key pressed on the keyboard counts, not the
    // button with the focus. With the 0 the entry is "2580".
    typeKeys(view, [{ key: '8', on: '[data-key="1"]' }, '0']);
    expect(lock.checked).toEqual(['2580']);
    // Typed keys give the same feedback as tapped ones, Backspace included: four in the first call
    // and two in the second.
    expect(phone.control.haptics.log().filter((record) => record.kind === 'haptic_impact_medium')).toHaveLength(6);
  });

  it.each([
    ['a letter', { key: 'a' }],
    ['a digit with Control (a browser shortcut)', { key: '1', ctrlKey: true }],
    ['a digit with Alt', { key: '1', altKey: true }],
    ['a digit held down, repeating', { key: '1', repeat: true }],
    ['a digit of an input method\'s composition', { key: '1', isComposing: true }],
  ])('types nothing for %s', (_case, key) => {
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234') }).render();
    typeKeys(view, [key]);
    expect(entry(view)).toBe('○○○○');
  });

  it('confirms with Enter where the screen has "Next", and leaves Enter on a button to that button', () => {
    const view = new SetpasscodeView({ minLength: 4, maxLength: 6 }).render();
    const first = vi.fn();
    view.getFirstPasscode(first);
    // Enter acts as "Next" does, so three digits are refused and cleared, and the next call starts
    // from an empty entry.
    typeKeys(view, ['1', '2', '3', 'Enter']);
    expect(shown).toEqual([['Pincode is too short', 3000, 'error']]);
    // A dispatched keydown does not click a button as a real Enter would, so nothing may happen
    // here. If the screen handled these too, a real press on "Next" would count twice.
    typeKeys(view, ['1', '2', '3', '4', { key: 'Enter', on: '[data-key="5"]' }, { key: 'Enter', on: '.passcode-keypad-next' }]);
    expect(first).not.toHaveBeenCalled();
    typeKeys(view, ['Enter']);
    expect(first).toHaveBeenCalledWith('1234');
  });

  it('leaves Enter alone on the lock screen, which has no "Next"', () => {
    const view = new AuthenticateView({ length: 4, lock: fakeLock('1234') }).render();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    view.el.dispatchEvent(enter);
    // This can only tell something because the event is cancelable; on any other, defaultPrevented
    // stays false whatever the screen does.
    expect(enter.defaultPrevented).toBe(false);
  });
});

describe('what a screen reader hears of the entry', () => {
  it.each([
    ['the lock screen', () => new AuthenticateView({ length: 6, lock: fakeLock('999999') }).render()],
    ['the set-pincode screen', () => {
      const view = new SetpasscodeView({ minLength: 4, maxLength: 6 }).render();
      // Puts the set-pincode screen into its first step, so that both screens are waiting for
      // digits.
      view.getFirstPasscode(() => undefined);
      return view;
    }],
  ])('%s says how many digits are entered, never which, and hides the marks', (_name, open) => {
    const view = open();
    const status = view.el.querySelector<HTMLElement>('.passcode-entry-count[role="status"]')!;
    expect(view.el.querySelector('.passcode-entry')!.getAttribute('aria-hidden')).toBe('true');
    expect(status.textContent).toBe('Digits entered: 0');
    press(view, '73');
    // The count follows the entry both ways: two digits typed give 2, and one deleted gives 1.
    expect(status.textContent).toBe('Digits entered: 2');
    press(view, '<');
    expect(status.textContent).toBe('Digits entered: 1');
    expect(entry(view)).not.toMatch(/\d/);
  });
});

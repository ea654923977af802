// The pincode settings page, rendered with the shipped English texts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { destroyFramework } from '../../../../src/lib/framework';
import { PasscodeSettingsView, type PasscodeSettingsViewOptions } from '../../../../src/views/passcode/settingsView';
import { startFramework, startTemplates } from '../../support/pageSetup';

beforeAll(async () => {
  await startTemplates();
  startFramework();
});

afterAll(() => {
  destroyFramework();
});

/**
 * Waits for one timer turn. The page ignores changes until then, so a test that wants its change
 * events to count awaits this first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Renders the page with spies for its callbacks and returns both. By default the lock is off,
 * fingerprints are on and available, and no pincode is required; a test names only what differs.
 */
function page(options: Partial<PasscodeSettingsViewOptions> & { fingerprintAvailable?: boolean } = {}) {
  const callbacks = { onChange: vi.fn(), onSave: vi.fn(), onChoosePasscode: vi.fn() };
  // fingerprintAvailable is for this helper alone and is taken out, so that it does not reach the
  // view among its options.
  const { fingerprintAvailable = true, ...rest } = options;
  const view = new PasscodeSettingsView({
    passwordEnabled: false,
    fingerprint: true,
    required: false,
    // Answers from the same option as the switch, so the lock and the page agree at the start.
    lockOn: () => rest.passwordEnabled ?? false,
    // Calls back at once, so the fingerprint block is already decided when render returns.
    checkFingerprint: (available, unavailable) => (fingerprintAvailable ? available() : unavailable('none')),
    ...callbacks,
    ...rest,
  }).render();
  // Appended without removing the pages of earlier tests, which is why the lookups below search in
  // view.el and not in the document.
  document.getElementById('app')!.append(view.el);
  const has = (selector: string) => view.el.querySelector(selector) !== null;
  const input = (name: string) => view.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  return { view, has, input, ...callbacks };
}

describe('the pincode settings page', () => {
  it('shows its texts, the lock switch and, expanded when the lock is on, the link and the fingerprint switch', () => {
    const { view, input } = page({ passwordEnabled: true, fingerprint: false });
    // Runs of white space from the template's layout become single spaces, so a phrase broken over
    // two lines is still found.
    const texts = view.el.textContent!.replace(/\s+/g, ' ');
    for (const phrase of ['Pincode settings', 'A pincode can be set to add additional security', 'Activate pincode', 'Choose pincode', 'Advanced', 'Use fingerprint/facial recognition']) {
      expect(texts).toContain(phrase);
    }
    expect(view.el.querySelector('.passcode-settings-item')!.classList.contains('accordion-item-opened')).toBe(true);
    expect(input('passwordEnabled').checked).toBe(true);
    expect(input('fingerprint').checked).toBe(false);
    expect(view.el.querySelector('.backButton')!.getAttribute('aria-label')).toBe('Back');
  });

  // Each row pairs the required option with the outcome expected of both the disabled switch and
  // the remark.
  it.each([
    [true, true],
    [false, false],
  ])('required %s: switch disabled and the red remark: %s', (required, shown) => {
    const { input, has } = page({ required });
    expect(input('passwordEnabled').disabled).toBe(shown);
    expect(has('.passcode-required-remark')).toBe(shown);
  });

  // The remark needs two things at once, an available fingerprint and a lock that is off; the
  // block with the switch needs only the first.
  it.each([
    ['available, lock on', true, true, { remark: false, block: true }],
    ['available, lock off', true, false, { remark: true, block: true }],
    ['unavailable', false, true, { remark: false, block: false }],
  ])('fingerprint %s', (_case, fingerprintAvailable, passwordEnabled, expected) => {
    const { has, view } = page({ fingerprintAvailable, passwordEnabled });
    expect(has('.passcode-fingerprint-remark')).toBe(expected.remark);
    expect(has('.passcode-fingerprint-block')).toBe(expected.block);
    // Without the block the form leaves the key out instead of giving false, so a missing sensor
    // can be told from a fingerprint switched off.
    expect('fingerprint' in view.readForm()).toBe(expected.block);
  });

  it('keeps the closed item\'s link and fingerprint switch out of reach of Tab and screen readers, and opens them with the lock', async () => {
    const { view, input } = page();
    const content = view.el.querySelector<HTMLElement>('.accordion-item-content')!;
    // The lock is off by default in page(), so the item starts closed.
    expect(content.hasAttribute('inert')).toBe(true);
    await tick();
    // Setting checked from code sends no event, so the change event is sent by hand. On removes
    // inert, off puts it back.
    for (const on of [true, false]) {
      input('passwordEnabled').checked = on;
      input('passwordEnabled').dispatchEvent(new Event('change', { bubbles: true }));
      expect(content.hasAttribute('inert')).toBe(!on);
    }
    // Switching from code has to open the item too, here without any change event sent by the
    // test.
    view.setLockSwitch(true);
    expect(content.hasAttribute('inert')).toBe(false);
    expect(page({ passwordEnabled: true }).view.el.querySelector('.accordion-item-content')!.hasAttribute('inert')).toBe(false);
  });

  it('saves silently on every change once the page stands, and not while it is being filled', async () => {
    const { input, onChange } = page();
    // The same event as further down, but sent before the timer turn has passed: it counts as part
    // of the filling and saves nothing.
    input('passwordEnabled').dispatchEvent(new Event('change', { bubbles: true }));
    expect(onChange).not.toHaveBeenCalled();
    await tick();
    input('passwordEnabled').checked = true;
    input('passwordEnabled').dispatchEvent(new Event('change', { bubbles: true }));
    // Exactly one call in all, so the early event was dropped and not merely saved later.
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('saves with the check button, chooses a pincode with the link, goes back with the back button', () => {
    // Replaced so that the click on the back button is counted without leaving the page.
    const goBack = vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
    const { view, onSave, onChoosePasscode } = page();
    view.el.querySelector<HTMLElement>('#passcode-settings-save')!.click();
    view.el.querySelector<HTMLElement>('.passcode-settings-choose')!.click();
    view.el.querySelector<HTMLElement>('.backButton')!.click();
    expect(onSave).toHaveBeenCalledOnce();
    expect(onChoosePasscode).toHaveBeenCalledOnce();
    expect(goBack).toHaveBeenCalledOnce();
  });
});

// The pages that refuse to run the app: on an unsafe device, and for an edition that is not configured.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { setPlatformInfoSource } from '../../../../src/helpers/system';
import { DeviceRootedView } from '../../../../src/views/general/deviceRootedView';
import { NotConfiguredView } from '../../../../src/views/general/notConfiguredView';
import { SecureStorageNotAvailableView } from '../../../../src/views/general/secureStorageNotAvailableView';
import { catalogue, startTemplates } from '../../support/pageSetup';

beforeAll(async () => {
  await startTemplates();
});

// Undoes the platform that the secure-storage cases set, so that it does not reach a later test.
afterEach(() => setPlatformInfoSource());

/**
 * The non-null assertions make a missing element throw here, so a page that has lost its title
 * fails the test instead of comparing undefined.
 */
const title = (el: HTMLElement) => el.querySelector('.title')!.textContent!.trim();
const body = (el: HTMLElement) => el.querySelector('.device-security-text')!.textContent!.trim();

describe('device-security pages', () => {
  it('the rooted-device page: its title and explanation, and nothing to press', () => {
    const { el } = new DeviceRootedView().render();
    expect(el.classList.contains('page')).toBe(true);
    expect(title(el)).toBe('Insecure device');
    expect(body(el)).toBe(
      'Our analysis shows indications that this device may be insecure. The use of this app on insecure devices is not allowed. Please contact your system administrator for support.',
    );
    // With no link, button or field on the page, the member has no way past it into the app.
    expect(el.querySelectorAll('a, button, input')).toHaveLength(0);
  });

  // iOS has an explanation of its own; Android and windows share the one about the lock screen.
  it.each([
    ['iOS', 'Since secure storage on this iOS device is not supported'],
    ['Android', 'Please ensure that you have a lock screen set up'],
    ['windows', 'Please ensure that you have a lock screen set up'],
  ])('the secure-storage page on %s', (platform, explanation) => {
    // Set before the view is built, so the platform is known by the time the text is chosen.
    setPlatformInfoSource(() => ({ platform }));
    const { el } = new SecureStorageNotAvailableView().render();
    expect(title(el)).toBe('Secure storage not possible');
    expect(body(el)).toContain(explanation);
    // The anchor at the start holds the order of the text: the organization's rule comes first,
    // and the explanation for the platform stands somewhere after it.
    expect(body(el)).toMatch(/^Your organization enforces secure storage of sensitive data\./);
    expect(el.querySelectorAll('a, button, input')).toHaveLength(0);
  });

  it('the not-configured page: its title and explanation, and nothing to press', () => {
    const { el } = new NotConfiguredView().render();
    expect(el.classList.contains('not-configured-page')).toBe(true);
    expect(title(el)).toBe('App not configured');
    expect(body(el)).toBe(catalogue('en').general.not_configured_explain);
    // The text must not blame the connection, because an edition without configuration is no
    // network fault.
    expect(body(el)).not.toMatch(/connection/i);
    expect(el.querySelectorAll('a, button, input')).toHaveLength(0);
  });

  it('shows the Dutch texts in a Dutch start', async () => {
    // The new source alone is not enough: init is awaited as well, so the Dutch texts are in place
    // before the page renders.
    MultiLanguageHelper.setCurrentLanguageSource(() => 'nl');
    await MultiLanguageHelper.init();
    try {
      const { el } = new DeviceRootedView().render();
      expect(title(el)).toBe(catalogue('nl').general.device_rooted);
    } finally {
      // The language is shared by the whole module, so English is put back in finally, also when
      // the expectation above fails.
      MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
      await MultiLanguageHelper.init();
    }
  });
});

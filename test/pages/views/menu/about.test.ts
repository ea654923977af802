// The About page: installed and latest version, the update button, and the release notes as
// list items under their version and name — with notes escaped before they become markup.
import Backbone from 'backbone';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseNotesCollection } from '../../../../src/collections/releaseNotes';
import { appContext } from '../../../../src/helpers/appContext';
import { ConfigHelper } from '../../../../src/helpers/config';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { setPlatformInfoSource } from '../../../../src/helpers/system';
import { AppModel } from '../../../../src/models/app';
import { MenuAboutView, releaseName, releaseNotesMarkup } from '../../../../src/views/menu/about';
import { destroyFramework } from '../../../../src/lib/framework';
import { setDevice } from '../../../../src/device';
import { createBrowserDevice } from '../../../../src/device/browser';
import { startFramework } from '../../support/pageSetup';
import { startTemplates } from './support';

const IOS_LINK = 'https://downloads.demo.test/ios/kestrelvane-intranet';

/**
 * The input order matches neither version nor date: 1.8.0, 1.9.0, 2.0.0, then 1.8.1. A list that
 * comes out as 1.9.0, 1.8.1, 1.8.0 has therefore been sorted and not merely reversed. The null
 * notes of 1.8.1 cover a release that is listed without any lines.
 */
const RELEASES = [
  { id: 27, version_number: '1.8.0', release_date: '2025-03-01', release_notes: '- Knowledge base\n- Push settings per group', name: 'Knowledge' },
  { id: 31, version_number: '1.9.0', release_date: '2025-05-06', release_notes: '- Drafts', name: 'Spring release' },
  { id: 35, version_number: '2.0.0', release_date: '2025-09-01', release_notes: '- Not yet announced', name: 'Autumn' },
  { id: 28, version_number: '1.8.1', release_date: '2025-03-31', release_notes: null, name: 'Bug-fix release' },
];

/** `latest` undefined: an app record read without a version; null: one the start could not read. */
function show(latest: string | null | undefined, installed: unknown, releases: object[] = RELEASES): HTMLElement {
  // The id is what tells the two versionless records apart. With null the model has neither id nor
  // version_number, as before any read; with undefined it has id 4 but no version. The page falls
  // back to the phone's version only in the first case.
  appContext.collectionManager = { appModel: new AppModel(latest === null ? {} : latest === undefined ? { id: 4 } : { id: 4, version_number: latest }) } as never;
  // Undefined means there is no registration at all, while null or an empty string gives a
  // registration whose app_version has that value. The page treats the empty string differently
  // from the other two.
  appContext.deviceRegistration = installed === undefined ? null : new Backbone.Model({ app_version: installed }) as never;
  const notes = new ReleaseNotesCollection();
  notes.reset(releases);
  const view = new MenuAboutView({ collection: notes }).render();
  document.body.replaceChildren(view.el);
  return view.el;
}

/**
 * Gives null when the element is absent and an empty string when it is there without text, so an
 * expectation of an empty string also proves that the element was rendered.
 */
const text = (page: HTMLElement, selector: string) => page.querySelector(selector)?.textContent?.trim() ?? null;
/** Each release's heading, without the name under it. */
const titles = (page: HTMLElement) => Array.from(page.querySelectorAll('.release-note .item-title'), (title) => title.firstChild?.textContent?.trim());
/**
 * Keeps one entry per release, null where no name element exists, so that its positions match
 * those of the headings.
 */
const names = (page: HTMLElement) => Array.from(page.querySelectorAll('.release-note'), (release) => release.querySelector('.release-name')?.textContent?.trim() ?? null);

beforeAll(startTemplates);

beforeEach(() => {
  // Only the iOS download address is configured. With the iOS platform set below, the button can
  // appear by default, and switching a test to Android is enough to leave it without an address.
  ConfigHelper.loadConfigFromText(`<settings><group name="general"><setting name="downloadlink_ios">${IOS_LINK}</setting></group></settings>`);
  setPlatformInfoSource(() => ({ platform: 'iOS' }));
});

// The platform source, the configuration and the app context are shared by the whole module graph,
// so whatever a test puts there would otherwise decide the versions and the button of the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformInfoSource();
  ConfigHelper.unloadConfig();
  appContext.collectionManager = undefined;
  appContext.deviceRegistration = undefined;
});

describe('the page', () => {
  it('shows both versions, the update button, and the notes of every announced version, newest first', () => {
    const page = show('1.9.0', '1.8.0');
    expect(text(page, '.navbar h1')).toBe('About');
    expect(text(page, '.current-version')).toBe('1.8.0');
    expect(text(page, '.latest-version')).toBe('1.9.0');
    expect(page.querySelector('#download-button')!.getAttribute('href')).toBe(IOS_LINK);
    expect(text(page, '#download-button')).toBe('Update now');
    // 2.0.0 is newer than the app record announces: neither listed nor taken as the latest.
    expect(titles(page)).toEqual(['Changes in version 1.9.0', 'Changes in version 1.8.1', 'Changes in version 1.8.0']);
    expect(names(page)).toEqual(['Spring release', 'Bug-fix release', 'Knowledge']);
    expect(page.querySelectorAll('.release-note')[0].classList.contains('accordion-item-opened')).toBe(true);
    expect(page.querySelectorAll('.accordion-item-opened')).toHaveLength(1);
    const knowledge = page.querySelectorAll('.release-note')[2];
    expect(Array.from(knowledge.querySelectorAll('li'), (item) => item.textContent?.trim())).toEqual(['Knowledge base', 'Push settings per group']);
    expect(page.querySelectorAll('.release-note')[1].querySelectorAll('.release-note-lines li')).toHaveLength(0);
  });

  it('the update button opens the download address in the system browser', () => {
    const open = vi.spyOn(NavigationHelper, 'openNativeBrowser').mockImplementation(() => undefined);
    const page = show('1.9.0', '1.8.0');
    // The event has to be cancelable, or defaultPrevented would stay false even if the handler
    // called preventDefault. It bubbles so that a handler on an ancestor of the button receives it
    // too.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.querySelector('#download-button')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(IOS_LINK);
  });

  // Each row breaks one condition of the button: the installed version must differ from the
  // latest, must not be empty, the platform must be iOS or Android, and that platform needs a
  // download address. The last two rows use 1.8.0 against 1.9.0, the pair that does show the
  // button on iOS.
  it.each([
    ['installed is the latest', '1.9.0', '1.9.0', 'iOS'],
    ['the browser build leaves app_version empty', '1.9.0', '', 'iOS'],
    ['a platform other than iOS and Android', '1.9.0', '1.8.0', 'windows'],
    ['Android without its download setting', '1.9.0', '1.8.0', 'Android'],
  ])('no update button when %s', (_case, latest, installed, platformName) => {
    setPlatformInfoSource(() => ({ platform: platformName }));
    const page = show(latest, installed);
    expect(page.querySelector('#download-button')).toBeNull();
  });

  // An empty app_version is a value of its own and is shown as it is. Only null or a missing
  // registration leads to the fallback 1.0.0, here with no device set that could supply a version.
  it('shows an empty installed version for an empty app_version, and 1.0.0 without one', () => {
    expect(text(show('1.9.0', ''), '.current-version')).toBe('');
    expect(text(show('1.9.0', undefined), '.current-version')).toBe('1.0.0');
    expect(text(show('1.9.0', null), '.current-version')).toBe('1.0.0');
  });

  describe('started without connection: neither the registration nor the app record could be read', () => {
    // The spread keeps the rest of the browser device and replaces only its info, so 1.8.1 is the
    // one version the page can find when both records are unread.
    beforeEach(() => setDevice({ ...createBrowserDevice(window), info: { platform: 'iOS', model: 'iPhone', appVersion: '1.8.1' } }));
    afterEach(() => setDevice(null));

    // Both versions fall back to 1.8.1, which then also limits the list: 1.9.0 and 2.0.0 are
    // dropped, 1.8.1 and 1.8.0 stay. Since installed and latest are equal, there is no update
    // button.
    it("shows the phone's own version as installed, and the stored releases up to it", () => {
      const page = show(null, undefined);
      expect(text(page, '.current-version')).toBe('1.8.1');
      expect(text(page, '.latest-version')).toBe('1.8.1');
      expect(titles(page)).toEqual(['Changes in version 1.8.1', 'Changes in version 1.8.0']);
      expect(page.querySelector('#download-button')).toBeNull();
    });

    // The device still reports 1.8.1, yet the registration's 1.8.0 wins. In the second page the
    // registration is missing but the app record announces 1.9.0, so the two fallbacks work
    // independently of each other.
    it('takes the registration once it is read, and the app record once it announces a version', () => {
      expect(text(show('1.9.0', '1.8.0'), '.current-version')).toBe('1.8.0');
      expect(text(show('1.9.0', undefined), '.latest-version')).toBe('1.9.0');
    });
  });

  // This record was read, as its id shows, and simply names no version. The page must not guess
  // one: without a latest version no release counts as announced, and no update can be offered.
  it('lists no release and shows an empty latest version when the app record has no version', () => {
    const page = show(undefined, '1.0.0');
    expect(titles(page)).toEqual([]);
    expect(text(page, '.latest-version')).toBe('');
    expect(page.querySelector('#download-button')).toBeNull();
  });

  it('shows markup characters of names and notes as text', () => {
    const page = show('1.0.0', '1.0.0', [{ id: 1, version_number: '1.0.0', release_notes: '- <b>bold</b> & <script>x()</script>', name: '<i>First</i>' }]);
    expect(page.querySelector('.release-note b, .release-note i, .release-note script')).toBeNull();
    expect(text(page, '.release-note-lines li')).toBe('<b>bold</b> & <script>x()</script>');
    expect(text(page, '.release-note .release-name')).toBe('<i>First</i>');
  });

  it('heads each release with its number once, and leaves out a name that only repeats the number', () => {
    const page = show('1.9.0', '1.9.0', [
      { id: 31, version_number: '1.9.0', release_notes: '- Drafts', name: 'Version 1.9.0' },
      { id: 28, version_number: '1.8.1', release_notes: null, name: '1.8.1' },
      { id: 27, version_number: '1.8.0', release_notes: null, name: null },
    ]);
    // Reads the whole text of the heading, unlike the titles helper, which takes only its first
    // child and would miss a name repeated after the number.
    expect(Array.from(page.querySelectorAll('.release-note .item-title'), (title) => title.textContent?.trim())).toEqual([
      'Changes in version 1.9.0',
      'Changes in version 1.8.1',
      'Changes in version 1.8.0',
    ]);
    expect(names(page)).toEqual([null, null, null]);
  });

  it('tells assistive technology which release is open as the member opens another; the notes of closed ones are out of reach', async () => {
    // The accordion opens and closes only with the real framework running. It is torn down in the
    // finally block, so a failed expectation does not leave it active for later tests.
    startFramework();
    try {
      const page = show('1.9.0', '1.8.0');
      const expanded = () => Array.from(page.querySelectorAll('.release-note > a'), (toggle) => toggle.getAttribute('aria-expanded'));
      const inReach = () => Array.from(page.querySelectorAll('.release-note > .accordion-item-content'), (notes) => !notes.hasAttribute('inert'));
      expect(expanded()).toEqual(['true', 'false', 'false']);
      expect(inReach()).toEqual([true, false, false]);
      const toggles = page.querySelectorAll<HTMLElement>('.release-note > a');
      // The toolkit tells of a close a frame later.
      toggles[2]!.click();
      await vi.waitFor(() => expect(expanded()).toEqual(['false', 'false', 'true']));
      // Checked without a wait of its own: once aria-expanded has its new value, the inert
      // attributes must already agree with it. Otherwise focus could still enter notes that are
      // announced as closed.
      expect(inReach()).toEqual([false, false, true]);
      toggles[2]!.click();
      await vi.waitFor(() => expect(expanded()).toEqual(['false', 'false', 'false']));
      expect(inReach()).toEqual([false, false, false]);
      // A second tap within the frame the toolkit tells of the close in (a double click) opens
      // the notes again: their close told late leaves them open and in reach.
      toggles[1]!.click();
      await vi.waitFor(() => expect(expanded()).toEqual(['false', 'true', 'false']));
      toggles[1]!.click();
      toggles[1]!.click();
      // A fixed wait is needed here. The expected end state is the same as the state before the
      // two taps, so waitFor could succeed at once, before the late close has been told.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(page.querySelectorAll('.release-note')[1]!.classList.contains('accordion-item-opened')).toBe(true);
      expect(expanded()).toEqual(['false', 'true', 'false']);
      expect(inReach()).toEqual([false, true, false]);
    } finally {
      destroyFramework();
    }
  });
});

describe('releaseName', () => {
  // The name is trimmed first, so "  Knowledge " becomes "Knowledge". Undefined stands for nothing
  // worth showing: no name, an empty one, or one that is just the version, with or without the
  // word "Version" before it.
  it.each([
    ['Spring release', '1.9.0', 'Spring release'],
    ['  Knowledge ', '1.8.0', 'Knowledge'],
    ['Version 1.9.0', '1.9.0', undefined],
    ['1.9.0', '1.9.0', undefined],
    ['', '1.9.0', undefined],
    [null, '1.9.0', undefined],
    [undefined, '1.9.0', undefined],
  ])('%j of %s gives %j', (name, version, expected) => {
    expect(releaseName(name, version)).toBe(expected);
  });
});

describe('releaseNotesMarkup', () => {
  // The rows pin a plain text replacement: each hyphen becomes an opening li tag, each line break
  // a closing one, and one more closing tag ends the text. That is why "<&>" without a hyphen
  // still ends in a closing tag. Escaping has to come before this, or the inserted tags would be
  // escaped as well. Missing notes give an empty string, without that last tag.
  it.each([
    ['- one\n- two', '<li> one</li><li> two</li>'],
    // Every "-" opens an item, also inside a word or a date.
    ['- well-known fix on 2020-05-01', '<li> well<li>known fix on 2020<li>05<li>01</li>'],
    ['<&>', '&lt;&amp;&gt;</li>'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (notes, expected) => {
    expect(releaseNotesMarkup(notes)).toBe(expected);
  });
});

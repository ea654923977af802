// The settings file: loading it beside the start page, and reading settings by group and name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigHelper, SETTINGS_GROUP_GENERAL, SETTINGS_GROUP_PHONE } from '../../../src/helpers/config';

// Vitest hoists this mock above the imports, so the stub is in place before the settings helper
// loads; a text asked of `t` comes back as its own key.
vi.mock('../../../src/helpers/multiLanguage', () => ({ t: (key: string) => key }));

// Paths from this file's folder: under happy-dom `import.meta.url` is not a file address.
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '../../fixtures/config', name), 'utf8');
/**
 * Read once while the module loads and shared by the lookup and loading tests, so a missing
 * fixture stops the whole file before a test runs.
 */
const settingsText = fixture('settings.xml');

/**
 * The argument goes in as raw markup, unescaped, so callers pass complete `<setting>` elements.
 */
function settingsWithGeneral(settings: string): string {
  return `<settings><group name="general">${settings}</group></settings>`;
}

// ConfigHelper holds the loaded settings for the whole module, so without unloading them the
// "before a file is loaded" test would depend on test order. Running here also restores `fetch`
// and the real clock after a test that failed halfway.
afterEach(() => {
  ConfigHelper.unloadConfig();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('setting lookup', () => {
  // The two kinds of absence differ: a missing group reads as `false`, while a group that lacks
  // the setting reads as an empty string. `hasSetting` is false for both, and for a setting whose
  // text is empty.
  it.each([
    // group, name, getSetting, hasSetting
    ['phone', 'id', 'app.example.test', true],
    ['phone', 'name', 'Example & Co <3', true],
    ['general', 'lock_version_url', ' true', true], // never trimmed
    ['general', 'external_login_enabled', 'True', true],
    ['general', 'init_chat_period', '56', true], // two settings of one name: texts joined
    ['general', 'passcode_timeout', '30', true], // at any depth inside the group
    ['general', 'appinfo_url', '', false], // present with empty text
    ['general', 'downloadlink_ios', '', false], // the group lacks it
    ['missing', 'id', false, false],
    ['PHONE', 'id', false, false], // group names are exact
    ['empty', 'x', false, false],
    ['only-empty-settings', 'x', false, false], // a group without text counts as missing
  ] as const)('%s / %s gives %j', (group, name, value, present) => {
    ConfigHelper.loadConfigFromText(settingsText);
    expect(ConfigHelper.getSetting(group, name)).toBe(value);
    expect(ConfigHelper.hasSetting(group, name)).toBe(present);
  });

  it('reads every setting as absent before a file is loaded', () => {
    expect(ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'id')).toBe(false);
    expect(ConfigHelper.hasSetting(SETTINGS_GROUP_PHONE, 'id')).toBe(false);
    // With nothing loaded the two defaults point opposite ways: unsecure storage is allowed,
    // rooted devices are refused.
    expect(ConfigHelper.unsecureStorageAllowed()).toBe(true);
    expect(ConfigHelper.rootedDevicesAllowed()).toBe(false);
  });

  it('refuses malformed text through the test seam and keeps nothing', () => {
    expect(() => ConfigHelper.loadConfigFromText('<settings><group name="general">')).toThrow(/not well-formed/);
    expect(ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'version_url')).toBe(false);
  });
});

describe('device-security settings', () => {
  // Absent, empty and exactly `true` allow it; any other text here refuses, including a capital
  // letter or a leading space.
  it.each([
    // setting text (null: absent), unsecure storage allowed
    [null, true],
    ['', true],
    ['true', true],
    ['false', false],
    ['True', false],
    [' true', false],
    ['yes', false],
  ])('allow_unsecure_storage %j allows unsecure storage: %s', (text, allowed) => {
    // For null, another setting with text keeps the group present, so the lookup gives an empty
    // string. The empty row leaves the group without text, which counts as a missing group, so the
    // lookup gives `false`. Both must end in the default.
    const setting = text === null ? '<setting name="other">x</setting>' : `<setting name="allow_unsecure_storage">${text}</setting>`;
    ConfigHelper.loadConfigFromText(settingsWithGeneral(setting));
    expect(ConfigHelper.unsecureStorageAllowed()).toBe(allowed);
  });

  // Here the default is refusal: the exact text `true` is needed to allow, and an absent setting
  // does not.
  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    [' true', false],
    ['false', false],
  ])('allow_rooted_devices %j allows rooted devices: %s', (text, allowed) => {
    const setting = text === null ? '<setting name="other">x</setting>' : `<setting name="allow_rooted_devices">${text}</setting>`;
    ConfigHelper.loadConfigFromText(settingsWithGeneral(setting));
    expect(ConfigHelper.rootedDevicesAllowed()).toBe(allowed);
  });
});

describe('loadConfig', () => {
  // Has to run before `load()`, since it replaces the global `fetch`; the returned mock lets a
  // test inspect the request made.
  function serve(respond: (request: URL, init?: RequestInit) => Promise<Response>) {
    const fetchMock = vi.fn(respond);
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  async function load() {
    const success = vi.fn();
    const error = vi.fn<(reason: Error) => void>();
    // Awaiting the load means the callbacks have already run when the caller checks them.
    await ConfigHelper.loadConfig(success, error);
    return { success, error };
  }

  it('fetches the file beside the start page and keeps it', async () => {
    const fetchMock = serve(async () => new Response(settingsText, { status: 200 }));
    const { success, error } = await load();
    // Resolved against the document's base: a page at /app/index.html asks for
    // /app/config_theme.xml.
    expect(String(fetchMock.mock.calls[0][0])).toBe(new URL('config_theme.xml', document.baseURI).href);
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
    expect(ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'id')).toBe('app.example.test');
  });

  // The server error carries a valid settings body, so it must be refused on its status alone. The
  // HTML page leaves its `<p>` open, which HTML permits and XML does not.
  it.each([
    ['a missing file (404)', async () => new Response('Not Found', { status: 404 }), /was not found \(HTTP 404\)/],
    ['a server error', async () => new Response(settingsText, { status: 500 }), /could not be loaded \(HTTP 500\)/],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch')), /could not be fetched .*Failed to fetch/],
    ['an HTML page', async () => new Response('<!doctype html><html><body><p>Welcome</body></html>', { status: 200 }), /not well-formed XML/],
    ['truncated XML', async () => new Response(settingsText.slice(0, 200), { status: 200 }), /not well-formed XML/],
    ['an empty body', async () => new Response('', { status: 200 }), /not well-formed XML/],
  ])('reports %s through error and keeps nothing', async (_case, respond, message) => {
    serve(respond);
    const { success, error } = await load();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(error.mock.calls[0][0].message).toMatch(message);
    expect(ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'id')).toBe(false);
  });

  it('gives up on a file that never arrives', async () => {
    // The fake clock must be in place before the load starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    serve(
      (_request, init) =>
        new Promise((_resolve, reject) => {
          // This promise settles through the abort signal alone; without an abort the load would
          // hang.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const error = vi.fn<(reason: Error) => void>();
    // Not awaited yet: the load cannot finish until the clock below has moved.
    const loading = ConfigHelper.loadConfig(undefined, error);
    // An upper bound: a timeout shorter than 20000 ms passes as well.
    await vi.advanceTimersByTimeAsync(20000);
    await loading;
    expect(error.mock.calls[0][0].message).toMatch(/did not arrive/);
  });

  it('neither throws nor rejects when no callbacks are given', async () => {
    serve(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(ConfigHelper.loadConfig()).resolves.toBeUndefined();
  });
});

describe('the shipped demo edition', () => {
  it('is well-formed and holds the identity, platform and defaults of the demo', () => {
    // Reads the real file at the project root, not a fixture, so editing that file can fail this
    // test.
    ConfigHelper.loadConfigFromText(readFileSync(join(import.meta.dirname, '../../../config_theme.xml'), 'utf8'));
    const phone = (name: string) => ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, name);
    const general = (name: string) => ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, name);
    expect([phone('id'), phone('name'), phone('statusbarstyle')]).toEqual(['app.kestrelvane.demo', 'Kestrelvane Intranet', 'lightcontent']);
    expect([general('version_url'), general('version_name'), general('lock_version_url')]).toEqual(['intranet.demo.test', 'Northwind Intranet', 'true']);
    expect([general('default_language'), general('default_invitetoapp')]).toEqual(['nl', 'true']);
    for (const link of [general('downloadlink_ios'), general('downloadlink_android')]) expect(link).toMatch(/^https:\/\/downloads\.demo\.test\//);
    // The setting has no text in the file, so the permission checked next comes from the default.
    expect(ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'allow_unsecure_storage')).toBe(false);
    expect(ConfigHelper.unsecureStorageAllowed()).toBe(true);
    expect(ConfigHelper.rootedDevicesAllowed()).toBe(false);
  });
});

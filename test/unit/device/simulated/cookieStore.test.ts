// The simulated phone's HTTP cookie store: which cookies it keeps, where it sends them, and that
// it lasts across app restarts until the app clears it.
import { describe, expect, it } from 'vitest';
import { emptyCookieStore, SimCookieStore, type CookieStoreContents } from '../../../../src/device/simulated/cookieStore';
import { memoryStorage, PersistentRecord, type KeyValueStorage } from '../../../../src/device/simulated/persistence';

/**
 * A fixed moment in 2025, so that expiry does not depend on the day the tests run.
 */
const NOW = Date.parse('2025-05-13T10:00:00Z');

/**
 * Keeps the cookies in a record under one key, so two stores built on the same storage share them.
 * Unless a test passes its own clock, time stands still at `NOW`.
 */
function store(storage: KeyValueStorage = memoryStorage(), clock = () => NOW) {
  return new SimCookieStore(new PersistentRecord<CookieStoreContents>(storage, 'phone:cookies', emptyCookieStore), clock);
}

describe('simulated cookie store', () => {
  it.each([
    ['the host that set it', 'https://intranet.demo.test/x', 'sid=1'],
    ['a subdomain of a host-only cookie', 'https://www.intranet.demo.test/x', null],
    ['another host', 'https://partners.demo.test/x', null],
    ['a host ending in the same letters', 'https://evilintranet.demo.test/x', null],
    ['plain http, for a non-Secure cookie', 'http://intranet.demo.test/', 'sid=1'],
  ])('a cookie without Domain goes to %s: %s', (_case, address, expected) => {
    const cookies = store();
    // The cookie is set from a nested path, so `Path=/` is what lets it reach /x and /. Without it
    // the default path would be /oauth, and every row would expect null.
    cookies.store('https://intranet.demo.test/oauth/convert_token_to_session?token=t', ['sid=1; Path=/; HttpOnly']);
    expect(cookies.headerFor(address)).toBe(expected);
  });

  it('a Domain cookie goes to the domain and its subdomains; one for another site or a bare top-level name is refused', () => {
    const cookies = store();
    // The setting host is app.intranet.demo.test. The first domain is a parent of it, and its
    // leading dot makes no difference; the second is no parent, and the third is a single label.
    cookies.store('https://app.intranet.demo.test/', ['wide=1; Domain=.intranet.demo.test; Path=/', 'foreign=1; Domain=partners.demo.test', 'tld=1; Domain=test']);
    expect(cookies.headerFor('https://intranet.demo.test/')).toBe('wide=1');
    expect(cookies.headerFor('https://deep.app.intranet.demo.test/')).toBe('wide=1');
    expect(cookies.headerFor('https://partners.demo.test/')).toBeNull();
    // The summary lists what is held, so the two bad cookies were refused when they arrived and
    // not merely held back on sending.
    expect(cookies.summary().map((cookie) => cookie.name)).toEqual(['wide']);
  });

  it('matches paths by whole segments, longest path first, and takes the directory as the default path', () => {
    const cookies = store();
    // 'dir' names no path and gets /groups/7, the directory of the setting address. It therefore
    // goes to /groups/7 and below, but not to /groups/77, which only starts with the same letters.
    cookies.store('https://intranet.demo.test/groups/7/welcome', ['dir=1', 'root=1; Path=/', 'deep=1; Path=/groups/7/welcome']);
    expect(cookies.headerFor('https://intranet.demo.test/groups/7/welcome')).toBe('deep=1; dir=1; root=1');
    expect(cookies.headerFor('https://intranet.demo.test/groups/7')).toBe('dir=1; root=1');
    expect(cookies.headerFor('https://intranet.demo.test/groups/77')).toBe('root=1');
  });

  it('keeps a Secure cookie off plain http, and takes none from plain http', () => {
    const cookies = store();
    cookies.store('https://intranet.demo.test/', ['safe=1; Secure; Path=/']);
    // The https check that follows shows that this cookie was dropped on arrival: otherwise
    // 'sneaky' would be sent there too.
    cookies.store('http://intranet.demo.test/', ['sneaky=1; Secure; Path=/']);
    expect(cookies.headerFor('https://intranet.demo.test/')).toBe('safe=1');
    expect(cookies.headerFor('http://intranet.demo.test/')).toBeNull();
  });

  it('replaces a cookie of the same name, domain and path; Max-Age 0 or a past Expires removes it', () => {
    const cookies = store();
    const site = 'https://intranet.demo.test/';
    cookies.store(site, ['sid=1; Path=/', 'other=1; Path=/', 'late=1; Path=/']);
    cookies.store(site, ['sid=2; Path=/']);
    // The new value takes over the place of the old one, so 'sid' still comes first.
    expect(cookies.headerFor(site)).toBe('sid=2; other=1; late=1');
    // Removal works by storing a cookie of the same name, domain and path that has already
    // expired; its value does not matter.
    cookies.store(site, ['other=; Path=/; Max-Age=0', 'late=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
    expect(cookies.headerFor(site)).toBe('sid=2');
  });

  it('lets cookies run out: Max-Age wins over Expires', () => {
    let now = NOW;
    // The clock reads the variable `now` at each call, so raising it moves time on for a store
    // that already exists.
    const cookies = store(memoryStorage(), () => now);
    cookies.store('https://intranet.demo.test/', ['short=1; Max-Age=60; Expires=Wed, 01 Jan 2099 00:00:00 GMT', 'long=1; Expires=Wed, 01 Jan 2099 00:00:00 GMT']);
    // At 61 seconds 'short' is past its Max-Age of 60, although its Expires lies in 2099. 'long'
    // has only the Expires date and stays.
    now += 61_000;
    expect(cookies.headerFor('https://intranet.demo.test/')).toBe('long=1');
    expect(cookies.summary()).toEqual([{ name: 'long', domain: 'intranet.demo.test', path: '/' }]);
  });

  it('ignores headers without a cookie name', () => {
    const cookies = store();
    // Three shapes without a usable name: nothing before the equals sign, no equals sign at all,
    // and an empty header. They are skipped without an error.
    cookies.store('https://intranet.demo.test/', ['=nameless', 'novalue', '']);
    expect(cookies.summary()).toEqual([]);
  });

  it("removing a host's cookies takes its own and its domain's, on every path, and leaves other hosts'", () => {
    const cookies = store();
    cookies.store('https://intranet.demo.test/oauth/convert_token_to_session', ['sid=1; Path=/; HttpOnly', 'deep=1; Path=/groups', 'wide=1; Domain=demo.test; Path=/']);
    cookies.store('https://partners.demo.test/', ['other=1; Path=/']);
    cookies.store('https://www.intranet.demo.test/', ['sub=1; Path=/']);
    // Takes 'sid' and 'deep', set by this host, whatever their path, and 'wide', whose domain
    // demo.test covers the host. The cookies of the sibling host and of the www subdomain stay.
    cookies.removeFor('https://intranet.demo.test');
    expect(cookies.headerFor('https://intranet.demo.test/groups/1')).toBeNull();
    expect(cookies.summary().map((cookie) => `${cookie.name}@${cookie.domain}`)).toEqual(['other@partners.demo.test', 'sub@www.intranet.demo.test']);
    // Text that is not an address removes nothing and does not throw.
    cookies.removeFor('not an address');
    expect(cookies.summary()).toHaveLength(2);
  });

  it('lasts across app restarts, session cookies included, until cleared', () => {
    const storage = memoryStorage();
    // The cookie has neither Max-Age nor Expires, which makes it a session cookie. The store keeps
    // it over a restart all the same.
    store(storage).store('https://intranet.demo.test/', ['sid=1; Path=/; HttpOnly']);
    const afterRestart = store(storage);
    expect(afterRestart.headerFor('https://intranet.demo.test/welcome')).toBe('sid=1');
    afterRestart.clear();
    // A third store reads the storage afresh, so this shows that clearing reached the storage and
    // not just the memory of the second store.
    expect(store(storage).summary()).toEqual([]);
  });
});

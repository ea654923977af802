// Phone build: pictures of platform HTML load through the persistent image cache, downloaded with
// the platform's credentials once and shown from the cache afterwards, under keys without the token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these two mocks above the imports, so the modules loaded below already see a phone
// build when they first ask. With isPhoneBuild left as it is, the tests would depend on how the
// build constants happen to be set.
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => true } }));
vi.mock('../../../src/helpers/navigation', () => ({ NavigationHelper: { rewriteLinks: () => undefined } }));

import { initImageCache } from '../../../src/config/imageCache';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, memoryStorage, type KeyValueStorage, type SimulatedPhone } from '../../../src/device/simulated';
import { appContext } from '../../../src/helpers/appContext';
import { clearImageCache, ImageHelper } from '../../../src/helpers/image';
import { removeAccountImages } from '../../../src/config/imageCache';
import { clearRetiredDatabases, retireDatabase } from '../../../src/lib/store/retiredDatabases';

const PLATFORM = 'https://intranet.demo.test';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
const POST = '<p>Photos of the welcome week <img src="/inline_images/44"></p>';

interface PlatformRequest {
  url: URL;
  headers: Headers;
}

let requests: PlatformRequest[];
let token: string;
/** The token the platform accepts: the account's, unless a test revokes it. */
let validToken: () => string;
/** Held until the test lets the platform answer; none: it answers at once. */
let answering: Promise<void> | null;
/**
 * Phones started by the running test. A test that restarts holds two of them, and afterEach
 * disposes of both from this list.
 */
const phones: SimulatedPhone[] = [];
// happy-dom cannot fetch blob addresses (the cache's local files): the test serves them itself.
const blobs = new Map<string, Blob>();
/**
 * Taken before beforeEach puts a mock on URL.createObjectURL. The mock calls this bound original;
 * calling URL.createObjectURL from inside the mock would call the mock again without end.
 */
const createObjectURL = URL.createObjectURL.bind(URL);

/** The platform: inline pictures for a valid token, 401 otherwise; and the cache's local files. */
async function platform(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  // Local files are answered before anything is recorded, so `requests` holds downloads only and
  // its length can be compared with the number of pictures fetched.
  const local = blobs.get(url.href);
  if (local) return new Response(local);
  const headers = new Headers(init?.headers);
  // Recorded before the wait below, so a test that holds the answer back can still see that the
  // download has begun.
  requests.push({ url, headers });
  if (answering) await answering;
  // The accepted token is asked for after the wait, so what counts is the token valid when the
  // answer is given, not when the request came in.
  if (url.origin !== PLATFORM || url.searchParams.get('access_token') !== validToken()) return new Response('', { status: 401 });
  return new Response(SVG, { headers: { 'content-type': 'image/svg+xml' } });
}

/**
 * The storage comes from the caller: starting a second phone on the same storage stands for a
 * restart of the app, while a fresh memoryStorage gives an empty cache. The device is set before
 * the cache is initialised with it, and the caller gets the phone back for its `control`.
 */
async function startPhone(storage: KeyValueStorage): Promise<SimulatedPhone> {
  const phone = createSimulatedPhone({}, { storage, fetch: platform as typeof fetch });
  phones.push(phone);
  setDevice(phone.device);
  await initImageCache(phone.device);
  return phone;
}

/**
 * Replaces the account and the token together. The account's getter reads the shared `token` when
 * it is called, and the default validToken reads the same variable, so after a sign-in the
 * platform accepts the new token and no longer the old one.
 */
function signIn(accountId: number, accountToken: string): void {
  token = accountToken;
  appContext.account = { id: accountId, get: () => undefined, getVelmoraToken: () => token, getNSToken: () => 'NS', getDatabaseName: () => `qtm_account_${accountId}` } as never;
}

async function shownPicture(html = POST): Promise<string | null> {
  const holder = document.createElement('div');
  holder.innerHTML = await ImageHelper.rewriteImageTags(html);
  return holder.querySelector('img')!.getAttribute('src');
}

/**
 * The bytes the platform answers with, written as a data address. Getting exactly this text back
 * shows that the picture came through whole, whether it was downloaded or read from the cache.
 */
const svgData = 'data:image/svg+xml;base64,' + btoa(SVG);

beforeEach(() => {
  requests = [];
  answering = null;
  // An arrow function rather than the token's value: a signIn later in the test changes what is
  // accepted without setting this again.
  validToken = () => token;
  vi.stubGlobal('fetch', platform);
  // Keeps the blob behind each address handed out, so that `platform` can answer when the address
  // is fetched. The address is still a real one from the original function.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = createObjectURL(blob);
    blobs.set(address, blob as Blob);
    return address;
  });
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => PLATFORM, hasModule: () => true } as never;
  signIn(7, 'TOKEN-one');
});

afterEach(() => {
  // splice(0) empties the list while handing over its phones, so the next test does not dispose of
  // the same ones again.
  phones.splice(0).forEach((phone) => phone.dispose());
  setDevice(null);
  blobs.clear();
  // The retired names outlive a test. One test below retires qtm_account_7, the database of the
  // account that beforeEach signs in, so a name left here would carry over into the tests after
  // it.
  clearRetiredDatabases();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pictures of platform HTML through the image cache', () => {
  it('are downloaded once, with the token and platform headers, then shown from the cache', async () => {
    const { control } = await startPhone(memoryStorage());
    expect(await shownPicture()).toBe(svgData);
    expect(requests).toHaveLength(1);
    const [download] = requests;
    expect(download!.url.pathname).toBe('/api/inline_images/44');
    expect(download!.url.searchParams.get('access_token')).toBe('TOKEN-one');
    expect(download!.headers.get('accept')).toBe('application/vnd.tarnquist+json');
    expect(download!.headers.get('version')).toBe('1');

    expect(await shownPicture()).toBe(svgData);
    expect(requests).toHaveLength(1);
    // A key is the account's number and the address without its token, here account-7 followed by
    // the picture's platform address. The same picture shown twice therefore gives one entry.
    expect(control.imageCache.entries()).toEqual([`account-7:${PLATFORM}/api/inline_images/44`]);
  });

  it('store no token anywhere, and stay valid when the token changes and across a restart', async () => {
    const storage = memoryStorage();
    // Watched before the phone starts, so that anything written while the cache is being set up is
    // caught as well.
    const spy = vi.spyOn(storage, 'setItem');
    await startPhone(storage);
    await shownPicture();
    signIn(7, 'TOKEN-two');
    expect(await shownPicture()).toBe(svgData);
    await startPhone(storage);
    expect(await shownPicture()).toBe(svgData);
    expect(requests).toHaveLength(1);
    // Keys and values of all writes joined into one text. The check that it contains the picture's
    // path comes first, because an empty text would pass the check for tokens without proving
    // anything.
    const written = spy.mock.calls.flat().join('\n');
    expect(written).toContain('inline_images/44');
    expect(written).not.toMatch(/TOKEN-(one|two)/);
  });

  it('are kept apart per account', async () => {
    const { control } = await startPhone(memoryStorage());
    await shownPicture();
    signIn(8, 'TOKEN-eight');
    expect(await shownPicture()).toBe(svgData);
    // Account 8 downloads the picture with its own token although account 7 already has it in the
    // cache: an entry is not shared between accounts, even for the same address.
    expect(requests.map(({ url }) => url.searchParams.get('access_token'))).toEqual(['TOKEN-one', 'TOKEN-eight']);
    expect(control.imageCache.entries()).toEqual([`account-7:${PLATFORM}/api/inline_images/44`, `account-8:${PLATFORM}/api/inline_images/44`]);
  });

  it('are downloaded again once the cache has been cleared', async () => {
    const { control } = await startPhone(memoryStorage());
    await shownPicture();
    await clearImageCache();
    expect(control.imageCache.entries()).toEqual([]);
    expect(await shownPicture()).toBe(svgData);
    expect(requests).toHaveLength(2);
  });

  it('a picture still downloading when its account is removed is not kept once it arrives', async () => {
    const { control } = await startPhone(memoryStorage());
    // A promise runs its function at once, so `answer` is set by the end of the next statement.
    // The `!` tells the type checker so.
    let answer!: () => void;
    answering = new Promise((resolve) => (answer = resolve));
    // Not awaited here: the platform is held back, so waiting at this point would never end.
    const shown = shownPicture();
    // The removal has to fall in the middle of the download. Without this wait it could run before
    // the request went out, which is a different case.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The account's removal: its database retired, its pictures removed, while the download runs.
    retireDatabase('qtm_account_7');
    await removeAccountImages(7);
    answer();
    await shown;
    expect(control.imageCache.entries()).toEqual([]);
  });

  it('a refused download shows as broken and is not stored', async () => {
    const { control } = await startPhone(memoryStorage());
    // Changed after the sign-in, so the request still carries the account's token and the platform
    // answers 401.
    validToken = () => 'revoked meanwhile';
    expect(await shownPicture()).toBe('data:image/png;base64,');
    expect(control.imageCache.entries()).toEqual([]);
  });
});

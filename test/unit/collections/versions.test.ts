/*
 * Checks the search for a platform by typed address: what is sent, which record of the answer is
 * accepted, and that one callback comes back. `serve` puts a fake in place of `Backbone.ajax` and
 * must be called before the search; `search` then runs `findByUrl` and collects what it calls
 * back. The mocked helpers read the shared `device` object on each call, so a test sets build and
 * platform by changing it, and `beforeEach` puts it back to an Android phone.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock factories above ordinary declarations, so the object they refer to has to
 * be lifted with `vi.hoisted`.
 */
const device = vi.hoisted(() => ({ phone: true, platform: 'Android' as 'Android' | 'iOS' | 'windows' | null }));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => device.phone } }));
vi.mock('../../../src/helpers/system', () => ({
  SystemHelper: { isIOS: () => device.platform === 'iOS', isAndroid: () => device.platform === 'Android' },
}));
vi.mock('../../../src/helpers/config', () => ({
  SETTINGS_GROUP_PHONE: 'phone',
  ConfigHelper: { getSetting: (group: string, name: string) => (group === 'phone' && name === 'id' ? 'app.kestrelvane.demo' : false), setLabelTranslator: () => undefined },
}));

import { VersionCollection } from '../../../src/collections/versions';
import type { VersionModel } from '../../../src/models/version';
import { NO_ACCOUNT } from '../../../src/models/platformScoped';

/**
 * Has to equal the phone id that the mocked `ConfigHelper` gives, or no record would count as made
 * for this edition.
 */
const THIS_EDITION = 'app.kestrelvane.demo';
const unrestricted = { id: 1, url: 'intranet.demo.test', apps: [] };
const noAppsField = { id: 2, url: 'intranet.demo.test' };
const otherEdition = { id: 3, url: 'partners.demo.test', apps: [{ identifier_ios: 'com.other.app', identifier_android: 'com.other.app' }] };
const androidTwice = { id: 4, url: 'partners.demo.test', apps: [{ identifier_android: THIS_EDITION }, { identifier_android: THIS_EDITION }] };
const iosOnly = { id: 5, url: 'partners.demo.test', apps: [{ identifier_ios: THIS_EDITION, identifier_android: 'com.other.app' }] };

interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

/** Answers every request with the body, or fails it when the body is an Error (with the status its message names, else none). */
function serve(body: unknown): SentRequest[] {
  const sent: SentRequest[] = [];
  Backbone.ajax = ((options: Record<string, never>) => {
    const headers: Record<string, string> = {};
    (options.beforeSend as ((request: unknown) => void) | undefined)?.({ setRequestHeader: (name: string, value: string) => (headers[name] = value) });
    sent.push({ url: options.url, headers });
    // Answers after the call has returned, as a real request does.
    return Promise.resolve().then(() => {
      if (body instanceof Error) {
        // The status comes from the error's message: '404' gives 404, and '0' gives 0, the status
        // of a request that got no answer. The throw after it makes the returned promise reject as
        // well, so a failure is reported both ways.
        (options.error as (xhr: unknown) => void)({ status: Number(body.message) || 0 });
        throw body;
      }
      (options.success as (answer: unknown) => void)(body);
    });
  }) as unknown as typeof Backbone.ajax;
  return sent;
}

/** Runs one search and collects every callback it makes. */
async function search(typed = 'intranet.demo.test'): Promise<Array<['success', unknown] | ['error', unknown[]]>> {
  const calls: Array<['success', unknown] | ['error', unknown[]]> = [];
  new VersionCollection([], { account: NO_ACCOUNT }).findByUrl(
    typed,
    (version: VersionModel) => calls.push(['success', version.id]),
    (...args: unknown[]) => calls.push(['error', args]),
  );
  // The fake answers in microtasks, which run before this timer, so a second callback would be
  // caught too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return calls;
}

const originalAjax = Backbone.ajax;

beforeEach(() => {
  device.phone = true;
  device.platform = 'Android';
});

afterEach(() => {
  Backbone.ajax = originalAjax;
});

describe('VersionCollection.findByUrl', () => {
  it('sends the typed text exactly, percent-encoded, without Authorization', async () => {
    // The outer spaces, capitals, '&', '#' and '/' would be lost or change the query if the text
    // were normalised or sent unencoded.
    const typed = ' Intranet Demo & Co #1/ ';
    const sent = serve([unrestricted]);

    await search(typed);

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://ns.demo.test/api/platforms/findByUrl?search=' + encodeURIComponent(typed));
    expect(new URL(sent[0].url).searchParams.get('search')).toBe(typed);
    expect(sent[0].headers).toEqual({});
  });

  // An empty or missing `apps` admits this edition, and the first accepted record wins: ids 2 and
  // 1 in that order give 2. 'none found' means the server had no match to offer, a 404 included;
  // 'failed' means there was no usable answer. Records without a host are skipped, and a list with
  // nothing else counts as failed.
  it.each([
    ['an unrestricted platform then one for another edition', [unrestricted, otherEdition], [['success', 1]]],
    ['a platform for another edition then an unrestricted one', [otherEdition, noAppsField], [['success', 2]]],
    ['two accepted platforms', [noAppsField, unrestricted], [['success', 2]]],
    ['a platform naming this edition\'s Android identifier twice', [androidTwice], [['success', 4]]],
    ['only platforms for another edition', [otherEdition, otherEdition], [['error', ['none found']]]],
    ['an empty answer', [], [['error', ['none found']]]],
    ['a search the server refused as not found', new Error('404'), [['error', ['none found']]]],
    ['a failure of the server', new Error('503'), [['error', ['failed']]]],
    ['a request without answer (timed out, or no connection)', new Error('0'), [['error', ['failed']]]],
    // A success that holds no list is no platform: taken as one, it would be added without a host.
    ['a success holding an error object', { error: 'Internal error' }, [['error', ['failed']]]],
    ['a success holding one platform record, not in a list', unrestricted, [['error', ['failed']]]],
    ['a success holding a bare null', null, [['error', ['failed']]]],
    // A record that names no host is no platform either: its login page would be "https:///oauth/...".
    ['a list of records that name no host', [{ id: 6, name: 'Nameless', apps: [] }, { id: 7, url: '', apps: [] }, null, 'intranet.demo.test'], [['error', ['failed']]]],
    ['a record that names no host, then an unrestricted platform', [{ id: 6, apps: [] }, unrestricted], [['success', 1]]],
  ])('calls back exactly once on Android for %s', async (_case, answer, expected) => {
    serve(answer);
    expect(await search()).toEqual(expected);
  });

  // The record names this edition for iOS alone. The browser build compares that identifier too,
  // while a Windows phone matches neither of the two and so finds nothing here.
  it.each([
    ['iOS', true, 'iOS', [['success', 5]]],
    ['Android', true, 'Android', [['error', ['none found']]]],
    ['a Windows phone', true, 'windows', [['error', ['none found']]]],
    ['the browser build', false, null, [['success', 5]]],
  ] as const)('compares the identifier that belongs to %s', async (_case, phone, platform, expected) => {
    device.phone = phone;
    device.platform = platform;
    serve([iosOnly]);
    expect(await search()).toEqual(expected);
  });

  it('admits an unrestricted platform on a Windows phone', async () => {
    device.platform = 'windows';
    serve([unrestricted]);
    expect(await search()).toEqual([['success', 1]]);
  });

  it('empties the collection before it searches', async () => {
    serve([]);
    const collection = new VersionCollection([{ id: 9 }], { account: NO_ACCOUNT });
    const error = vi.fn();
    collection.findByUrl('x', () => undefined, error);
    // Record 9 is gone as soon as `findByUrl` returns, before the answer is in.
    expect(collection.length).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('VersionCollection search text', () => {
  it('keeps the search option of construction and of fetch as its member', () => {
    serve([]);
    const collection = new VersionCollection([], { account: NO_ACCOUNT, search: 'intranet' });
    expect(collection.search).toBe('intranet');
    void collection.fetch({ search: 'partners' });
    expect(collection.search).toBe('partners');
    expect(new VersionCollection([], { account: NO_ACCOUNT }).search).toBeNull();
  });

  // White space at the ends, capitals, the scheme and one closing slash go. Just one:
  // 'intranet.demo.test//' keeps its first slash.
  it.each([
    ['  HTTPS://Intranet.Demo.Test/ ', 'intranet.demo.test'],
    ['http://intranet.demo.test//', 'intranet.demo.test/'],
    ['intranet.demo.test', 'intranet.demo.test'],
  ])('normalizeUrl turns %j into %j', (typed, expected) => {
    expect(new VersionCollection([], { account: NO_ACCOUNT }).normalizeUrl(typed)).toBe(expected);
  });
});

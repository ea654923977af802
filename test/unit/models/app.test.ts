import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => true } }));

import { AppsCollection } from '../../../src/collections/apps';
import { currentAccount } from '../../../src/helpers/accountLookup';
import { appContext, type AccountLike } from '../../../src/helpers/appContext';
import { AppModel, comparableVersion } from '../../../src/models/app';

interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

function serve(answer: unknown): SentRequest[] {
  const sent: SentRequest[] = [];
  Backbone.ajax = ((options: Record<string, never>) => {
    const headers: Record<string, string> = {};
    (options.beforeSend as ((request: unknown) => void) | undefined)?.({ setRequestHeader: (name: string, value: string) => (headers[name] = value) });
    sent.push({ url: options.url, headers });
    return Promise.resolve().then(() => (options.success as (body: unknown) => void)(answer));
  }) as unknown as typeof Backbone.ajax;
  return sent;
}

const current: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => 'p', getNSToken: () => 'ns-current', getDatabaseName: () => 'qtm_account_1' };
const originalAjax = Backbone.ajax;

afterEach(() => {
  Backbone.ajax = originalAjax;
  appContext.account = null;
});

describe('version comparison', () => {
  it.each([
    ['1.20.1', 12001],
    ['2.0.0', 20000],
    ['1.2', 10200],
    ['3', 30000],
    ['1.2beta.3', 10203],
    ['1.100.0', 20000], // a minor of 100 overlaps the next major
    ['1.x.0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (version, expected) => {
    expect(comparableVersion(version)).toBe(expected);
  });

  const app = new AppModel({ version_number: '1.20.1' });

  it.each([
    ['1.20.0', true, 0],
    ['1.20.1', false, 0],
    ['1.20.9', false, 0],
    ['1.18.5', true, -2],
    ['2.0.0', false, 80],
  ])('against the latest 1.20.1, %s is lower: %s, minor steps: %s', (installed, lower, steps) => {
    expect(app.isLowerVersion(installed)).toBe(lower);
    expect(app.getMayorVersionDiff(installed)).toBe(steps);
  });

  it.each([
    ['1.5.0', '1.2.0', -3],
    ['1.4.0', '1.2.9', -2],
    ['2.0.0', '1.99.3', -1],
  ])('latest %s, installed %s: %s minor steps behind', (latest, installed, steps) => {
    expect(new AppModel({ version_number: latest }).getMayorVersionDiff(installed)).toBe(steps);
  });

  it('answers no when either version is unknown', () => {
    expect(new AppModel().isLowerVersion('1.0.0')).toBe(false);
    expect(app.isLowerVersion(undefined)).toBe(false);
    expect(app.isLowerVersion('one')).toBe(false);
    expect(new AppModel().getMayorVersionDiff('1.0.0')).toBeNaN();
    expect(new AppModel().getComparableVersion()).toBeUndefined();
    expect(app.getComparableVersion()).toBe(12001);
  });

  it('gives the allowed languages only when they are an object', () => {
    expect(new AppModel({ available_languages: { en: true, nl: false } }).getAllowedLanguages()).toEqual({ en: true, nl: false });
    expect(new AppModel({ available_languages: 'en' }).getAllowedLanguages()).toBeNull();
    expect(new AppModel({ available_languages: null }).getAllowedLanguages()).toBeNull();
    expect(new AppModel().getAllowedLanguages()).toBeNull();
  });
});

describe('app record requests', () => {
  it('reads the record by id, else by bundle identifier, with the current account\'s NS token', async () => {
    const sent = serve({ id: 3, version_number: '1.9.0' });
    appContext.account = current as never;

    const byIdentifier = new AppModel({ identifier: 'app.kestrelvane.demo' }, { authorisedBy: currentAccount });
    await byIdentifier.fetch();
    await byIdentifier.fetch();

    expect(sent).toEqual([
      { url: 'https://ns.demo.test/api/apps/findByIdentifier?search=app.kestrelvane.demo', headers: { Accept: 'application/json', Authorization: 'Bearer ns-current' } },
      { url: 'https://ns.demo.test/api/apps/3', headers: { Accept: 'application/json', Authorization: 'Bearer ns-current' } },
    ]);
  });

  it('sends only Accept while no account exists', async () => {
    const sent = serve({ id: 3 });
    await new AppModel({ id: 3 }, { authorisedBy: currentAccount }).fetch();
    expect(sent[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('has no address without id or identifier', () => {
    expect(new AppModel().url()).toBe('');
  });

  it('lists every app record at api/apps with the central-server headers', async () => {
    const sent = serve([{ id: 3 }, { id: 4 }]);
    appContext.account = current as never;
    const apps = new AppsCollection([], { authorisedBy: currentAccount });
    await apps.fetch();
    expect(sent).toEqual([{ url: 'https://ns.demo.test/api/apps', headers: { Accept: 'application/json', Authorization: 'Bearer ns-current' } }]);
    expect(apps.map((app) => app.url())).toEqual(['https://ns.demo.test/api/apps/3', 'https://ns.demo.test/api/apps/4']);
  });
});

// The web session of the welcome pages on the phone: the token-to-session request, made without
// following its redirect, and what a failed one leaves in the HTTP client's cookie store, which
// all accounts share.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { setDevice, type Device } from '../../../src/device';
import { DeviceHttpError, REDIRECT_NOT_FOLLOWED } from '../../../src/device/errors';
import { appContext } from '../../../src/helpers/appContext';
import { ensureSessionCookie } from '../../../src/helpers/welcomePage';

const BASE = 'https://intranet.demo.test';

function phoneHttp(answer: () => Promise<unknown>) {
  return { setFollowRedirect: vi.fn(), sendRequest: vi.fn(answer), removeCookies: vi.fn(async () => undefined) };
}

beforeEach(() => {
  appContext.account = { id: 2, get: () => undefined, getVelmoraToken: () => 'second user', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_2' } as never;
  appContext.version = { id: 3, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => BASE, hasModule: () => true } as never;
});
afterEach(() => {
  setDevice(null);
  appContext.account = null;
  appContext.version = null;
});

describe('the session of the welcome pages', () => {
  it.each([
    { case: 'a redirect not followed (its status shown)', answer: () => Promise.reject(new DeviceHttpError('u', 302, 'Found')), cleared: false },
    { case: 'a redirect not followed (its status hidden)', answer: () => Promise.reject(new DeviceHttpError('u', 0, REDIRECT_NOT_FOLLOWED)), cleared: false },
    { case: 'a plain answer', answer: () => Promise.resolve({ status: 200, url: 'u', headers: {}, data: '' }), cleared: false },
    { case: 'no answer', answer: () => Promise.reject(new DeviceHttpError('u', 0, 'offline')), cleared: true },
    { case: 'a refusal', answer: () => Promise.reject(new DeviceHttpError('u', 401, 'Unauthorized')), cleared: true },
  ])("$case: another account's session cookie cleared: $cleared", async ({ answer, cleared }) => {
    const http = phoneHttp(answer);
    setDevice({ http } as unknown as Device);
    await ensureSessionCookie();
    expect(http.sendRequest).toHaveBeenCalledWith(`${BASE}/oauth/convert_token_to_session?token=second%20user`);
    expect(http.setFollowRedirect.mock.calls).toEqual([[false], [true]]);
    expect(http.removeCookies.mock.calls).toEqual(cleared ? [[BASE]] : []);
  });
});

// The web session of the welcome pages on the phone: the token-to-session request, made without
// following its redirect, and what a failed one leaves in the HTTP client's cookie store, which
// all accounts share.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The factory imports its support module itself, because Vitest runs vi.mock before the static
// imports of the file are ready.
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { setDevice, type Device } from '../../../src/device';
import { DeviceHttpError, REDIRECT_NOT_FOLLOWED } from '../../../src/device/errors';
import { appContext } from '../../../src/helpers/appContext';
import { ensureSessionCookie, loadVelmoraUrl } from '../../../src/helpers/welcomePage';
import { createSimulatedPhone, memoryStorage } from '../../../src/device/simulated';
import { nativeNetwork } from '../../../src/device/simulated/network';
import { INTRANET_ORIGIN } from '../../../sim/demo/edition';
import { intranetSeed } from '../../../sim/platform/seed/intranet';
import { startPlatformSim, type PlatformSim } from '../../../sim/platform/server';
import { demoNativeHttp } from '../../support/phoneNetwork';

/**
 * Has no slash at the end; the request expected below appends its path with one.
 */
const BASE = 'https://intranet.demo.test';

/**
 * A recording client whose answer to the request each case chooses; the cookie removal succeeds
 * unless a test replaces it.
 */
function phoneHttp(answer: () => Promise<unknown>) {
  return { setFollowRedirect: vi.fn(), sendRequest: vi.fn(answer), removeCookies: vi.fn(async () => undefined) };
}

beforeEach(() => {
  // The space in the token is there on purpose: the request must carry it encoded, as
  // second%20user.
  appContext.account = { id: 2, get: () => undefined, getVelmoraToken: () => 'second user', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_2' } as never;
  appContext.version = { id: 3, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => BASE, hasModule: () => true } as never;
});
afterEach(() => {
  setDevice(null);
  appContext.account = null;
  appContext.version = null;
});

describe('the session of the welcome pages', () => {
  // The outcome of the request must not matter to the clean-up. An unfollowed redirect is a
  // rejection for the HTTP client, with status 302 or, where the status is hidden, 0 and a special
  // message. ensureSessionCookie has to resolve in all five cases, offline and refusal included.
  it.each([
    { case: 'a redirect not followed (its status shown)', answer: () => Promise.reject(new DeviceHttpError('u', 302, 'Found')) },
    { case: 'a redirect not followed (its status hidden)', answer: () => Promise.reject(new DeviceHttpError('u', 0, REDIRECT_NOT_FOLLOWED)) },
    { case: 'a plain answer', answer: () => Promise.resolve({ status: 200, url: 'u', headers: {}, data: '' }) },
    { case: 'no answer', answer: () => Promise.reject(new DeviceHttpError('u', 0, 'offline')) },
    { case: 'a refusal', answer: () => Promise.reject(new DeviceHttpError('u', 401, 'Unauthorized')) },
  ])("$case: another account's session cookie is cleared before the request", async ({ answer }) => {
    const http = phoneHttp(answer);
    const order: string[] = [];
    // Call counts alone would not show which came first, so both mocks also write into one shared
    // list.
    http.removeCookies.mockImplementation(async () => void order.push('clear'));
    http.sendRequest.mockImplementation(() => {
      order.push('request');
      return answer();
    });
    setDevice({ http } as unknown as Device);
    await ensureSessionCookie();
    expect(http.sendRequest).toHaveBeenCalledWith(`${BASE}/oauth/convert_token_to_session?token=second%20user`);
    // Following is switched off before the request and on again after it, also when the request
    // rejects. The switch belongs to the client, so leaving it off would change later requests as
    // well.
    expect(http.setFollowRedirect.mock.calls).toEqual([[false], [true]]);
    expect(http.removeCookies.mock.calls).toEqual([[BASE]]);
    // Clearing after the request would throw away the new session; clearing first means that a
    // failed request leaves no session rather than the other account's.
    expect(order).toEqual(['clear', 'request']);
  });
});

describe('two accounts of one platform on the phone', () => {
  let platform: PlatformSim;
  // One simulated platform serves the whole group and is closed after it, since it listens at an
  // address of its own.
  beforeAll(async () => {
    platform = await startPlatformSim({ seed: intranetSeed });
  });
  afterAll(() => platform.close());

  it("never show the one's welcome page in the other, also when the other's token is refused", async () => {
    // The phone keeps asking for the intranet origin, and its network sends those requests to the
    // local simulator. One phone, and so one cookie store, is used for both accounts.
    const phone = createSimulatedPhone({}, { storage: memoryStorage(), network: nativeNetwork(demoNativeHttp({ [INTRANET_ORIGIN]: platform.url })) });
    setDevice(phone.device);
    const accountWith = (id: number, token: string) => ({ id, get: () => undefined, getVelmoraToken: () => token, getNSToken: () => 'ns', getDatabaseName: () => `qtm_account_${id}` }) as never;
    const anna = accountWith(1, platform.state.issueToken(17));
    const refusedToken = platform.state.issueToken(24);
    // The token is revoked before its first use, so the second account can never get a session of
    // its own.
    platform.state.revokeToken(refusedToken);
    try {
      appContext.account = anna;
      await ensureSessionCookie();
      // Proves that the page names its user when the session is good; without this the negative
      // checks below would also pass for a page that never shows a name.
      expect(await loadVelmoraUrl(`${INTRANET_ORIGIN}/welcome`)).toContain('Anna de Vries');

      // Just the account changes here. The cookie of the first session is still on the phone,
      // which is the situation ensureSessionCookie has to deal with.
      appContext.account = accountWith(2, refusedToken);
      await ensureSessionCookie();
      // A refused page may also reject, which is as good as a page without content, so that case
      // becomes an empty text.
      const shown = await loadVelmoraUrl(`${INTRANET_ORIGIN}/welcome`).catch(() => '');
      expect(shown).not.toContain('Anna de Vries');
      // The quote is left open so that a class list that merely begins with widgets matches as
      // well. It catches a signed-in page that happens not to show the name.
      expect(shown).not.toContain('class="widgets');
    } finally {
      // Runs even when an expectation fails, so the simulated phone does not outlive the test.
      phone.dispose();
    }
  });
});

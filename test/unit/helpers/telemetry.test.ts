/*
 * Runs the error reporting helpers against a fake transport and checks what leaves the app: the
 * address, headers and body of a report, what is blanked or cut, how many reports one run posts,
 * and the console line a browser build writes instead. `serve` replaces `Backbone.ajax` and
 * returns the array that later requests land in, so a test calls it first, causes an error, awaits
 * `settle` and then reads the array. The build flag and the app context are shared and mutable;
 * they are set to a phone build with a full context before each test, and a test that needs
 * another case changes them before it reports.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory refers to has to be hoisted with
 * it. It is an object and not a plain boolean because the mock reads `phone` at each call, which
 * lets a test switch builds halfway through the file.
 */
const build = vi.hoisted(() => ({ phone: true }));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));

import { setDevice, type Device } from '../../../src/device';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import {
  _define,
  currentReportScope,
  _require,
  handleGlobalError,
  installGlobalErrorHandler,
  MAX_REPORTS_PER_RUN,
  redactSecrets,
  reportManualError,
  resetReportCount,
  sendToGlobalErrorHandler,
  type ErrorEventTarget,
} from '../../../src/helpers/telemetry';
import { ErrorLogModel } from '../../../src/models/errorLog';

/**
 * The body is kept parsed, after a trip through JSON: a key whose value was undefined is gone
 * here, while a null is still present. The tests below rely on that difference.
 */
interface SentRequest {
  url: string;
  type: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * 'ok' and 'fail' both record the request before they answer; 'throw' raises synchronously and
 * records nothing, so its array stays empty.
 */
function serve(outcome: 'ok' | 'fail' | 'throw' = 'ok'): SentRequest[] {
  const sent: SentRequest[] = [];
  Backbone.ajax = ((options: Record<string, never>) => {
    if (outcome === 'throw') throw new Error('no transport');
    const headers: Record<string, string> = {};
    (options.beforeSend as ((request: unknown) => void) | undefined)?.({ setRequestHeader: (name: string, value: string) => (headers[name] = value) });
    sent.push({ url: options.url, type: options.type, headers, body: JSON.parse(options.data) });
    // The answer comes in a later microtask, as with a real request: neither callback runs before
    // `ajax` has returned.
    return Promise.resolve().then(() => {
      if (outcome === 'ok') return (options.success as (body: unknown) => void)({ id: 1 });
      (options.error as (xhr: unknown) => void)({ status: 502 });
      // The promise rejects as well as calling `error`, so a reporter that handles only the
      // callback would leave an unhandled rejection, which Vitest reports as an error of the run.
      throw new Error('502');
    });
  }) as unknown as typeof Backbone.ajax;
  return sent;
}

/** Reports leave after a dynamic import and a request: give both time. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The two token getters give different values, so that 'Bearer ns-current' in the expected headers
 * proves which of them was used.
 */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => 'p', getNSToken: () => 'ns-current', getDatabaseName: () => 'qtm_account_1' };
const platform: VersionLike = { id: 5, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => false };
/**
 * The user id in a report is this 12 and not the account's id 1; keeping the numbers apart makes a
 * mix-up visible.
 */
const registration = { id: 77, get: (name: string) => (name === 'user_id' ? 12 : undefined) };
const originalAjax = Backbone.ajax;

let consoleLog: ReturnType<typeof vi.spyOn>;

// Sets up the values that `context` below repeats: the app version comes from the device, the hash
// from the stubbed location, the platform id from the version, and the two remaining ids from the
// device registration.
beforeEach(() => {
  build.phone = true;
  setDevice({ info: { platform: 'iOS', model: 'iPhone14,2', appVersion: '1.9.0' } } as unknown as Device);
  vi.stubGlobal('location', { protocol: 'file:', hostname: '', port: '', hash: '#post/view/12' });
  appContext.account = account as never;
  appContext.version = platform as never;
  appContext.deviceRegistration = registration as never;
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The number of reports already posted outlives a single test. If it were not set back, the test
  // that reaches the limit would silence the ones after it.
  resetReportCount();
});

afterEach(() => {
  // `Backbone.ajax` is replaced by plain assignment, which `vi.restoreAllMocks` knows nothing
  // about, so it has to be put back by hand.
  Backbone.ajax = originalAjax;
  setDevice(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  appContext.account = null;
  appContext.version = null;
  appContext.deviceRegistration = undefined;
});

const context = { device_registration_id: 77, user_id: 12, app_version: '1.9.0', platform_id: 5, current_hash: '#post/view/12' };

describe('error reports', () => {
  it('posts an uncaught error with its place and the app\'s context to api/error-logs', async () => {
    const sent = serve();
    const error = new Error('boom');

    new ErrorLogModel({}, currentReportScope()).handleOnerror('Uncaught Error: boom', 'file:///www/assets/main.js', 10, 4, error);
    await settle();

    // Compares the whole array, so a second request or one extra field in the body fails the test
    // too.
    expect(sent).toEqual([
      {
        url: 'https://ns.demo.test/api/error-logs',
        type: 'POST',
        headers: { Accept: 'application/json', Authorization: 'Bearer ns-current' },
        body: { message: 'Uncaught Error: boom', source: 'file:///www/assets/main.js', lineno: 10, colno: 4, stack: error.stack, ...context },
      },
    ]);
  });

  it('leaves out what does not exist: no platform, no device registration, no account', async () => {
    const sent = serve();
    appContext.account = null;
    appContext.version = null;
    appContext.deviceRegistration = undefined;

    new ErrorLogModel({}, currentReportScope()).handleOnerror('Script error.', '', 0, 0);
    await settle();

    expect(sent[0].headers).toEqual({ Accept: 'application/json' });
    expect(sent[0].body).toEqual({ message: 'Script error.', source: '', lineno: 0, colno: 0, app_version: '1.9.0', current_hash: '#post/view/12' });
  });

  // Unlike the window errors above, these two kinds send their unknown fields as explicit nulls:
  // `toMatchObject` tells a null from a missing key. The last column says whether a stack text is
  // expected; a manual report has no error to take one from.
  it.each([
    ['a caught exception', (log: ErrorLogModel) => log.handleException(new TypeError('x is undefined')), { message: 'x is undefined', source: null, lineno: null, colno: null }, true],
    ['a manual report', (log: ErrorLogModel) => log.handleManualError('fingerprint failed', 'helpers\\fingerprint'), { message: 'fingerprint failed', source: 'helpers\\fingerprint', lineno: null, colno: null, stack: null }, false],
  ])('sends %s with its fixed fields', async (_case, report, fields, hasStack) => {
    const sent = serve();
    report(new ErrorLogModel({}, currentReportScope()));
    await settle();
    expect(sent[0].body).toMatchObject({ ...fields, ...context });
    expect(typeof sent[0].body.stack === 'string').toBe(hasStack);
  });

  // One message carries a secret in three forms: a query parameter, an Authorization header and
  // the fragment of a login link. Only the value goes: `&x=1` after the first one must survive, or
  // the address would lose what is useful for finding the fault.
  it('never sends tokens: access tokens, bearer tokens and login links are blanked', async () => {
    const sent = serve();
    new ErrorLogModel({}, currentReportScope()).handleManualError(
      'File download request on URL: https://intranet.demo.test/api/files/3?access_token=secret-1&x=1 failed; Authorization: Bearer secret-2; link kestrelvane://oauth_complete/5/#secret-3',
      'models\\file',
    );
    await settle();
    const text = JSON.stringify(sent[0].body);
    expect(text).not.toMatch(/secret-/);
    expect(sent[0].body.message).toBe(
      'File download request on URL: https://intranet.demo.test/api/files/3?access_token=[redacted]&x=1 failed; Authorization: Bearer [redacted]; link kestrelvane://oauth_complete/5/#[redacted]',
    );
  });

  it.each([
    ['phone', true],
    ['browser', false],
  ])('%s build: a window error from a script whose address carries a token reports and logs that address blanked', async (_build, phone) => {
    build.phone = phone;
    const sent = serve();
    const source = 'https://intranet.demo.test/widgets/calendar.js?access_token=secret-4&v=2';
    const error = new Error('widget failed');
    // A real stack would name only this test's own files. Writing it by hand puts the token into a
    // stack frame as well, where it has to be blanked separately from `source`.
    error.stack = `Error: widget failed\n    at draw (${source}:3:9)`;
    new ErrorLogModel({}, currentReportScope()).handleOnerror('Uncaught Error: widget failed', source, 3, 9, error);
    await settle();
    // Pools both outlets, request bodies and console lines, so that the same check holds for
    // either build.
    const written = [...sent.map((request) => JSON.stringify(request.body)), ...consoleLog.mock.calls.map((call: unknown[]) => call.join(' '))];
    // With nothing written the loop below would pass without checking anything.
    expect(written.length).toBeGreaterThan(0);
    for (const line of written) expect(line).not.toContain('secret-4');
    if (phone) expect(sent[0].body).toMatchObject({ source: 'https://intranet.demo.test/widgets/calendar.js?access_token=[redacted]&v=2' });
    else expect(consoleLog.mock.calls[0].join(' ')).toContain('calendar.js?access_token=[redacted]&v=2');
  });

  it('stays small when the error carries a whole answer page: its message is cut, in the stack too, and every frame is kept', async () => {
    const sent = serve();
    // About 330,000 characters: 5000 lines of 66 each. V8 begins `error.stack` with the message,
    // so an uncut stack would carry the page a second time.
    const page = '<html><body>' + '<p>The server could not answer this request. Try again later.</p>\n'.repeat(5000) + '</body></html>';
    const error = new Error('Error while loading Velmora Base64 from Velmora URL: "https://intranet.demo.test/system/logo.png", status = 500, error = ' + page);
    new ErrorLogModel({}, currentReportScope()).handleOnerror('Uncaught ' + error.message, 'file:///www/assets/main.js', 3, 7, error);
    new ErrorLogModel({}, currentReportScope()).handleManualError('File download failed. Response text was: ' + page, 'models\\file');
    await settle();

    for (const { body } of sent) {
      expect(JSON.stringify(body).length).toBeLessThan(20000);
      expect(String(body.message)).toMatch(/^(Uncaught Error while loading|File download failed)/);
    }
    const stack = String(sent[0].body.stack);
    expect(stack.startsWith('Error: Error while loading Velmora Base64 from Velmora URL: "https://intranet.demo.test/system/logo.png", status = 500')).toBe(true);
    // The frames come after the message in the stack, so cutting the stack at a fixed length would
    // lose them all. No line of the page starts with blanks and 'at', so the filter picks out real
    // frames only.
    expect(stack.split('\n').filter((line) => /^\s+at /.test(line))).toEqual(error.stack!.split('\n').filter((line) => /^\s+at /.test(line)));
  });

  // Waits twice so that a retry would have time to show up. A failed report must not be reported
  // in its turn, or a server that is down would set off an endless chain.
  it('sends a failed report only once and says nothing', async () => {
    const sent = serve('fail');
    new ErrorLogModel({}, currentReportScope()).handleManualError('lost', 'helpers\\fingerprint');
    await settle();
    await settle();
    expect(sent).toHaveLength(1);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  // There is no wait here: the model posts within the call itself, so the exception from the
  // transport is caught and the line written before `handleManualError` returns.
  it('writes "unable to log error" when the post itself throws', () => {
    serve('throw');
    new ErrorLogModel({}, currentReportScope()).handleManualError('lost', 'helpers\\fingerprint');
    expect(consoleLog).toHaveBeenCalledWith('unable to log error');
  });

  // The console line goes through the same blanking as a posted report.
  it('sends nothing from the browser build, only a console line', async () => {
    build.phone = false;
    const sent = serve();
    new ErrorLogModel({}, currentReportScope()).handleManualError('token=abc went wrong', 'models\\file');
    await settle();
    expect(sent).toEqual([]);
    expect(consoleLog.mock.calls[0].join(' ')).toContain('token=[redacted] went wrong');
  });

  // The rounds alternate between two entry points, so the limit has to be one count shared by
  // both. Twenty rounds go over it, yet the notice may appear only once.
  it('stops after a number of reports in one run: a failure that comes back in a loop posts no more, and says so once', async () => {
    const sent = serve();
    for (let round = 0; round < MAX_REPORTS_PER_RUN + 20; round++) {
      if (round % 2 === 0) sendToGlobalErrorHandler(new Error('the chat table could not be written'));
      else reportManualError('File download request resulted in statuscode: 500', 'models\\file');
    }
    await settle();
    expect(sent).toHaveLength(MAX_REPORTS_PER_RUN);
    expect(consoleLog.mock.calls.filter((call: unknown[]) => String(call[0]).startsWith('no more error reports'))).toHaveLength(1);
  });

  // V8 keeps ten frames by default. No test here sets the limit, so it must already be raised once
  // the imports have run.
  it('keeps deep stacks', () => {
    expect((Error as { stackTraceLimit?: number }).stackTraceLimit).toBe(1000);
  });
});

describe('global error handler', () => {
  // Returning false from `onerror` leaves the browser's own handling in place; true would suppress
  // it. The empty array straight after the call shows that the post is put off until later, unlike
  // a direct call on the model.
  it('phone build: reports after it has returned, without marking the error handled', async () => {
    const sent = serve();
    const error = new RangeError('too far');

    expect(handleGlobalError('Uncaught RangeError: too far', 'file:///www/assets/main.js', 3, 9, error)).toBe(false);
    expect(sent).toEqual([]);
    await settle();

    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ message: 'Uncaught RangeError: too far', source: 'file:///www/assets/main.js', lineno: 3, colno: 9, stack: error.stack });
  });

  it('browser build: writes the error to the console and posts nothing', async () => {
    build.phone = false;
    const sent = serve();
    handleGlobalError('Uncaught Error: boom', 'https://app.demo.test/main.js', 1, 1, new Error('boom'));
    await settle();
    expect(sent).toEqual([]);
    expect(consoleLog).toHaveBeenCalledOnce();
    expect(String(consoleLog.mock.calls[0][0])).toContain('Error: boom');
  });

  // Other modules hand over whatever they caught. An error gives its message, a text is used as it
  // is, and a request object, which has no message, gets one made from its status.
  it.each([
    ['an error', new Error('table store failed'), 'table store failed'],
    ['a failed request', { status: 500, responseText: '' }, 'request failed with status 500'],
    ['a text', 'Did not receive NS token from notification server', 'Did not receive NS token from notification server'],
  ])('takes %s handed over by another module', async (_case, failure, message) => {
    const sent = serve();
    sendToGlobalErrorHandler(failure);
    await settle();
    expect(sent[0].body.message).toBe(message);
  });

  // The second install must leave a single rejection listener, otherwise each failed promise would
  // be reported twice. The report's message comes from the event's `reason`.
  it('is installed once on the window for uncaught errors and unhandled rejections', async () => {
    const sent = serve();
    const listeners: Array<(event: PromiseRejectionEvent) => void> = [];
    const target: ErrorEventTarget = { onerror: null, addEventListener: (_type, listener) => listeners.push(listener) };

    installGlobalErrorHandler(target);
    installGlobalErrorHandler(target);

    expect(target.onerror).toBe(handleGlobalError);
    expect(listeners).toHaveLength(1);
    listeners[0]({ reason: new Error('chain failed') } as PromiseRejectionEvent);
    await settle();
    expect(sent.map((request) => request.body.message)).toEqual(['chain failed']);
  });
});

describe('module guards', () => {
  // The failure does not reach the caller, who gets undefined and has to cope with a module that
  // is not there. It is reported as a caught exception, hence the nulls for the place.
  it('_define returns the module, or nothing and one exception report when its set-up throws', async () => {
    const sent = serve();
    expect(_define(() => ({ ready: true }))).toEqual({ ready: true });

    const value = _define(() => {
      throw new Error('set-up failed');
    });
    await settle();

    expect(value).toBeUndefined();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ message: 'set-up failed', source: null, lineno: null, colno: null });
  });

  // The promise resolves to what the callback returns, and to undefined when the callback throws;
  // it does not reject. The list of messages at the end covers both calls, so it also shows that
  // the successful one reported nothing.
  it('_require runs the callback with the loaded module; a failing callback is reported', async () => {
    const sent = serve();
    await expect(_require(async () => ({ answer: 42 }), (module) => module.answer)).resolves.toBe(42);
    await expect(
      _require(async () => ({}), () => {
        throw new Error('callback failed');
      }),
    ).resolves.toBeUndefined();
    await settle();
    expect(sent.map((request) => request.body.message)).toEqual(['callback failed']);
  });

  it('browser build: the guards write to the console and post nothing', async () => {
    build.phone = false;
    const sent = serve();
    _define(() => {
      throw new Error('set-up failed');
    });
    await settle();
    expect(sent).toEqual([]);
    expect(String(consoleLog.mock.calls[0][0])).toContain('set-up failed');
  });
});

// A value ends at the next `&` in an address and at the closing quote in JSON. The name before it
// stays readable, also for longer names such as `request_token`, and text without a secret comes
// back unchanged.
describe('redactSecrets', () => {
  it.each([
    ['https://x/api/users/me?access_token=abc123', 'https://x/api/users/me?access_token=[redacted]'],
    ['https://x/oauth/convert_token_to_session?token=abc&redirect_path=%2F', 'https://x/oauth/convert_token_to_session?token=[redacted]&redirect_path=%2F'],
    ['{"request_token":"abc","ns_token": "def"}', '{"request_token":"[redacted]","ns_token": "[redacted]"}'],
    ['Bearer abc.def', 'Bearer [redacted]'],
    ['nothing secret & <3 "quotes"', 'nothing secret & <3 "quotes"'],
  ])('turns %j into %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});

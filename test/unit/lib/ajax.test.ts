/*
 * Checks that backboneAjax keeps the contract Backbone expects from jQuery while sending through
 * fetch. Most tests prepare a route on a fake server, make a call and then look at two sides: the
 * request the server recorded, and the outcome as seen by the callbacks and by the returned
 * promise. The time limit tests replace fetch with one that goes silent and run on a stopped
 * clock. A reporter installed before each test collects errors that are reported rather than
 * passed to the error callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_LIMITS } from '../../../src/config/requestLimits';
import { AjaxError, backboneAjax, toQueryString, type AjaxOptions, type XhrLike } from '../../../src/lib/ajax';
import { setErrorReporter } from '../../../src/lib/storage';
import { API, installFakeServer, type FakeServer } from '../support/fakeServer';

// Taken before any test stops the clock: a real turn of the event loop.
const realSetImmediate = setImmediate;

describe('Backbone.ajax on fetch', () => {
  let server: FakeServer;
  const reported: unknown[] = [];
  beforeEach(() => {
    server = installFakeServer();
    // The array is emptied in place because the test body and the reporter share this one
    // constant.
    reported.length = 0;
    setErrorReporter((failure) => reported.push(failure));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The reporter is module state in storage, so it has to be taken back for tests elsewhere.
    setErrorReporter(null);
  });

  it('serialises GET data like jQuery and lets beforeSend replace headers', async () => {
    server.on('GET', '/api/search', { body: { hits: [] } });
    const data = await backboneAjax({
      url: `${API}search?access_token=t`,
      dataType: 'json',
      data: { q: 'a b&c', page: 2, tags: ['x', 'y'], range: { from: 1 } },
      headers: { version: '1' },
      // beforeSend runs after the request's headers are set up and may replace them; dataType json
      // would otherwise decide the Accept header.
      beforeSend: (xhr) => xhr.setRequestHeader('Accept', 'application/vnd.tarnquist+json'),
    });
    expect(data).toEqual({ hits: [] });
    const request = server.requests[0];
    // The address already has a query, so the data is joined with & and not with a second question
    // mark. A space becomes +, the & inside a value becomes %26, an array repeats as tags[]=x and
    // tags[]=y, and a nested object reads range[from]=1, with the brackets encoded.
    expect(request.url).toBe(`${API}search?access_token=t&q=a+b%26c&page=2&tags%5B%5D=x&tags%5B%5D=y&range%5Bfrom%5D=1`);
    expect(request.headers.get('Accept')).toBe('application/vnd.tarnquist+json');
    expect(request.headers.get('version')).toBe('1');
  });

  // Header names ignore case, but the keys of a plain object do not. Had VERSION and Version both
  // been passed on, fetch would join them into "2, 1" instead of sending 1.
  it('takes a header set again under another case of its name as one header, the last value winning', async () => {
    server.on('POST', '/api/items', { body: {} });
    await backboneAjax({
      url: `${API}items`,
      type: 'POST',
      dataType: 'json',
      contentType: 'application/json',
      processData: false,
      data: { a: 1 },
      headers: { VERSION: '2' },
      beforeSend: (xhr) => {
        xhr.setRequestHeader('accept', 'application/vnd.tarnquist+json');
        xhr.setRequestHeader('Version', '1');
        // This also has to win over the contentType option, which asks for application/json
        // without a charset.
        xhr.setRequestHeader('content-TYPE', 'application/json; charset=UTF-8');
      },
    });
    const { headers } = server.requests[0];
    // Comparing the full sorted list, not single headers, makes the test fail on an extra or
    // doubled header too.
    expect([...headers.entries()].sort()).toEqual([
      ['accept', 'application/vnd.tarnquist+json'],
      ['content-type', 'application/json; charset=UTF-8'],
      ['version', '1'],
    ]);
  });

  // The expected content type shows where it comes from: the option when given, the form default
  // for a plain object, and the blob's own type when no option is set. The bytes 104 and 105 are
  // the letters of "hi".
  it.each([
    ['a JSON text', { data: '{"a":1}', contentType: 'application/json' }, 'application/json', '{"a":1}'],
    ['form fields', { data: { a: 1, b: 'x y' } }, 'application/x-www-form-urlencoded; charset=UTF-8', 'a=1&b=x+y'],
    ['bytes', { data: new Uint8Array([104, 105]), processData: false, contentType: 'application/octet-stream' }, 'application/octet-stream', 'hi'],
    ['a blob', { data: new Blob(['hi'], { type: 'text/plain' }), processData: false }, 'text/plain', 'hi'],
  ])('sends %s as the body', async (_case, options, contentType, body) => {
    server.on('POST', '/api/upload', { status: 201, body: { ok: true } });
    await backboneAjax({ url: `${API}upload`, type: 'POST', ...options });
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers.get('Content-Type')).toBe(contentType);
  });

  it('sends multipart forms with the boundary fetch chooses', async () => {
    server.on('POST', '/api/documents', { body: {} });
    const form = new FormData();
    form.append('file', new Blob(['pdf']), 'a.pdf');
    // contentType false means that no header is set. A fixed multipart header would lack the
    // boundary, and the server could not split the body; fetch adds the matching one itself.
    await backboneAjax({ url: `${API}documents`, type: 'POST', data: form, processData: false, contentType: false });
    expect(server.requests[0].headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].body).toContain('filename="a.pdf"');
  });

  it('hands success the data, the status text and an xhr-like object', async () => {
    server.on('GET', '/api/me', { body: { id: 5 }, headers: { 'X-Total': '9' } });
    const success = vi.fn();
    await backboneAjax({ url: `${API}me`, dataType: 'json', success });
    const [data, textStatus, xhr] = success.mock.calls[0] as [unknown, string, XhrLike];
    // The header is sent as X-Total and read as x-total, so the lookup must ignore case.
    expect([data, textStatus, xhr.status, xhr.responseJSON, xhr.getResponseHeader('x-total')]).toEqual([{ id: 5 }, 'success', 200, { id: 5 }, '9']);
  });

  // An empty text is not valid JSON, so with dataType json it needs its own path; a parser error
  // here would turn successful deletes into failures.
  it('takes an empty reply as a success without data', async () => {
    server.on('DELETE', '/api/items/1', { status: 200, body: '' }).on('DELETE', '/api/items/2', { status: 204 });
    await expect(backboneAjax({ url: `${API}items/1`, type: 'DELETE', dataType: 'json' })).resolves.toBeUndefined();
    const success = vi.fn();
    await backboneAjax({ url: `${API}items/2`, type: 'DELETE', dataType: 'json', success });
    // A 204 is told apart from a 200 with an empty body by its status text, as in jQuery.
    expect(success.mock.calls[0][1]).toBe('nocontent');
  });

  // The set-ups are functions because the table is built before beforeEach assigns server. The
  // rows cover three kinds of failure: a reply that cannot be parsed keeps its status 200, an
  // error status is passed on, and a lost connection has status 0.
  it.each([
    ['malformed JSON with a success status', () => server.on('GET', '/api/x', { body: '{"a": ' }), 'parsererror', 200],
    ['a server error', () => server.on('GET', '/api/x', { status: 500, body: { error: 'boom' } }), 'error', 500],
    ['a dropped connection', () => (server.unreachable = true), 'error', 0],
  ])('%s ends in error once and a rejection, never a throw', async (_case, arrange, textStatus, status) => {
    arrange();
    const success = vi.fn();
    const error = vi.fn();
    // The call stands outside any try, so an exception thrown at once instead of a rejection would
    // fail the test here. The token in the address is there for the check on the message below.
    const request = backboneAjax({ url: `${API}x?access_token=secret`, dataType: 'json', success, error });
    await expect(request).rejects.toBeInstanceOf(AjaxError);
    const failure = (await request.catch((reason: AjaxError) => reason)) as AjaxError;
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect([error.mock.calls[0][1], (error.mock.calls[0][0] as XhrLike).status]).toEqual([textStatus, status]);
    // Error messages may end in logs, so the query with the access token must not be part of them.
    expect(failure.message).not.toContain('secret');
    // The body of an error reply is still parsed, so callers can read the reason the server gave.
    if (status === 500) expect((error.mock.calls[0][0] as XhrLike).responseJSON).toEqual({ error: 'boom' });
  });

  // Cancelling still runs the error callback and rejects, so the caller is told; what must not
  // happen is a request reaching the server.
  it('cancels when beforeSend returns false', async () => {
    const error = vi.fn();
    await expect(backboneAjax({ url: `${API}x`, beforeSend: () => false, error })).rejects.toBeInstanceOf(AjaxError);
    expect(error.mock.calls[0][1]).toBe('canceled');
    expect(server.requests).toHaveLength(0);
  });

  it('reports a success callback that throws, without running error', async () => {
    server.on('GET', '/api/x', { body: {} });
    const error = vi.fn();
    const boom = new Error('view broke');
    // The promise rejects with the very same error object, not an AjaxError, because the request
    // itself succeeded.
    await expect(backboneAjax({ url: `${API}x`, success: () => { throw boom; }, error })).rejects.toBe(boom);
    // Running error after success would tell the caller two opposite outcomes for one request; the
    // exception goes to the reporter instead.
    expect(error).not.toHaveBeenCalled();
    expect(reported).toEqual([boom]);
  });

  it('builds query texts like jQuery', () => {
    // A plain array item gets empty brackets, a[]=1, while an object inside an array needs its
    // index, a[1][b]=2, to keep its fields together. Null becomes an empty value, a function is
    // called for its result, and é is encoded as its two UTF-8 bytes.
    expect(toQueryString({ a: [1, { b: 2 }], c: null, d: () => 'fn', e: 'é' })).toBe('a%5B%5D=1&a%5B1%5D%5Bb%5D=2&c=&d=fn&e=%C3%A9');
  });

  describe('the time limit', () => {
    /** A server that takes the request and then says nothing more; only the abort ends the wait. */
    function silentServer(headersArrive: boolean, answered = (_url: string) => false): void {
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        if (answered(url)) return Promise.resolve(new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }));
        // Rejects once the signal aborts and otherwise stays pending, so a caller that passes no
        // signal would wait forever.
        const aborted = new Promise<never>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))));
        if (!headersArrive) return aborted;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Half a JSON text: the status and headers have arrived and reading has begun, but the
            // body can neither be finished nor parsed.
            controller.enqueue(new TextEncoder().encode('{"items": ['));
            // An abort has to break the stream as well, as a real fetch does, or reading the body
            // would hang. It also handles the rejection of aborted, which nobody else awaits in
            // this branch.
            aborted.catch((reason: unknown) => controller.error(reason));
          },
        });
        return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }));
      });
    }

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // A timeout of 0 does not switch the limit off: the general limit applies. The last row shows
    // that the limit covers reading the body and not just the wait for headers.
    it.each([
      ['no answer at all, with the general limit', false, {}, REQUEST_LIMITS.requestMs],
      ['no answer at all, with a shorter limit the caller asked for', false, { timeout: REQUEST_LIMITS.startupReadMs }, REQUEST_LIMITS.startupReadMs],
      ['no answer at all, when the caller asked for no limit', false, { timeout: 0 }, REQUEST_LIMITS.requestMs],
      ['an answer whose body stops coming', true, {}, REQUEST_LIMITS.requestMs],
    ] as Array<[string, boolean, AjaxOptions, number]>)('%s ends in error ("timeout") when the limit runs out, not before', async (_case, headersArrive, options, limitMs) => {
      silentServer(headersArrive);
      const success = vi.fn();
      const error = vi.fn();
      const request = backboneAjax({ url: `${API}items?access_token=secret`, dataType: 'json', success, error, ...options });
      // The handler is attached before the clock moves; otherwise the rejection would come up
      // unhandled while the timers advance.
      const failure = request.catch((reason: unknown) => reason);
      // Stopping one millisecond short and then adding the last one pins the limit exactly, so
      // ending too early fails as well as ending too late.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const reason = (await failure) as AjaxError;
      expect(reason).toBeInstanceOf(AjaxError);
      expect([reason.textStatus, reason.xhr.status]).toEqual(['timeout', 0]);
      expect(reason.message).not.toContain('secret');
      expect(error).toHaveBeenCalledOnce();
      expect(error.mock.calls[0][1]).toBe('timeout');
      expect(success).not.toHaveBeenCalled();
    });

    // With R for the general limit: first starts at 0 and must end at R, later starts at 1000 and
    // must end at R + 1000. The checks fall at R, R + 999 and R + 1000.
    it('gives requests made together one deadline, and a request made later a deadline of its own', async () => {
      silentServer(false, (url) => url.includes('quick'));
      // Turns both outcomes into a text, so no promise here rejects and the order can be compared
      // as strings.
      const outcome = (request: Promise<unknown>) => request.then(() => 'answered', (reason: AjaxError) => reason.textStatus);
      const first = outcome(backboneAjax({ url: `${API}first` }));
      // Made together with first and answered at once; its end must not take away the deadline
      // that first still needs.
      await expect(outcome(backboneAjax({ url: `${API}quick` }))).resolves.toBe('answered');
      await vi.advanceTimersByTimeAsync(1000);
      // A turn of the event loop later (the clock the limits run on is stopped).
      await new Promise((resolve) => realSetImmediate(resolve));
      const later = outcome(backboneAjax({ url: `${API}later` }));
      const settled: string[] = [];
      void first.then((status) => settled.push(`first ${status}`));
      void later.then((status) => settled.push(`later ${status}`));
      await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.requestMs - 1000);
      expect(settled).toEqual(['first timeout']);
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toEqual(['first timeout']);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['first timeout', 'later timeout']);
      // When the last request has ended no timer may stay behind, also for requests that share a
      // deadline.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('leaves an answer that came in time alone when the limit would have run out', async () => {
      server.on('GET', '/api/items', { body: [] });
      const error = vi.fn();
      await expect(backboneAjax({ url: `${API}items`, dataType: 'json', error })).resolves.toEqual([]);
      // Goes well past the limit to show that a finished request is not aborted or reported as
      // failed afterwards.
      await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.requestMs * 2);
      expect(error).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

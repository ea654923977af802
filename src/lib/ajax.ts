// `Backbone.ajax` on `fetch`: takes the jQuery-style options Backbone and the app pass
// (`url`, `type`, `contentType`, `data`, `headers`, `beforeSend`, `processData`, `dataType`,
// `timeout`, `success`, `error`) and returns a promise of the reply's data. Callbacks and hooks
// receive an XMLHttpRequest-like object, so header hooks written for jQuery keep working.
import { requestLimitMs } from '../config/requestLimits';
import { joinTimeLimit } from './sharedTimeLimit';
import { quietPromise, reportError } from './storage';

export type AjaxTextStatus = 'success' | 'notmodified' | 'nocontent' | 'error' | 'timeout' | 'parsererror' | 'canceled';

/** What callbacks and `beforeSend` receive in place of jQuery's jqXHR. */
export interface XhrLike {
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
  responseJSON?: unknown;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  getAllResponseHeaders(): string;
}

export interface AjaxOptions {
  url?: string;
  /** HTTP method (jQuery's name; `method` is accepted too). Default GET. */
  type?: string;
  method?: string;
  /** false: send no Content-Type (FormData bodies never get one, the browser adds the boundary). */
  contentType?: string | false;
  /** GET: an object (serialised into the query) or a query text. Other methods: the body. */
  data?: unknown;
  headers?: Record<string, string>;
  /** false: an object body is not form-encoded. */
  processData?: boolean;
  /** "json" parses the reply; "text" and others leave it as text; absent: by the reply's type. */
  dataType?: string;
  /** false: GET addresses get a changing `_` parameter so no cache answers them. */
  cache?: boolean;
  xhrFields?: { withCredentials?: boolean };
  /**
   * Milliseconds the whole exchange may take, answer body included; default the general limit
   * (config/requestLimits). There is no unlimited request: 0 or less also means the default.
   * When it runs out the request takes the error path with "timeout", like a lost connection.
   */
  timeout?: number;
  /** `this` of the callbacks; default the options. */
  context?: unknown;
  /** Request-header hook; returning false cancels the request. */
  beforeSend?: (xhr: XhrLike, options: AjaxOptions) => unknown;
  success?: (data: unknown, textStatus: AjaxTextStatus, xhr: XhrLike) => unknown;
  error?: (xhr: XhrLike, textStatus: AjaxTextStatus, errorThrown: unknown) => unknown;
  [option: string]: unknown;
}

/** The rejection of a failed request. Its message leaves out the query, which holds the token. */
export class AjaxError extends Error {
  override readonly name = 'AjaxError';
  constructor(
    readonly method: string,
    url: string,
    readonly xhr: XhrLike,
    readonly textStatus: AjaxTextStatus,
    readonly errorThrown: unknown,
  ) {
    super(`${method} ${url.split(/[?#]/)[0]} failed: ${textStatus}${xhr.status ? ` ${xhr.status}` : ''}`);
  }
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const ACCEPTS: Record<string, string> = {
  json: 'application/json, text/javascript, */*; q=0.01',
  text: 'text/plain, */*; q=0.01',
  html: 'text/html, */*; q=0.01',
  xml: 'application/xml, text/xml, */*; q=0.01',
};

class FetchXhr implements XhrLike {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseJSON?: unknown;
  /**
   * By lower-case name, as fetch takes them: a plain record costs a fraction of a `Headers`
   * object for the few headers of a request, and fetch checks them as it sends.
   */
  readonly requestHeaders: Record<string, string> = Object.create(null) as Record<string, string>;
  private responseHeaders: Headers | null = null;

  setRequestHeader(name: string, value: string): void {
    // Replaces an earlier value whatever the case of its name, as jQuery does: a hook's Accept wins over the default.
    this.requestHeaders[name.toLowerCase()] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders?.get(name) ?? null;
  }

  getAllResponseHeaders(): string {
    if (!this.responseHeaders) return '';
    let all = '';
    this.responseHeaders.forEach((value, name) => (all += `${name}: ${value}\r\n`));
    return all;
  }

  received(response: Response, text: string): void {
    this.readyState = 4;
    this.status = response.status;
    this.statusText = response.statusText;
    this.responseHeaders = response.headers;
    this.responseText = text;
  }
}

/** jQuery's `$.param`: nested objects as `a[b]=1`, lists as `a[]=1&a[]=2`, spaces as "+". */
export function toQueryString(data: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, raw: unknown): void => {
    const value = typeof raw === 'function' ? (raw as () => unknown)() : raw;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`);
  };
  const build = (prefix: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => build(`${prefix}[${item !== null && typeof item === 'object' ? index : ''}]`, item));
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) build(`${prefix}[${key}]`, (value as Record<string, unknown>)[key]);
    } else add(prefix, value);
  };
  for (const key of Object.keys(data)) build(key, data[key]);
  return parts.join('&').replace(/%20/g, '+');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  const [base, hash] = url.split('#', 2);
  const joined = `${base}${base.includes('?') ? '&' : '?'}${query}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

/** Bodies fetch sends as they are: bytes, files, multipart forms, ready-made parameters. */
function isRawBody(data: unknown): data is BodyInit {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams
  );
}

interface PreparedRequest {
  url: string;
  body?: BodyInit;
  /** The Content-Type the body calls for, unless the caller chose one. */
  defaultContentType?: string;
}

function prepare(method: string, options: AjaxOptions): PreparedRequest {
  let url = String(options.url ?? '');
  const data = options.data;
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data === 'string') url = appendQuery(url, data);
    else if (data instanceof URLSearchParams) url = appendQuery(url, data.toString());
    else if (data !== null && typeof data === 'object' && options.processData !== false) url = appendQuery(url, toQueryString(data as Record<string, unknown>));
    if (options.cache === false) url = appendQuery(url, `_=${Date.now()}`);
    return { url };
  }
  if (data === undefined || data === null) return { url };
  if (typeof data === 'string') return { url, body: data, defaultContentType: FORM_CONTENT_TYPE };
  if (isRawBody(data)) return { url, body: data };
  if (options.processData === false && typeof options.contentType === 'string' && /json/i.test(options.contentType)) {
    return { url, body: JSON.stringify(data) };
  }
  return { url, body: toQueryString(data as Record<string, unknown>), defaultContentType: FORM_CONTENT_TYPE };
}

function setRequestHeaders(xhr: FetchXhr, options: AjaxOptions, request: PreparedRequest): void {
  xhr.setRequestHeader('Accept', ACCEPTS[options.dataType ?? ''] ?? '*/*');
  const isForm = typeof FormData !== 'undefined' && request.body instanceof FormData;
  const contentType = options.contentType === undefined ? request.defaultContentType : options.contentType;
  if (typeof contentType === 'string' && contentType !== '' && !isForm) xhr.setRequestHeader('Content-Type', contentType);
  for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
}

/**
 * Sends the request. Exactly one of `success` and `error` runs; the promise resolves with the
 * reply's data after `success`, or rejects with an AjaxError after `error`. A request that has
 * not ended within its time limit is abandoned and fails ("timeout"). A reply with a
 * success status whose JSON cannot be read takes the error path ("parsererror"); an empty
 * reply is a success without data.
 */
export function backboneAjax(options: AjaxOptions = {}): Promise<unknown> {
  return quietPromise(send(options));
}

async function send(options: AjaxOptions): Promise<unknown> {
  const xhr = new FetchXhr();
  const context = options.context ?? options;
  const method = String(options.type ?? options.method ?? 'GET').toUpperCase();
  let url = String(options.url ?? '');

  const fail = (textStatus: AjaxTextStatus, errorThrown: unknown): never => {
    try {
      options.error?.call(context, xhr, textStatus, errorThrown);
    } catch (thrown) {
      reportError(thrown);
    }
    throw new AjaxError(method, url, xhr, textStatus, errorThrown);
  };

  let request: PreparedRequest;
  try {
    request = prepare(method, options);
    url = request.url;
    setRequestHeaders(xhr, options, request);
    if (options.beforeSend?.call(context, xhr, options) === false) return fail('canceled', 'canceled');
  } catch (error) {
    if (error instanceof AjaxError) throw error;
    return fail('error', error);
  }

  let response: Response;
  let text: string;
  const limitMs = requestLimitMs(options.timeout);
  const limit = joinTimeLimit(limitMs);
  try {
    xhr.readyState = 1;
    response = await fetch(url, {
      method,
      headers: xhr.requestHeaders,
      body: request.body,
      credentials: options.xhrFields?.withCredentials ? 'include' : 'same-origin',
      signal: limit.signal,
    });
    text = method === 'HEAD' ? '' : await response.text();
  } catch (error) {
    // Unreachable server, dropped connection (also while the body was arriving), or no answer in time.
    xhr.readyState = 4;
    if (limit.timedOut()) return fail('timeout', `no answer within ${limitMs} ms`);
    return fail('error', error instanceof Error ? error.message : String(error));
  } finally {
    limit.leave();
  }
  xhr.received(response, text);

  const succeeded = (response.status >= 200 && response.status < 300) || response.status === 304;
  const wantsJson = options.dataType === 'json' || (!options.dataType && /json/i.test(response.headers.get('Content-Type') ?? ''));
  if (wantsJson && text.trim() !== '') {
    try {
      xhr.responseJSON = JSON.parse(text);
    } catch (error) {
      if (succeeded) return fail('parsererror', error);
    }
  }
  if (!succeeded) return fail('error', response.statusText);

  const data = wantsJson ? xhr.responseJSON : text;
  const textStatus: AjaxTextStatus = response.status === 204 || method === 'HEAD' ? 'nocontent' : response.status === 304 ? 'notmodified' : 'success';
  try {
    options.success?.call(context, data, textStatus, xhr);
  } catch (thrown) {
    // A failing success callback is the caller's fault, not the request's: report it, and let
    // whoever joined the promise see it.
    reportError(thrown);
    throw thrown;
  }
  return data;
}

/** What `Backbone.ajax` is installed on: Backbone's namespace. */
export interface AjaxHost {
  ajax: unknown;
}

/** Makes every Backbone request go through `fetch`. */
export function installBackboneAjax(host: AjaxHost): void {
  host.ajax = backboneAjax;
}

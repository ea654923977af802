import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';


const build = vi.hoisted(() => ({ phone: false }));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/helpers/telemetry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/helpers/telemetry')>()),
  sendToGlobalErrorHandler: (failure: unknown) => reported.push(failure),
}));
vi.mock('../../../src/helpers/navigation', () => ({ NavigationHelper: { rewriteLinks: () => undefined } }));

import { setDevice } from '../../../src/device';
import { createBrowserDevice } from '../../../src/device/browser';
import { DeviceHttpError } from '../../../src/device/errors';
import type { DeviceHttpClient, ImageCacheService } from '../../../src/device/types';
import { appContext } from '../../../src/helpers/appContext';
import { ImageHelper, type FirstImageRecord } from '../../../src/helpers/image';
import { RemoteHelper } from '../../../src/helpers/remote';
import { REQUEST_LIMITS } from '../../../src/config/requestLimits';

const TOKEN = 'TOKEN-7f3a';
const PLATFORM = 'https://intranet.demo.test';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

interface Request {
  url: string;
  init: RequestInit | undefined;
}

const realFetch = globalThis.fetch;
let requests: Request[];
let answer: (url: URL) => Response | Promise<Response>;

/** The platform behind the proxy: pictures for a valid token, 401 without, 404 elsewhere. */
function platformAnswer(url: URL): Response {
  const target = url.searchParams.get('x-proxy-target') ?? url.origin;
  if (target !== PLATFORM) return new Response('', { status: 404 });
  if (url.pathname.startsWith('/api/') && url.searchParams.get('access_token') !== TOKEN) return new Response('', { status: 401 });
  return new Response(SVG, { headers: { 'content-type': 'image/svg+xml; charset=utf-8' } });
}

beforeEach(() => {
  build.phone = false;
  requests = [];
  reported.length = 0;
  answer = platformAnswer;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    if (String(input).startsWith('data:')) return realFetch(input);
    requests.push({ url: String(input), init });
    return answer(new URL(String(input), location.href));
  });
  setDevice(createBrowserDevice(window));
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => PLATFORM, hasModule: () => true } as never;
  appContext.account = { id: 7, get: () => undefined, getVelmoraToken: () => TOKEN, getNSToken: () => 'NS', getDatabaseName: () => 'qtm_account_7' } as never;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const svgData = 'data:image/svg+xml;base64,' + btoa(SVG);

/** Every request that carried the token went to the platform (directly or through the proxy). */
function expectTokenOnlyToPlatform(): void {
  for (const { url } of requests) {
    if (!url.includes(TOKEN)) continue;
    const parsed = new URL(url, location.href);
    const reached = parsed.host === location.host ? parsed.searchParams.get('x-proxy-target') : parsed.origin;
    expect(reached, url).toBe(PLATFORM);
  }
}

function parse(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  expect(holder.children).toHaveLength(1);
  return holder.firstElementChild as HTMLElement;
}

describe('getImageSourceAttibute', () => {
  it('loads a platform API picture with the platform headers and cookies, as a data address of its type', async () => {
    const callback = vi.fn();
    const source = await ImageHelper.getImageSourceAttibute(RemoteHelper.getAPIUrl('avatars/users/3/medium.svg'), callback, { row: 3 });
    expect(source).toBe(svgData);
    expect(callback).toHaveBeenCalledExactlyOnceWith(svgData, { row: 3 });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.init).toMatchObject({ credentials: 'include', headers: { Accept: 'application/vnd.tarnquist+json', version: '1' } });
    expectTokenOnlyToPlatform();
  });

  it('hands an address on another host back unchanged, without fetching it', async () => {
    for (const address of ['https://cdn.example/a.png', 'https://intranet.demo.test.evil.example/api/a.png']) {
      expect(await ImageHelper.getImageSourceAttibute(address)).toBe(address);
    }
    expect(requests).toEqual([]);
  });

  it('a picture that cannot be loaded gives the empty data address', async () => {
    answer = () => new Response('', { status: 500 });
    expect(await ImageHelper.getImageSourceAttibute(RemoteHelper.getAPIUrl('inline_images/9'))).toBe('data:image/png;base64,');
    answer = () => Promise.reject(new TypeError('offline'));
    const callback = vi.fn();
    await ImageHelper.getImageSourceAttibute(RemoteHelper.getAPIUrl('inline_images/9'), callback, 'ctx');
    expect(callback).toHaveBeenCalledExactlyOnceWith('data:image/png;base64,', 'ctx');
  });

  it.each([
    ['a page (a login page a redirect led to)', 'text/html; charset=utf-8', '<!doctype html><title>Sign in</title>'],
    ['an error object', 'application/json', '{"error":"Not allowed"}'],
  ])('an answer that is %s instead of a picture gives the empty data address', async (_case, type, body) => {
    answer = () => new Response(body, { headers: { 'content-type': type } });
    expect(await ImageHelper.getImageSourceAttibute(RemoteHelper.getAPIUrl('inline_images/9'))).toBe('data:image/png;base64,');
    expect(await ImageHelper.getImageSourceAttibute('https://intranet.demo.test/assets/logo.png')).toBe('data:image/png;base64,');
  });

  /** An answer that never comes, or whose body stops halfway; either ends only when the request is aborted. */
  const silent = {
    'answer never comes': (init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    'answer stops halfway': (init?: RequestInit) =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new Uint8Array(10));
            init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          },
        }),
        { headers: { 'content-length': '1000', 'content-type': 'image/png' } },
      ),
  };

  it.each(Object.keys(silent) as Array<keyof typeof silent>)('a picture whose %s is given up after the request time limit, and the text around it still comes', async (part) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
        requests.push({ url: String(input), init });
        return String(input).includes('inline_images/5') ? silent[part](init) : platformAnswer(new URL(String(input), location.href));
      });
      const callback = vi.fn();
      const done = ImageHelper.rewriteImageTags('<p>Before <img src="/api/inline_images/5"> <img src="/api/inline_images/6"> after</p>', callback);
      await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.requestMs - 100);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      await done;
      const [given, shown] = Array.from(parse(callback.mock.calls[0]![0] as string).querySelectorAll('img'));
      expect(given!.getAttribute('src')).toBe('data:image/png;base64,');
      expect(shown!.getAttribute('src')).toBe(svgData);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an empty picture gives nothing after ";base64,"', async () => {
    answer = () => new Response(new Uint8Array(0));
    expect(await ImageHelper.getImageSourceAttibute(RemoteHelper.getAPIUrl('inline_images/0'))).toBe('data:image/png;base64,');
  });

  it('reports download progress in per cent', async () => {
    const bytes = new Uint8Array(1000).fill(7);
    answer = () =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(bytes.subarray(0, 250));
            controller.enqueue(bytes.subarray(250));
            controller.close();
          },
        }),
        { headers: { 'content-length': '1000', 'content-type': 'image/jpeg' } },
      );
    const progress = vi.fn();
    const source = await ImageHelper.getImageSourceAttibute(RemoteHelper.getAPIUrl('inline_images/1'), undefined, 'ctx', undefined, progress);
    expect(progress.mock.calls).toEqual([
      [25, 'ctx'],
      [100, 'ctx'],
    ]);
    expect(source).toBe('data:image/jpeg;base64,' + ImageHelper.arrayBufferToBase64(bytes));
  });
});

describe('rewriteImageTags', () => {
  it('gives an empty div for an empty text, and calls back once', async () => {
    const callback = vi.fn();
    expect(await ImageHelper.rewriteImageTags('', callback)).toBe('<div></div>');
    expect(callback).toHaveBeenCalledExactlyOnceWith('<div></div>');
  });

  it('loads platform pictures into src, keeps the address in data-src and marks every img', async () => {
    const html = await ImageHelper.rewriteImageTags(
      `<p>Look <img src="/api/inline_images/5" alt="cat"> and <img alt='no source' width="20"></p>` +
        `<img src='https://intranet.demo.test/avatars/users/3/small.svg'><img src=/thought_avatar/8.png>`,
    );
    const root = parse(html);
    const [inline, plain, avatar, thought] = Array.from(root.querySelectorAll('img'));
    expect(inline!.getAttribute('src')).toBe(svgData);
    expect(inline!.getAttribute('data-src')).toBe('/api/inline_images/5');
    expect(plain!.getAttribute('src')).toBeNull();
    expect(plain!.getAttribute('width')).toBe('20');
    expect(avatar!.getAttribute('src')).toBe(svgData);
    expect(thought!.getAttribute('src')).toBe(svgData);
    for (const image of [inline, plain, avatar, thought]) expect(image!.classList.contains('inline-image')).toBe(true);
    // The author's words stay; a picture without any is marked as decoration, not read out by its address.
    expect([inline, plain, avatar, thought].map((image) => image!.getAttribute('alt'))).toEqual(['cat', 'no source', '', '']);
    const fetched = requests.map(({ url }) => new URL(url, location.href));
    expect(fetched.map((url) => url.pathname)).toEqual(['/api/inline_images/5', '/api/avatars/users/3/small.svg', '/thought_avatar/8.png']);
    expect(fetched[0]!.searchParams.get('access_token')).toBe(TOKEN);
    expect(fetched[2]!.searchParams.has('access_token')).toBe(false);
    expectTokenOnlyToPlatform();
  });

  it("loads a picture at a platform path of any other kind from the platform, not from the app's own address", async () => {
    const html = await ImageHelper.rewriteImageTags('<p><img src="/system/uploads/chart.png" alt="chart"> <img src="//cdn.example/c.png" alt="c"></p>');
    const [chart, elsewhere] = Array.from(parse(html).querySelectorAll('img'));
    expect(chart!.getAttribute('src')).toBe(svgData);
    expect(chart!.getAttribute('data-src')).toBe('/system/uploads/chart.png');
    // "//host/..." names a host of its own: shown from there, as any outside picture.
    expect(elsewhere!.getAttribute('src')).toBe('//cdn.example/c.png');
    const asked = requests.map(({ url }) => new URL(url, location.href));
    expect(asked.map((url) => [url.pathname, url.searchParams.get('x-proxy-target'), url.searchParams.has('access_token')])).toEqual([['/system/uploads/chart.png', PLATFORM, false]]);
  });

  it('loads a picture written with srcset only from its first candidate, as one written with src', async () => {
    const html = await ImageHelper.rewriteImageTags('<p><img srcset="/api/inline_images/5 1x, /api/inline_images/6 2x" alt="harbour"></p>');
    const image = parse(html).querySelector('img')!;
    expect([image.getAttribute('src'), image.getAttribute('data-src'), image.getAttribute('srcset')]).toEqual([svgData, '/api/inline_images/5', null]);
    expect(requests.map(({ url }) => new URL(url, location.href).pathname)).toEqual(['/api/inline_images/5']);
    expectTokenOnlyToPlatform();
  });

  it("shows an editor's lazily loaded picture from its data-src, not from the placeholder in its src, wherever either is written", async () => {
    const html = await ImageHelper.rewriteImageTags(
      '<p><img class="lazyload" src="/assets/placeholder.gif" data-src="/api/inline_images/5" alt="harbour">' +
        '<img data-srcset="/api/inline_images/6 1x" data-src="/api/inline_images/7" srcset="/assets/blank.gif 1x" alt="quay"></p>',
    );
    const [harbour, quay] = Array.from(parse(html).querySelectorAll('img'));
    expect([harbour!.getAttribute('src'), harbour!.getAttribute('data-src')]).toEqual([svgData, '/api/inline_images/5']);
    expect([quay!.getAttribute('data-src'), quay!.getAttribute('data-srcset')]).toEqual(['/api/inline_images/7', '/api/inline_images/6 1x']);
    expect(requests.map(({ url }) => new URL(url, location.href).pathname)).toEqual(['/api/inline_images/5', '/api/inline_images/7']);
  });

  it("loads a record's pictures for the record's account and platform, not the current ones", async () => {
    const scope = {
      account: { id: 7, get: () => undefined, getVelmoraToken: () => TOKEN, getNSToken: () => 'NS', getDatabaseName: () => 'qtm_account_7' },
      version: appContext.version!,
    };
    appContext.version = { id: 2, get: (name: string) => (name === 'url' ? 'partners.demo.test' : undefined), getBaseUrl: () => 'https://partners.demo.test', hasModule: () => true } as never;
    appContext.account = { id: 8, get: () => undefined, getVelmoraToken: () => 'OTHER-TOKEN', getNSToken: () => 'NS', getDatabaseName: () => 'qtm_account_8' } as never;
    const html = await ImageHelper.rewriteImageTags(`<img src="/api/inline_images/5"><p style="background: url('/api/inline_images/6')"></p>`, undefined, scope);
    expect(parse(html).querySelector('img')!.getAttribute('src')).toBe(svgData);
    const fetched = requests.map(({ url }) => new URL(url, location.href));
    expect(fetched.map((url) => [url.pathname, url.searchParams.get('access_token'), url.searchParams.get('x-proxy-target')])).toEqual([
      ['/api/inline_images/6', TOKEN, PLATFORM],
      ['/api/inline_images/5', TOKEN, PLATFORM],
    ]);
    expect(requests.some(({ url }) => url.includes('OTHER-TOKEN'))).toBe(false);
  });

  it('never gives the token to another host, whatever the address holds', async () => {
    const traps = [
      'https://evil.example/avatars/a.png?u=https://intranet.demo.test/api/',
      'https://intranet.demo.test.evil.example/inline_images/1.png',
      'https://intranet.demo.test@evil.example/avatars/a.png',
      '//evil.example/group_avatars/a.png',
      `http://${location.host}/avatars/a.png?x-proxy-target=https%3A%2F%2Fevil.example`,
    ];
    const html = await ImageHelper.rewriteImageTags(
      traps.map((address) => `<img src="${address}">`).join('') + `<div style="background:url('https://evil.example/inline_images/b.png')">x</div>`,
    );
    expect(html).not.toContain(TOKEN);
    expectTokenOnlyToPlatform();
    for (const { url } of requests) expect(new URL(url, location.href).searchParams.get('x-proxy-target')).toBe(PLATFORM);
  });

  it('hides every loading attribute, however it is quoted, and has no limit on the number of tags', async () => {
    const many = Array.from({ length: 1005 }, (_, index) => `<img src="https://cdn.example/${index}.png">`).join('');
    const html = await ImageHelper.rewriteImageTags(
      `<picture><source srcset='https://cdn.example/a.webp 2x' src=https://cdn.example/s.png><img src='x.png' srcset="y.png 2x"></picture>` +
        `<table background="https://cdn.example/bg.png"><tbody><tr><td>t</td></tr></tbody></table>` +
        `<video poster='/thought_avatar/p.png'><b>first</b></video>` +
        many,
    );
    const root = parse(html);
    for (const name of ['srcset', 'background', 'poster']) expect(root.querySelector(`[${name}]`), name).toBeNull();
    expect(root.querySelector('source')!.getAttribute('data-src')).toBe('https://cdn.example/s.png');
    expect(root.querySelector('source')!.getAttribute('data-srcset')).toBe('https://cdn.example/a.webp 2x');
    expect(root.querySelector('table')!.getAttribute('data-background')).toBe('https://cdn.example/bg.png');
    const images = Array.from(root.querySelectorAll('img'));
    expect(images).toHaveLength(1006);
    // Outside pictures are shown from their own address (browser build); each was hidden first.
    expect(images.every((image) => image.hasAttribute('data-src'))).toBe(true);
    expect(images[1006 - 1]!.getAttribute('src')).toBe('https://cdn.example/1004.png');
  });

  it('replaces CSS pictures of platform addresses and leaves outside ones as written', async () => {
    const html = await ImageHelper.rewriteImageTags(
      `<div style="background-image: URL( '/api/inline_images/3' )">a</div>` +
        `<div style="background: url(https://cdn.example/x.png)">b</div>` +
        `<style>.cover { background: url("/group_avatars/4/large.png") }</style><p>c</p>`,
    );
    const root = parse(html);
    const [first, second] = Array.from(root.querySelectorAll('div'));
    expect(first!.getAttribute('style')).toBe(`background-image: url("${svgData}")`);
    expect(second!.getAttribute('style')).toBe('background: url(https://cdn.example/x.png)');
    // A style element would restyle the whole app: it goes, and its picture is never asked for.
    expect(root.querySelector('style')).toBeNull();
    expect(requests.map(({ url }) => url).filter((url) => url.includes('group_avatars'))).toEqual([]);
    expectTokenOnlyToPlatform();
  });

  it('reads content picture addresses without the proxy and token parameters the content wrote', async () => {
    const html = await ImageHelper.rewriteImageTags(
      `<img src="/api/inline_images/5?x-proxy-target=https%3A%2F%2Fevil.example&amp;access_token=THEIRS&amp;size=big">` +
        `<img src="https://intranet.demo.test/thought_avatar/1.png?X-Proxy-Target=https://evil.example&amp;token_to_session_url=https%3A%2F%2Fevil.example%2Fs&amp;ignore_headers=true">` +
        `<div style="background: url('/avatars/2.png?%61ccess_token=THEIRS')">x</div>`,
    );
    const asked = requests.map(({ url }) => new URL(url, location.href));
    expect(asked).toHaveLength(3);
    for (const url of asked) {
      const names = Array.from(url.searchParams.keys(), (name) => name.toLowerCase());
      expect(names.filter((name) => name === 'x-proxy-target'), url.href).toHaveLength(1);
      expect(url.searchParams.get('x-proxy-target'), url.href).toBe(PLATFORM);
      expect(names.filter((name) => ['token_to_session_url', 'ignore_headers'].includes(name)), url.href).toEqual([]);
      expect(url.href).not.toContain('THEIRS');
    }
    expect(asked.find((url) => url.pathname.includes('inline_images'))!.searchParams.get('size')).toBe('big');
    expect(asked.filter((url) => url.pathname.startsWith('/api/')).every((url) => url.searchParams.getAll('access_token').join() === TOKEN)).toBe(true);
    expect(parse(html).querySelectorAll('img[src^="data:image/svg+xml"]')).toHaveLength(2);
  });

  it('leaves same-document references in styles as they are and asks nobody for them', async () => {
    const html = await ImageHelper.rewriteImageTags(`<div style="fill: url(#grad); mask: url('#m')">a</div><svg><rect fill="url(#grad)"></rect></svg>`);
    const root = parse(html);
    expect(root.querySelector('div')!.getAttribute('style')).toBe(`fill: url(#grad); mask: url('#m')`);
    expect(root.querySelector('rect')!.getAttribute('fill')).toBe('url(#grad)');
    expect(await ImageHelper.loadStylePictures('.logo { fill: url(#grad) } .cover { background: url("/group_avatars/4/large.png") }')).toBe(
      `.logo { fill: url(#grad) } .cover { background: url("${svgData}") }`,
    );
    expect(requests.map(({ url }) => url).filter((url) => url.includes('grad') || url.includes('%23'))).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it('turns the parent of a video with a poster into a video box', async () => {
    const html = await ImageHelper.rewriteImageTags(
      `<div class="video"><video poster="/thought_avatar/p.png" controls><img src="/thought_avatar/fallback.png" alt="Partner day"><source src="https://intranet.demo.test/videos/1.mp4" type="video/mp4"></video></div>` +
        `<div class="video"><video poster="/thought_avatar/q.png"><img src="/thought_avatar/fallback.png"><source src="https://intranet.demo.test/videos/2.mp4" type="video/mp4"></video></div>`,
    );
    // The poster is named as the video's fallback picture, or marked as decoration: never a picture without a text.
    expect(Array.from(parse(html).querySelectorAll('.native_video_widget > img'), (poster) => poster.getAttribute('alt'))).toEqual(['Partner day', '']);
    const box = parse(html).querySelector<HTMLElement>('.native_video_widget')!;
    expect(box.classList.contains('video')).toBe(true);
    expect(box.getAttribute('data-video-url')).toBe(RemoteHelper.convertToSessionUrl('https://intranet.demo.test/videos/1.mp4'));
    const [button, poster, video] = Array.from(box.children);
    expect(button!.matches('i.fa.fa-download.download_button')).toBe(true);
    expect(poster!.matches('img.inline-image')).toBe(true);
    expect(poster!.getAttribute('src')).toBe(svgData);
    expect(video!.localName).toBe('video');
    expect(video!.getAttribute('data-poster')).toBe('/thought_avatar/p.png');
  });

  it('leaves a video without a poster, or without a second child, as it is and still calls back', async () => {
    const callback = vi.fn();
    const html = await ImageHelper.rewriteImageTags(
      `<div><video controls><source src="/v1.mp4"><source src="/v2.mp4"></video></div><div><video poster="/thought_avatar/p.png"><source src="/v3.mp4"></video></div>`,
      callback,
    );
    expect(callback).toHaveBeenCalledExactlyOnceWith(html);
    expect(parse(html).querySelector('.native_video_widget')).toBeNull();
  });

  it('a picture that fails or hangs up does not keep the others or the callback from coming', async () => {
    answer = (url) => (url.pathname.includes('/5') ? Promise.reject(new TypeError('connection reset')) : platformAnswer(url));
    const callback = vi.fn();
    await ImageHelper.rewriteImageTags('<img src="/api/inline_images/5"><img src="/api/inline_images/6">', callback);
    const [broken, shown] = Array.from(parse(callback.mock.calls[0]![0] as string).querySelectorAll('img'));
    expect(broken!.getAttribute('src')).toBe('data:image/png;base64,');
    expect(shown!.getAttribute('src')).toBe(svgData);
  });
});

describe('getImageUrl and the image cache', () => {
  let stored: string[];

  function useCache(cache: Partial<ImageCacheService>): void {
    setDevice({
      ...createBrowserDevice(window),
      imageCache: { init: async () => undefined, getCachedAddress: async () => null, store: async () => '', clear: async () => undefined, removeEntries: async () => undefined, ...cache },
    });
  }

  beforeEach(() => {
    build.phone = true;
    stored = [];
    useCache({
      store: async (url) => {
        stored.push(url);
        return 'data:image/gif;base64,R0lG';
      },
    });
  });

  it('phone build: an outside picture is stored and shown from the cache like any other', async () => {
    expect(await ImageHelper.getImageSourceAttibute('https://cdn.example/a.gif')).toBe('data:image/gif;base64,R0lG');
    expect(stored).toEqual(['https://cdn.example/a.gif']);
  });

  it('phone build: an API picture is downloaded with the token but stored under a key without it', async () => {
    const keys: Array<string | undefined> = [];
    useCache({
      store: async (url, key) => {
        stored.push(url);
        keys.push(key);
        return 'data:image/gif;base64,R0lG';
      },
    });
    const api = RemoteHelper.getAPIUrl('avatars/users/3/small.svg');
    expect(await ImageHelper.getImageUrl(api)).toBe('data:image/gif;base64,R0lG');
    expect(stored).toEqual([api]);
    expect(api).toContain(TOKEN);
    expect(keys).toEqual(['account-7:https://intranet.demo.test/api/avatars/users/3/small.svg']);
  });

  it('phone build: a stored copy that is a page, not a picture, shows nothing and is dropped, so the next showing downloads it again', async () => {
    const removed: string[] = [];
    const page = 'data:text/html;base64,' + btoa('<!doctype html><title>Sign in</title>');
    useCache({ getCachedAddress: async () => page, removeEntries: async (prefix) => void removed.push(prefix) });
    const api = RemoteHelper.getAPIUrl('avatars/users/3/small.svg');
    expect(await ImageHelper.getImageSourceAttibute(api)).toBe('data:image/png;base64,');
    expect(removed).toEqual(['account-7:https://intranet.demo.test/api/avatars/users/3/small.svg']);

    // A stored picture, and a picture the platform refuses, are kept as they are.
    removed.length = 0;
    useCache({ getCachedAddress: async () => 'data:image/gif;base64,R0lG', removeEntries: async (prefix) => void removed.push(prefix) });
    expect(await ImageHelper.getImageSourceAttibute(api)).toBe('data:image/gif;base64,R0lG');
    useCache({ store: async () => Promise.reject(new Error('status 404')), removeEntries: async (prefix) => void removed.push(prefix) });
    answer = () => new Response('', { status: 404 });
    expect(await ImageHelper.getImageSourceAttibute(api)).toBe('data:image/png;base64,');
    expect(removed).toEqual([]);
  });

  it('phone build: one picture asked for by several rows at once is downloaded once, and a failed download is tried again later', async () => {
    const done: Array<() => void> = [];
    const keys: string[] = [];
    let failing = false;
    useCache({
      store: (url, key) => {
        stored.push(url);
        const address = 'blob:null/' + keys.push(key ?? url);
        return new Promise((resolve, reject) => done.push(() => (failing ? reject(new Error('status 500')) : resolve(address))));
      },
    });
    const own = RemoteHelper.getAPIUrl('avatars/users/23/large_thumb.svg');
    const other = RemoteHelper.getAPIUrl('avatars/groups/15/large_thumb.svg');
    const asked = [own, other, own, own].map((url) => ImageHelper.getImageUrl(url));
    await vi.waitFor(() => expect(done).toHaveLength(2));
    done.splice(0).forEach((finish) => finish());
    expect(await Promise.all(asked)).toEqual(['blob:null/1', 'blob:null/2', 'blob:null/1', 'blob:null/1']);
    expect(stored).toEqual([own, other]);

    // A download that failed is not kept: both rows fall back to the address, the next showing asks again.
    failing = true;
    const third = RemoteHelper.getAPIUrl('avatars/users/24/large_thumb.svg');
    const both = [ImageHelper.getImageUrl(third), ImageHelper.getImageUrl(third)];
    await vi.waitFor(() => expect(done).toHaveLength(1));
    done.splice(0).forEach((finish) => finish());
    expect(await Promise.all(both)).toEqual([third, third]);
    failing = false;
    const again = ImageHelper.getImageUrl(third);
    await vi.waitFor(() => expect(done).toHaveLength(1));
    done.splice(0).forEach((finish) => finish());
    expect(await again).toBe('blob:null/4');
    expect(stored).toEqual([own, other, third, third]);
  });

  it('phone build: button widgets never reach the cache', async () => {
    expect(await ImageHelper.getImageUrl('https://intranet.demo.test/button_widgets/1.png')).toBe('https://intranet.demo.test/button_widgets/1.png');
    expect(stored).toEqual([]);
  });

  it('phone build: a cached address is used without a new download, a failing cache falls back to the address', async () => {
    useCache({ getCachedAddress: async () => 'blob:null/cached', store: vi.fn() });
    expect(await ImageHelper.getImageUrl('https://cdn.example/a.png')).toBe('blob:null/cached');
    useCache({ store: async () => Promise.reject(new Error('quota reached')) });
    const callback = vi.fn();
    expect(await ImageHelper.getImageUrl('https://cdn.example/b.png', callback, false, 'ctx')).toBe('https://cdn.example/b.png');
    expect(callback).toHaveBeenCalledExactlyOnceWith('https://cdn.example/b.png', 'ctx');
  });

  it('browser build: nothing is cached', async () => {
    build.phone = false;
    expect(await ImageHelper.getImageUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    expect(stored).toEqual([]);
  });
});

describe('getBase64FromVelmoraUrl in the phone build', () => {
  function useHttp(http: Partial<DeviceHttpClient>): string[] {
    const calls: string[] = [];
    setDevice({
      ...createBrowserDevice(window),
      http: {
        setFollowRedirect: (follow) => void calls.push(`follow ${follow}`),
        clearCookies: async () => undefined,
        sendRequest: async () => Promise.reject(new Error('unset')),
        ...http,
      } as DeviceHttpClient,
    });
    return calls;
  }

  beforeEach(() => {
    build.phone = true;
  });

  it('fetches through the device client with redirects followed and no extra headers', async () => {
    const calls = useHttp({
      sendRequest: (async (url: string, request?: { headers?: unknown; responseType?: string }) => {
        calls.push(`get ${url} ${request?.responseType} ${JSON.stringify(request?.headers ?? null)}`);
        return { status: 200, url, headers: { 'Content-Type': 'image/png' }, data: new Uint8Array([1, 2, 3]).buffer };
      }) as DeviceHttpClient['sendRequest'],
    });
    const callback = vi.fn();
    expect(await ImageHelper.getBase64FromVelmoraUrl('https://intranet.demo.test/thought_avatar/1.png', callback)).toBe('AQID');
    expect(callback).toHaveBeenCalledExactlyOnceWith('AQID');
    expect(calls).toEqual(['follow true', 'get https://intranet.demo.test/thought_avatar/1.png arraybuffer null']);
    expect(await ImageHelper.getImageSourceAttibute('https://intranet.demo.test/thought_avatar/1.png')).toBe('data:image/png;base64,AQID');
  });

  it('a login page the redirects led to is no picture', async () => {
    useHttp({
      sendRequest: (async (url: string) => ({ status: 200, url, headers: { 'content-type': 'text/html' }, data: new TextEncoder().encode('<html>Sign in</html>').buffer })) as DeviceHttpClient['sendRequest'],
    });
    expect(await ImageHelper.getImageSourceAttibute('https://intranet.demo.test/thought_avatar/3.png')).toBe('data:image/png;base64,');
  });

  it('a failure calls back with "" and is then reported', async () => {
    useHttp({ sendRequest: async (url: string) => Promise.reject(new DeviceHttpError(url, 403, 'Forbidden')) });
    const callback = vi.fn();
    await ImageHelper.getBase64FromVelmoraUrl('https://intranet.demo.test/thought_avatar/2.png', callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith('');
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect((reported[0] as Error).message).toBe(
      'Error while loading Velmora Base64 from Velmora URL: "https://intranet.demo.test/thought_avatar/2.png", status = 403, error = Forbidden',
    );
  });
});

describe('loadVideoFromUrl', () => {
  it('plays the download as a blob address, releasing the earlier one', async () => {
    answer = () => new Response(new Uint8Array([0, 0, 0, 24]), { headers: { 'content-type': 'video/mp4' } });
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const video = document.createElement('video');
    const callback = vi.fn();
    expect(await ImageHelper.loadVideoFromUrl(RemoteHelper.getAPIUrl('videos/1'), video, callback, 'page')).toBe(true);
    const first = video.getAttribute('src')!;
    expect(first).toMatch(/^blob:/);
    expect(callback).toHaveBeenCalledExactlyOnceWith('page');
    await ImageHelper.loadVideoFromUrl(RemoteHelper.getAPIUrl('videos/2'), video);
    expect(revoked).toHaveBeenCalledWith(first);
    expect(video.getAttribute('src')).not.toBe(first);
  });

  it('a failed download still calls back with the context, and says it failed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer = () => new Response('', { status: 503 });
    const callback = vi.fn();
    expect(await ImageHelper.loadVideoFromUrl(RemoteHelper.getAPIUrl('videos/3'), document.createElement('video'), callback, 'page')).toBe(false);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]![0]).toBe('page');
    expect(callback.mock.calls[0]![1]).toBeInstanceOf(Error);
  });
});

describe('small helpers', () => {
  it.each<[string, FirstImageRecord | null, string | false]>([
    ['a post with a picture', { hasFirstImageUrl: () => true, extractFirstImageUrl: () => '/api/inline_images/1' }, '/api/inline_images/1'],
    ['a post without one', { hasFirstImageUrl: () => false, extractFirstImageUrl: () => '' }, false],
    ['a comment, which offers neither', {}, false],
    ['a record with only one of the two', { extractFirstImageUrl: () => '/x' }, false],
    ['no record', null, false],
  ])('getFirstImageUrl of %s', (_case, record, expected) => {
    expect(ImageHelper.getFirstImageUrl(record)).toBe(expected);
  });

  it('arrayBufferToBase64 is standard base64, empty for no bytes', () => {
    expect(ImageHelper.arrayBufferToBase64(new TextEncoder().encode('Man a').buffer)).toBe('TWFuIGE=');
    expect(ImageHelper.arrayBufferToBase64(new ArrayBuffer(0))).toBe('');
    const large = new Uint8Array(200000).map((_, index) => index % 251);
    expect(ImageHelper.arrayBufferToBase64(large)).toBe(Buffer.from(large).toString('base64'));
  });
});

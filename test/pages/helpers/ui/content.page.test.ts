/*
 * Checks the page-content helpers against a simulated DOM: markup stripping, clamped text,
 * copying, pictures from bytes, forms, icons, scroll position and pull-to-refresh. Before each
 * test the body is emptied, a recording clipboard is installed and the app context gets a stub
 * version and account, so a test starts without the toolkit unless the nested toolkit group puts
 * it back. Tests build their markup first, then call the helper, then fire the events by hand.
 * Layout sizes have to be planted, because the simulated DOM does not compute them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Framework7 from 'framework7/lite-bundle';

/**
 * Mock factories are lifted above the imports, so an ordinary constant would not exist yet when
 * the factory reads it. Hoisting the spy makes the helper and the tests share the same function.
 */
const rewriteLinksSpy = vi.hoisted(() => vi.fn());
vi.mock('../../../../src/helpers/navigation', () => ({ NavigationHelper: { rewriteLinks: rewriteLinksSpy } }));
vi.mock('../../../../src/helpers/multiLanguage', () => ({ t: (key: string) => key }));

import { setDevice } from '../../../../src/device';
import { createBrowserDevice } from '../../../../src/device/browser';
import type { ClipboardService } from '../../../../src/device/types';
import { appContext } from '../../../../src/helpers/appContext';
import {
  copyTextToClipboard,
  cssUrl,
  fixSVGMaskIE,
  getFormData,
  getScreenWidthEM,
  initTextCopyBehaviour,
  insertLoadedImage,
  loadImageFromBinaryString,
  rewriteLinks,
  ScrollPosition,
  setupPullToRefresh,
  setupShowMore,
  stripHTML,
  type PullToRefreshView,
} from '../../../../src/helpers/ui/content';
import { linkify } from '../../../../src/helpers/ui/linkify';

/**
 * Receives what the default clipboard is given. It is emptied in place before each test, so the
 * closure that pushes into it and the assertions keep looking at the same array.
 */
const copied: string[] = [];

/**
 * Installs a normal browser device with just the clipboard swapped. Null stands for a device
 * without a clipboard interface, which sends copying down the text area route.
 */
function useClipboard(clipboard: ClipboardService | null): void {
  setDevice({ ...createBrowserDevice(window), clipboard });
}

/** Layout values happy-dom does not compute. */
function setBox(element: Element, box: Partial<Record<'scrollHeight' | 'clientHeight' | 'scrollWidth' | 'clientWidth', number>>): void {
  // An own property on the element hides the prototype's getter. It is configurable so that a
  // later call may plant another value for the same name.
  for (const [name, value] of Object.entries(box)) Object.defineProperty(element, name, { configurable: true, value });
}

beforeEach(() => {
  // Also detaches the toolkit's root element, which the nested group adds once before its tests;
  // the toolkit keeps its own reference to it.
  document.body.innerHTML = '';
  copied.length = 0;
  useClipboard({ copy: async (text) => void copied.push(text) });
  // Without an app the helpers take their plain DOM route. The nested toolkit group sets the app
  // in its own hook, which runs after this one.
  appContext.myApp = undefined;
  // Only the members listed here exist; the cast hides the rest from the type checker. A helper
  // that starts reading another member needs it added here, or it finds undefined.
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  appContext.account = { id: 7, get: () => undefined, getVelmoraToken: () => 'TOKEN', getNSToken: () => 'NS', getDatabaseName: () => 'qtm_account_7' } as never;
});

afterEach(() => {
  // Fake timers left on would stall the waiting assertions of the tests that follow, so the real
  // clock comes back whatever the outcome of the test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('stripHTML', () => {
  // Each row holds the case name, the input, the tags to keep and the expected result. The name
  // only fills the test title.
  it.each([
    ['keeps only the listed tags, without their attributes', '<p>Found <mark onmouseover="steal()">cats</mark> and <b>dogs</b></p>', ['mark'], 'Found <mark>cats</mark> and dogs'],
    ['matches tag names in any letter case', '<MARK class="x">hit</MARK>', ['Mark'], '<mark>hit</mark>'],
    ['escapes what is left as text', 'a &amp; b, "quoted"', [], 'a &amp; b, &quot;quoted&quot;'],
    ['keeps the words of a title or style element as text', '<title>Heading</title>body', [], 'Headingbody'],
    ['writes a kept void element once', 'one<br class="x">two', ['br'], 'one<br>two'],
    [
      'keeps the words of paragraphs, list items and line breaks apart',
      '<p>Use tags to narrow results.</p><p>Photos of <mark>last</mark> month:</p><ul><li>one</li><li>two</li></ul>line<br>break <p>end</p>',
      ['mark'],
      'Use tags to narrow results. Photos of <mark>last</mark> month: one two line break end',
    ],
  ])('%s', (_case, text, keep, expected) => {
    expect(stripHTML(text, keep)).toBe(expected);
  });

  it('cannot piece a tag together from fragments', () => {
    // Dropping the inner b tag in a single text replacement would join the first bracket to "img"
    // and create a live element. The expected result keeps the words but has the closing bracket
    // escaped, so they can only be read as text.
    const stripped = stripHTML('<<b>img src=x onerror=alert(1)>', ['mark'])!;
    expect(stripped).not.toContain('<img');
    expect(stripped).toContain('img src=x onerror=alert(1)&gt;');
  });

  // Undefined stays undefined and null stays null; neither becomes an empty string.
  it('returns an absent text as it is', () => {
    expect(stripHTML(undefined, ['mark'])).toBeUndefined();
    expect(stripHTML(null)).toBeNull();
  });
});

describe('setupShowMore', () => {
  function clampedPage(): HTMLElement {
    document.body.innerHTML = `
      <div id="list">
        <div class="card"><div class="clamp clamp-big" id="long">Long text
          <div class="show-more"><a class="show-more-link" rhref="/thoughts/12">more</a></div>
          <span class="readmore">Read more</span></div></div>
        <div class="card"><div class="clamp clamp-small" id="short">Short
          <div class="show-more"><a class="show-more-link">more</a></div></div></div>
      </div>`;
    // The long block overflows, with 480 of content in 200 of height, while the short one has 40
    // in 75 and fits. The sizes go on after the markup is parsed, because they belong to these
    // element objects and would be lost if the markup were written again.
    setBox(document.getElementById('long')!, { scrollHeight: 480, clientHeight: 200 });
    setBox(document.getElementById('short')!, { scrollHeight: 40, clientHeight: 75 });
    return document.getElementById('list')!;
  }

  it('marks overflowing blocks, shows their control and moves "Read more" below them', () => {
    const list = clampedPage();
    setupShowMore(list);
    const long = document.getElementById('long')!;
    const short = document.getElementById('short')!;
    expect(long.classList.contains('clamp-active')).toBe(true);
    expect(long.querySelector<HTMLElement>('.show-more')!.style.display).toBe('block');
    // The "Read more" element starts inside the clamped block, where the clamp could cut it off,
    // and has to end up as the block's next sibling.
    expect(long.nextElementSibling?.classList.contains('readmore')).toBe(true);
    expect(short.classList.contains('clamp-active')).toBe(false);
    // An empty value means no inline style was written, so a block that fits keeps whatever the
    // style sheet gives its control.
    expect(short.querySelector<HTMLElement>('.show-more')!.style.display).toBe('');
  });

  it('a tap lifts the clamp and registers the read once through the session address', () => {
    const fetched = vi.fn(async () => new Response(''));
    vi.stubGlobal('fetch', fetched);
    const list = clampedPage();
    setupShowMore(list);
    // The repeated set-up is deliberate: a second click handler on the same link would register
    // the read twice, and the single expected request below would fail.
    setupShowMore(list);
    const link = list.querySelector<HTMLElement>('#long .show-more-link')!;
    link.click();
    const long = document.getElementById('long')!;
    expect(long.style.maxHeight).toBe('none');
    expect(long.classList.contains('clamp-active')).toBe(false);
    expect(link.parentElement!.style.display).toBe('none');
    expect(fetched).toHaveBeenCalledTimes(1);
    // The stub is declared without parameters, so its recorded arguments are typed as empty and
    // need the cast. Parsing without a base also demands an absolute address.
    const requested = new URL(String((fetched.mock.calls[0] as unknown[])[0]));
    // The request goes to the page's own host. The link's path and the intranet's base address
    // travel as query parameters, which the next assertions read back decoded.
    expect(requested.host).toBe(location.host);
    expect(requested.pathname).toBe('/oauth/convert_token_to_session');
    expect(requested.searchParams.get('redirect_path')).toBe('/thoughts/12');
    expect(requested.searchParams.get('x-proxy-target')).toBe('https://intranet.demo.test');
  });

  it('a link without rhref requests nothing, and a failed request is ignored', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    const list = clampedPage();
    setupShowMore(list);
    list.querySelector<HTMLElement>('#short .show-more-link')!.click();
    expect(fetch).not.toHaveBeenCalled();
    list.querySelector<HTMLElement>('#long .show-more-link')!.click();
    // Gives the rejected request a turn to reach its handler. A rejection nobody handles would be
    // reported by the test runner as an error.
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('rewriteLinks', () => {
  it('hands every rewrite-links block to the navigation', () => {
    document.body.innerHTML = '<div class="rewrite-links" id="a"></div><p><span class="rewrite-links" id="b"></span></p><div id="c"></div>';
    // The spy is shared by the whole module, so earlier calls have to be dropped before the exact
    // list of calls is compared.
    rewriteLinksSpy.mockClear();
    rewriteLinks(document.body);
    expect(rewriteLinksSpy.mock.calls.map(([element]) => (element as Element).id)).toEqual(['a', 'b']);
  });
});

describe('copying text', () => {
  it('copies through the device clipboard in the background', () => {
    // True comes back at once, without waiting for the write to settle. The text is already
    // recorded because an async function runs synchronously up to its first await.
    expect(copyTextToClipboard('hello')).toBe(true);
    expect(copied).toEqual(['hello']);
  });

  it('without a clipboard interface it uses the copy command on a hidden text area', () => {
    useClipboard(null);
    const values: string[] = [];
    // The text area exists only while the copy command runs, so its value has to be read from
    // inside the command. Afterwards the test expects it gone.
    document.execCommand = vi.fn(() => {
      values.push(document.querySelector('textarea')!.value);
      return true;
    });
    expect(copyTextToClipboard('fallback')).toBe(true);
    expect(values).toEqual(['fallback']);
    expect(document.querySelector('textarea')).toBeNull();
    // A command that throws must give false and still remove the text area, so the clean-up cannot
    // depend on the copy succeeding.
    document.execCommand = vi.fn(() => {
      throw new Error('not allowed');
    });
    expect(copyTextToClipboard('refused')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('when the clipboard interface refuses the write, the long-press "Copy" copies with the hidden text area', async () => {
    const refused = vi.fn(() => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')));
    useClipboard({ copy: refused });
    const values: string[] = [];
    document.execCommand = vi.fn(() => {
      values.push(document.querySelector('textarea')!.value);
      return true;
    });
    document.body.innerHTML = '<div class="page-content"><div id="message"><span class="text-to-select">Meet at 10</span></div></div>';
    const message = document.getElementById('message')!;
    initTextCopyBehaviour(message);
    message.dispatchEvent(new Event('taphold', { bubbles: true }));
    document.querySelector<HTMLElement>('.popover-copy .popover-copy-button')!.click();
    // The refusal arrives as a rejected promise, so the fallback runs after the click has returned
    // and has to be waited for.
    await vi.waitFor(() => expect(values).toEqual(['Meet at 10']));
    expect(refused).toHaveBeenCalledWith('Meet at 10');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('the hidden text area gives the focus back to the control that had it', async () => {
    // Browsers focus a text area on select(); happy-dom does not.
    const select = vi.spyOn(HTMLTextAreaElement.prototype, 'select').mockImplementation(function (this: HTMLTextAreaElement) {
      this.focus();
    });
    document.execCommand = vi.fn(() => true);
    useClipboard({ copy: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')) });
    document.body.innerHTML = '<button id="message">Meet at 10</button>';
    const message = document.getElementById('message')!;
    message.focus();
    copyTextToClipboard('Meet at 10');
    // The fallback starts only once the rejection is delivered. Checking the focus earlier would
    // pass without the text area ever having taken it.
    await vi.waitFor(() => expect(document.execCommand).toHaveBeenCalledWith('copy'));
    expect(document.activeElement).toBe(message);
    select.mockRestore();
  });

  it('a long press offers "Copy" for the text-to-select part only, and closes after copying', () => {
    document.body.innerHTML = '<div class="page-content"><div id="message">Shown <b>text</b><span class="text-to-select">Only this &amp; that</span></div></div>';
    const message = document.getElementById('message')!;
    initTextCopyBehaviour(message);
    // The long-press event is fired by hand, since no touch input exists here. It bubbles like a
    // real one, so handlers higher up would see it too.
    message.dispatchEvent(new Event('taphold', { bubbles: true }));
    expect(message.classList.contains('text-selected')).toBe(true);
    const button = document.querySelector<HTMLElement>('.popover-copy .popover-copy-button')!;
    // The catalogue's text (the test's catalogue answers with the key), in the member's language.
    expect(button.textContent).toBe('general.copy');
    button.click();
    // The words outside the marked part are left out, and the entity in the markup arrives as a
    // plain ampersand: the copy is text, not HTML.
    expect(copied).toEqual(['Only this & that']);
    expect(document.querySelector('.popover-copy')).toBeNull();
    expect(message.classList.contains('text-selected')).toBe(false);
  });

  it('copies a text of paragraphs and line breaks line by line, not run together', () => {
    // The source is hidden, so the copy cannot depend on the text being rendered. Each paragraph,
    // list item and line break starts one new line, and the list itself adds no blank line: five
    // pieces give four line feeds.
    document.body.innerHTML = '<div class="page-content"><div id="post"><div class="text-to-select" hidden><p>Plans for Q2:</p><ul><li>hire</li><li>ship</li></ul><p>Questions?<br>Ask Anna.</p></div></div></div>';
    const post = document.getElementById('post')!;
    initTextCopyBehaviour(post);
    post.dispatchEvent(new Event('taphold', { bubbles: true }));
    document.querySelector<HTMLElement>('.popover-copy .popover-copy-button')!.click();
    expect(copied).toEqual(['Plans for Q2:\nhire\nship\nQuestions?\nAsk Anna.']);
  });

  it('copies a table row by row with its cells apart, not run together', () => {
    document.body.innerHTML =
      '<div class="page-content"><div id="post"><div class="text-to-select" hidden><p>Rota:</p><table><tr><th>Day</th><th>Who</th></tr><tr><td>Monday</td><td><b>Anna</b> &amp; Jan</td></tr></table></div></div></div>';
    const post = document.getElementById('post')!;
    initTextCopyBehaviour(post);
    post.dispatchEvent(new Event('taphold', { bubbles: true }));
    document.querySelector<HTMLElement>('.popover-copy .popover-copy-button')!.click();
    // Cells are joined by a tab and rows by a line feed. The bold element inside the last cell is
    // inline and therefore adds no separator.
    expect(copied).toEqual(['Rota:\nDay\tWho\nMonday\tAnna & Jan']);
  });

  it('copies a text shown with its white space as written (a chat message) as it stands: line breaks, blanks and tabs kept', () => {
    // Each part guards one kind of loss: blanks at both ends, an empty line followed by a tab, a
    // line of blanks only, and an address with an ampersand. The typed tag and entity must come
    // back as typed, not interpreted, and "$&" would be expanded to the matched text if it were
    // used as a replacement string.
    const written = '  Agenda:\n\n\n\t1. budget  (see https://example.org/a?b=1&c=2)\n   \n2. <b>lunch</b> &amp; $& done  ';
    document.body.innerHTML = '<div class="page-content"><div id="message" style="white-space: pre-wrap"></div></div>';
    const message = document.getElementById('message')!;
    // The text makes a round trip: linkify turns it into markup, the browser parses that, and
    // copying has to give back the exact input.
    message.innerHTML = linkify(written);
    initTextCopyBehaviour(message);
    message.dispatchEvent(new Event('taphold', { bubbles: true }));
    document.querySelector<HTMLElement>('.popover-copy .popover-copy-button')!.click();
    expect(copied).toEqual([written]);
  });

  it('a touch movement on the page content closes the popover without copying', () => {
    document.body.innerHTML = '<div class="page-content"><p id="comment">Whole comment</p></div>';
    const comment = document.getElementById('comment')!;
    initTextCopyBehaviour(comment);
    comment.dispatchEvent(new Event('taphold', { bubbles: true }));
    // The movement is fired on the scrolling container, not on the pressed element, and it does
    // not bubble, so a listener on the comment itself would never see it.
    document.querySelector('.page-content')!.dispatchEvent(new Event('touchmove'));
    expect(document.querySelector('.popover-copy')).toBeNull();
    expect(comment.classList.contains('text-selected')).toBe(false);
    expect(copied).toEqual([]);
  });
});

describe('pictures from bytes', () => {
  it('an element added 1.2 s late gets its picture at the fourth try', () => {
    vi.useFakeTimers();
    insertLoadedImage('late', 'image/png', 'AAAA');
    vi.advanceTimersByTime(1200);
    document.body.innerHTML = '<img id="late">';
    // The element appears at 1200 ms and nothing happens up to 1499 ms; the picture comes at
    // exactly 1500 ms. Tries at 0, 500, 1000 and 1500 ms fit this, the last being the fourth. No
    // timer may remain after the success.
    vi.advanceTimersByTime(299);
    expect(document.getElementById('late')!.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('late')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an element that never comes is given up after ten retries', () => {
    vi.useFakeTimers();
    const lookups = vi.spyOn(document, 'getElementById');
    insertLoadedImage('never', 'image/png', 'AAAA');
    vi.advanceTimersByTime(60000);
    // One immediate lookup plus ten retries makes eleven. The spy still calls the real method,
    // which finds nothing in the empty body, and the minute of fake time outlasts all the retries.
    expect(lookups).toHaveBeenCalledTimes(11);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a data address is used as it is, also as a background', () => {
    document.body.innerHTML = '<div id="cover"></div><img id="photo">';
    // The address already carries its own type, so the separate content type is ignored: image/gif
    // stays although image/png is passed. The last argument puts the picture in the background
    // style instead of the src attribute.
    insertLoadedImage('cover', 'image/png', 'data:image/gif;base64,R0lG', 0, true);
    insertLoadedImage('photo', 'image/jpeg', 'data:image/gif;base64,R0lG');
    expect(document.getElementById('cover')!.style.backgroundImage).toBe('url("data:image/gif;base64,R0lG")');
    expect(document.getElementById('photo')!.getAttribute('src')).toBe('data:image/gif;base64,R0lG');
  });

  it('cssUrl quotes an address so that nothing in it can end the value', () => {
    // The quote becomes \22 and the backslash \5c, each followed by a blank that ends the hex
    // escape. Without it, the "c" after the backslash would be read as a further hex digit. The
    // bracket needs no escape inside the quotes.
    expect(cssUrl('a")b\\c')).toBe('url("a\\22 )b\\5c c")');
  });

  it('bytes without a type of their own are read as the given content type', async () => {
    document.body.innerHTML = '<img id="photo">';
    // This blob has an empty type, so the content type in the resulting address can only come from
    // the second argument. Reading the bytes is asynchronous, hence the wait.
    loadImageFromBinaryString('photo', 'image/svg+xml', new Blob(['<svg/>']));
    await vi.waitFor(() => expect(document.getElementById('photo')!.getAttribute('src')).toBe('data:image/svg+xml;base64,' + btoa('<svg/>')));
  });
});

describe('forms, screen and icons', () => {
  it('getFormData gives the submittable fields by name, the last of a name winning', () => {
    document.body.innerHTML = `<form id="f">
      <input name="title" value="first"><input name="title" value="second">
      <input type="checkbox" name="notify" value="yes"><input type="checkbox" name="public" value="yes" checked>
      <textarea name="__proto__">kept as a field</textarea><input value="no name"></form>`;
    const record = getFormData(document.getElementById('f') as HTMLFormElement);
    // The unchecked box and the input without a name are absent. The brackets around __proto__
    // make it an ordinary own key; written plainly in a literal, it would address the prototype
    // instead.
    expect(record).toEqual({ title: 'second', public: 'yes', ['__proto__']: 'kept as a field' });
    // A field's name comes from the markup, so even this one must be stored as data and leave the
    // record's prototype untouched.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('getScreenWidthEM divides the screen width by the body font size', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(600);
    document.body.style.fontSize = '16px';
    // 600 divided by 16 gives 37.5. A font size of zero must give null, where a plain division
    // would give Infinity.
    expect(getScreenWidthEM()).toBe(37.5);
    document.body.style.fontSize = '0px';
    expect(getScreenWidthEM()).toBeNull();
  });

  it('fixSVGMaskIE replaces image-mask icons by an inline picture drawn through a numbered mask', () => {
    document.body.innerHTML = `<i class="icon icon-home" style="font-family: 'images/icons/home.svg'"></i><i class="icon plain" style="font-family: 'Framework7 Icons'"></i>`;
    fixSVGMaskIE();
    const svg = document.querySelector('svg')!;
    const mask = svg.querySelector('mask')!;
    // Only the form of the id is checked, because the number may depend on how many masks were
    // made before. The rectangle must refer to this same id, or the icon would not be cut out.
    expect(mask.id).toMatch(/^svgmask\d+$/);
    expect(svg.querySelector('image')!.getAttribute('href')).toBe('images/icons/home.svg');
    expect(svg.querySelector('rect')!.getAttribute('class')).toBe('icon icon-home');
    expect(svg.querySelector('rect')!.getAttribute('mask')).toBe(`url(#${mask.id})`);
    expect(document.querySelector('i.plain')).not.toBeNull();
  });

  it('ScrollPosition keeps the same content in view when older content is added above', () => {
    const list = document.createElement('div');
    // The getter reads this variable on each access, so changing it imitates content being added
    // between preparing and restoring.
    let height = 1000;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height });
    list.scrollTop = 120;
    const keeper = new ScrollPosition(list);
    keeper.prepareFor();
    height = 1600;
    keeper.restore();
    // At first 1000 - 120 = 880 lies between the scroll offset and the end of the content. With a
    // height of 1600 the same distance gives 1600 - 880 = 720, the old offset plus the 600 added
    // above.
    expect(list.scrollTop).toBe(720);
    // For content added below, the offset must stay at 720 while the height grows to 2000, since
    // nothing above the view has moved.
    keeper.prepareFor('down');
    height = 2000;
    keeper.restore();
    expect(list.scrollTop).toBe(720);
  });
});

describe('pull-to-refresh', () => {
  function pageView(): PullToRefreshView {
    const el = document.createElement('div');
    el.className = 'page';
    el.innerHTML = '<div class="page-content ptr-content"><div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div></div>';
    document.body.appendChild(el);
    return { el };
  }

  // Imitates what the toolkit does on a pull: mark the area as refreshing, then announce it. The
  // class goes on first so that a refresh ending synchronously can take it off again.
  const pull = (view: PullToRefreshView): void => {
    const area = view.el.querySelector('.ptr-content')!;
    area.classList.add('ptr-refreshing');
    area.dispatchEvent(new CustomEvent('ptr:refresh', { bubbles: true }));
  };

  it('the indicator ends when the deferred value resolves, and at once when there is none', async () => {
    const view = pageView();
    // Filled in only when the refresh handler runs and creates its promise, so it may be called
    // only after the pull.
    let resolve!: () => void;
    setupPullToRefresh(view, null, () => new Promise<void>((done) => (resolve = done)));
    pull(view);
    const area = view.el.querySelector('.ptr-content')!;
    expect(view.ptrInProgress).toBe(true);
    expect(area.classList.contains('ptr-refreshing')).toBe(true);
    resolve();
    await vi.waitFor(() => expect(view.ptrInProgress).toBe(false));
    expect(area.classList.contains('ptr-refreshing')).toBe(false);

    // This set-up reuses the same view and replaces the pending-promise handler. With no promise
    // to wait for, the state must be cleared before the pull returns, so nothing is awaited here.
    setupPullToRefresh(view, undefined, () => undefined);
    pull(view);
    expect(view.ptrInProgress).toBe(false);
    expect(area.classList.contains('ptr-refreshing')).toBe(false);
  });

  it('a failed refresh ends the indicator too', async () => {
    const view = pageView();
    setupPullToRefresh(view, null, () => Promise.reject(new Error('offline')));
    pull(view);
    await vi.waitFor(() => expect(view.ptrInProgress).toBe(false));
    expect(view.el.querySelector('.ptr-content')!.classList.contains('ptr-refreshing')).toBe(false);
  });

  it('a new set-up replaces the earlier refresh handler', () => {
    const view = pageView();
    const first = vi.fn();
    const second = vi.fn();
    setupPullToRefresh(view, '.ptr-content', first);
    setupPullToRefresh(view, '.ptr-content', second);
    pull(view);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  describe('with the toolkit', () => {
    let app: InstanceType<typeof Framework7>;

    // Runs once, before the outer hook first empties the body, so during the tests the root is
    // detached from the document but still belongs to the app.
    beforeAll(() => {
      const root = document.createElement('div');
      root.id = 'app';
      document.body.appendChild(root);
      app = new Framework7({ el: root, theme: 'ios' } as unknown as ConstructorParameters<typeof Framework7>[0]);
    });

    beforeEach(() => {
      appContext.myApp = app;
    });

    it('a page set up twice gets one pull-to-refresh, and the toolkit ends it', async () => {
      const view = pageView();
      const create = vi.spyOn(app.ptr, 'create');
      let resolve!: () => void;
      setupPullToRefresh(view, null, () => new Promise<void>((done) => (resolve = done)));
      // Both handlers write to the same resolve variable, so whichever one runs can be finished by
      // the single call below.
      setupPullToRefresh(view, null, () => new Promise<void>((done) => (resolve = done)));
      expect(create).toHaveBeenCalledTimes(1);
      expect(view.hasPullRefresh).toBe(true);
      const area = view.el.querySelector<HTMLElement>('.ptr-content')!;
      // Here the toolkit itself starts the refresh and owns the indicator, so the class must go
      // through the toolkit's own ending rather than the hand-made pull above.
      app.ptr.refresh(area);
      expect(view.ptrInProgress).toBe(true);
      expect(area.classList.contains('ptr-refreshing')).toBe(true);
      resolve();
      await vi.waitFor(() => expect(area.classList.contains('ptr-refreshing')).toBe(false));
      expect(view.ptrInProgress).toBe(false);
    });

    it('an area the toolkit already made pullable is not made so again', () => {
      const view = pageView();
      app.ptr.create(view.el.querySelector<HTMLElement>('.ptr-content')!);
      // Spying starts after the area was made pullable, so only a call made by the set-up would be
      // counted.
      const create = vi.spyOn(app.ptr, 'create');
      setupPullToRefresh(view, null, () => undefined);
      expect(create).not.toHaveBeenCalled();
    });

    it('the long-press popover is the toolkit popover', async () => {
      const page = pageView();
      page.el.querySelector('.ptr-content')!.insertAdjacentHTML('beforeend', '<p id="text">Copy me</p>');
      const text = document.getElementById('text')!;
      initTextCopyBehaviour(text);
      text.dispatchEvent(new Event('taphold', { bubbles: true }));
      // Searched from the app's root, because a document query would not reach a detached element.
      const popover = app.el.querySelector<HTMLElement>('.popover-copy')!;
      await vi.waitFor(() => expect(popover.classList.contains('modal-in')).toBe(true));
      popover.querySelector<HTMLElement>('.popover-copy-button')!.click();
      expect(copied).toEqual(['Copy me']);
      expect(text.classList.contains('text-selected')).toBe(false);
    });
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { NavigationHelper } from '../../../src/helpers/navigation';

let opened: string[];

beforeEach(() => {
  opened = [];
  // navigateTo is replaced, so these tests see exactly what the rewriting hands over, before any
  // route or window is chosen.
  vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation((address) => {
    opened.push(String(address));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function tap(element: Element): boolean {
  // The event must be cancelable, or preventDefault would have no effect and the result would
  // always be false. True means the rewriting took the tap over; false leaves it to the web view.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('rewriteLinks', () => {
  it('sends taps on platform HTML links through navigateTo, once per tap however often it runs', () => {
    document.body.innerHTML = `<div id="content">
      <a id="post" href="/thoughts/12#comment_3">post</a>
      <a id="outside" href="https://other.site/?a=1&amp;b=2">outside</a>
      <a id="phone" href="tel:+31201234567">call</a>
      <a id="mail" href="mailto:a@example.org">mail</a>
      <a id="none">no address</a>
    </div>`;
    const content = document.getElementById('content')!;
    NavigationHelper.rewriteLinks(content);
    // Content may be rewritten again after an update. A second pass that added another listener
    // would record each address twice below.
    NavigationHelper.rewriteLinks(content);

    expect(tap(document.getElementById('post')!)).toBe(true);
    expect(tap(document.getElementById('outside')!)).toBe(true);
    // The parser has already turned &amp; into &, so the address is passed on unescaped.
    expect(opened).toEqual(['/thoughts/12#comment_3', 'https://other.site/?a=1&b=2']);

    // The phone keeps handling these; they are marked so a later pass leaves them alone.
    expect(tap(document.getElementById('phone')!)).toBe(false);
    expect(tap(document.getElementById('mail')!)).toBe(false);
    expect(document.getElementById('phone')!.classList.contains('link-rewriten')).toBe(true);
    expect(document.getElementById('none')!.classList.contains('link-rewriten')).toBe(false);
    expect(opened).toHaveLength(2);
  });

  // An SVG link's href property is an object rather than text, and xlink:href is an attribute of
  // its own, so reading the href property as for HTML links would not do for these.
  it('takes over every element that navigates: SVG links by href or xlink:href, and image-map areas', () => {
    document.body.innerHTML = `<div id="content">
      <svg><a id="svg-href" href="https://other.site/a"><text>a</text></a>
        <a id="svg-xlink" xlink:href="/thoughts/5"><text>b</text></a></svg>
      <map name="m"><area id="area" href="/users/3-jane" shape="rect" coords="0,0,9,9"></map>
    </div>`;
    NavigationHelper.rewriteLinks(document.getElementById('content')!);
    for (const id of ['svg-href', 'svg-xlink', 'area']) expect(tap(document.getElementById(id)!), id).toBe(true);
    expect(opened).toEqual(['https://other.site/a', '/thoughts/5', '/users/3-jane']);
  });

  it("reads relative links of the API's markup against the platform's address, as its own pages do", () => {
    document.body.innerHTML = `<div id="content">
      <a id="sibling" href="profile/123">profile</a><a id="up" href="../files/report.pdf">report</a><a id="part" href="#missing">part</a>
    </div>`;
    // With no page given, the platform's root is the base: profile/123 lands directly under the
    // host, and ../ cannot climb above it. The fragment matches nothing in the content and is
    // passed on as written.
    appContext.version = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
    NavigationHelper.rewriteLinks(document.getElementById('content')!);
    for (const id of ['sibling', 'up', 'part']) tap(document.getElementById(id)!);
    // Reset before the assertion, because the clean-up after each test leaves appContext alone and
    // a failing expect would skip it.
    appContext.version = null;
    expect(opened).toEqual(['https://intranet.demo.test/profile/123', 'https://intranet.demo.test/files/report.pdf', '#missing']);
  });

  it('reads relative links and form addresses against the page they came from; others go on as written', () => {
    document.body.innerHTML = `<div id="content">
      <a id="sibling" href="members">members</a>
      <a id="up" href="../../files/report.pdf">report</a>
      <a id="path" href="/thoughts/12">post</a>
      <a id="outside" href="https://other.site/a">outside</a>
      <form id="search" action="search"><input name="q" value="ops"></form>
    </div>`;
    const content = document.getElementById('content')!;
    // The last segment, welcome, is replaced by a relative link, so members gives
    // /groups/5/members, and ../../ climbs from /groups/5/ to the root.
    const page = 'https://intranet.demo.test/groups/5/welcome';
    NavigationHelper.rewriteLinks(content, page);
    NavigationHelper.rewriteForms(content, page);
    for (const id of ['sibling', 'up', 'path', 'outside']) tap(document.getElementById(id)!);
    // requestSubmit fires the submit event that the rewriting listens for; submit() would bypass
    // it.
    (document.getElementById('search') as HTMLFormElement).requestSubmit();
    expect(opened).toEqual([
      'https://intranet.demo.test/groups/5/members',
      'https://intranet.demo.test/files/report.pdf',
      '/thoughts/12',
      'https://other.site/a',
      'https://intranet.demo.test/groups/5/search?q=ops',
    ]);
  });
});

describe('rewriteForms', () => {
  it('turns a submission into an address with the fields, the same on every submission', () => {
    document.body.innerHTML = `<div id="content">
      <form id="search" action="/search">
        <input name="q" value="sales &amp; ops">
        <input name="tag[]" value="a,b">
        <input type="checkbox" name="mine" value="1">
        <input name="disabled" value="x" disabled>
      </form>
      <form id="bare" action="/groups/4"></form>
      <form id="inert"><input name="x" value="1"></form>
    </div>`;
    const content = document.getElementById('content')!;
    NavigationHelper.rewriteForms(content);
    // The repeated pass must neither lose the address, which by now is no longer in the action
    // attribute, nor add a second listener: two submissions below give two addresses.
    NavigationHelper.rewriteForms(content);

    const search = document.getElementById('search') as HTMLFormElement;
    expect(search.hasAttribute('action')).toBe(false);
    search.requestSubmit();
    search.requestSubmit();
    (document.getElementById('bare') as HTMLFormElement).requestSubmit();

    // The unticked checkbox and the disabled field are left out, as in a normal submission. Names
    // are escaped as well as values, a space becomes %20 and not a plus, and a form without fields
    // gets no question mark.
    const expected = '/search?q=sales%20%26%20ops&tag%5B%5D=a%2Cb';
    expect(opened).toEqual([expected, expected, '/groups/4']);

    // Without an action the web view would send the fields to the app's own page: nothing opens.
    const inert = document.getElementById('inert') as HTMLFormElement;
    // Built by hand because requestSubmit does not give back its event, and the test needs to see
    // that the default was prevented.
    const submission = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    inert.dispatchEvent(submission);
    expect(submission.defaultPrevented).toBe(true);
    expect(opened).toHaveLength(3);
  });
});

describe('rewriteLinks: links to a part of the text', () => {
  it.each([
    ['an id', '#section-2', '<h2 id="section-2">Section 2</h2>'],
    ['a named anchor', '#section-2', '<a name="section-2"></a><h2>Section 2</h2>'],
    ['an escaped name', '#caf%C3%A9', '<h2 id="café">Café</h2>'],
  ])('a tap on a link to %s brings that part into view and opens nothing', (_kind, address, target) => {
    document.body.innerHTML = `<div id="content"><p><a id="jump" href="${address}">Jump</a></p><p>Long text</p>${target}</div>`;
    const shown: Element[] = [];
    // A plain function, not an arrow, so that this is the element asked to scroll.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      shown.push(this);
    });
    NavigationHelper.rewriteLinks(document.getElementById('content')!);
    expect(tap(document.getElementById('jump')!)).toBe(true);
    expect(opened).toEqual([]);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.closest('#content')).not.toBeNull();
    // The fragment is decoded before it is looked up: #caf%C3%A9 has to find the id café. An
    // anchor found by name has no id, hence the second choice.
    expect(shown[0]!.id || shown[0]!.getAttribute('name')).toBe(decodeURIComponent(address.slice(1)));
  });

  it("on a page, only the page's content scrolls: a clamped text keeps its own place", () => {
    document.body.innerHTML = `<div class="page-content"><div id="content" class="clamp" style="overflow: hidden"><a id="jump" href="#end">Jump</a><h2 id="end">End</h2></div></div>`;
    const content = document.querySelector<HTMLElement>('.page-content')!;
    const heading = document.getElementById('end')!;
    // The test environment does no layout, so both positions are given. The heading lies 900 - 60
    // = 840 below the top of the page content, which is already scrolled by 100, and that makes
    // the 940 expected below.
    vi.spyOn(content, 'getBoundingClientRect').mockReturnValue({ top: 60 } as DOMRect);
    vi.spyOn(heading, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect);
    const inside = vi.spyOn(Element.prototype, 'scrollIntoView');
    content.scrollTop = 100;
    NavigationHelper.rewriteLinks(document.getElementById('content')!);
    tap(document.getElementById('jump')!);
    expect(content.scrollTop).toBe(940);
    // scrollIntoView would scroll every scrollable ancestor, including the clamped box with its
    // hidden overflow, and shift the text inside it.
    expect(inside).not.toHaveBeenCalled();
    expect(document.getElementById('content')!.scrollTop).toBe(0);
  });

  it('a link to a part that is not in the text goes to the navigation as any other', () => {
    // The id exists in the document but outside the rewritten element. The search stays within
    // that element, so a text cannot jump to some other part of the app's page.
    document.body.innerHTML = `<h2 id="elsewhere">Outside the text</h2><div id="content"><a id="missing" href="#elsewhere">a</a></div>`;
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    NavigationHelper.rewriteLinks(document.getElementById('content')!);
    expect(tap(document.getElementById('missing')!)).toBe(true);
    expect(scroll).not.toHaveBeenCalled();
    expect(opened).toEqual(['#elsewhere']);
  });
});

/*
 * Tests how a page shown again gets back its scroll offset and its keyboard focus, and the helpers
 * that scroll the current page. The keeper works from the document alone: beforePageChange reads
 * the page being left, and afterPageChange looks at the page now standing. The tests play the page
 * change themselves by replacing the body between those two calls, so the first call must come
 * while the old page is still in place. Restoring happens partly in later timer turns, which the
 * tests let pass one by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScrollPositionManager } from '../../../../src/helpers/scrollPosition';
import { getCurrentScrollPosition, scrollDown, scrollToElement, scrollToPosition } from '../../../../src/helpers/ui/pages';

// One page on screen, as the framework leaves it once a change has ended.
function showPage(id: string, classes = 'remember-scroll-position'): HTMLElement {
  // Replaces the whole body, so the elements and offsets of the page before are gone; whatever the
  // keeper needs from it must be read beforehand.
  document.body.innerHTML = `<div class="view view-main"><div class="page page-current ${classes}" id="${id}">
    <div class="page-content"><div id="${id}-row-40" class="row">row 40</div></div></div></div>`;
  return document.querySelector<HTMLElement>('.page-content')!;
}

/**
 * Resolves after zero-delay timers that were queued earlier, so a restore scheduled by the keeper
 * has run by then.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the scroll keeper', () => {
  it('puts a list back where the user left it, on the next turn', async () => {
    const keeper = new ScrollPositionManager();
    showPage('notifications').scrollTop = 640;
    keeper.beforePageChange();

    // A page without the remembering class in between: it must neither store a place nor overwrite
    // the one of the list.
    showPage('notification-detail', '');
    keeper.beforePageChange();
    keeper.afterPageChange();

    const content = showPage('notifications');
    keeper.afterPageChange();
    // Directly after the change the offset is untouched; the restore waits for the next turn.
    expect(content.scrollTop).toBe(0);
    await nextTurn();
    expect(content.scrollTop).toBe(640);
  });

  it("keeps each account's place on its own list: a switch makes the other account current before its page is left", async () => {
    let account = 'a';
    const keeper = new ScrollPositionManager(document, () => account);
    // Reports every page to the keeper once it is shown, because that is when the keeper learns
    // which account the page belongs to.
    const shown = (id: string, classes?: string): HTMLElement => {
      const content = showPage(id, classes);
      keeper.afterPageChange();
      return content;
    };
    shown('notifications').scrollTop = 640;
    account = 'b';
    // The current account is already b, but the page was shown under a. Its 640 must be filed
    // under a, which the fresh list of b proves by starting at 0.
    keeper.beforePageChange();
    const other = shown('notifications');
    await nextTurn();
    expect(other.scrollTop).toBe(0);
    other.scrollTop = 120;
    keeper.beforePageChange();
    shown('search', '');
    account = 'a';
    keeper.beforePageChange();
    const back = shown('notifications');
    await nextTurn();
    expect(back.scrollTop).toBe(640);
    // Both places exist side by side under one page id: 640 for a and 120 for b.
    expect(keeper.getStoredPosition('notifications', 'b')).toEqual({ scrollTop: 120 });
  });

  it('keeps a place per list on a page that names the list it shows: another list starts at its top', async () => {
    const keeper = new ScrollPositionManager();
    const likersOf = (post: string): HTMLElement => {
      const content = showPage('person-list-page');
      // Set before the keeper hears of the page, since it needs the key to choose the right place.
      content.closest('.page')!.setAttribute('data-place-key', 'post/' + post);
      keeper.afterPageChange();
      return content;
    };
    likersOf('815').scrollTop = 1500;
    keeper.beforePageChange();
    const other = likersOf('830');
    await nextTurn();
    // The page id is the same as before, but the key differs, so the 1500 of the first list must
    // not be applied here.
    expect(other.scrollTop).toBe(0);
    keeper.beforePageChange();
    const again = likersOf('815');
    await nextTurn();
    expect(again.scrollTop).toBe(1500);
  });

  it.each([
    ['puts the place back again once content that came late made the page long enough', false, 640],
    ['leaves the place where the member scrolled meanwhile', true, 50],
  ])('%s', async (_case, scrolledMeanwhile, expected) => {
    const keeper = new ScrollPositionManager();
    showPage('group-cover').scrollTop = 640;
    keeper.beforePageChange();
    showPage('search', '');
    keeper.beforePageChange();
    // Shown again before its widgets are filled: the page can be scrolled 300 pixels only.
    const content = showPage('group-cover');
    let room = 300;
    let offset = 0;
    // Imitates a browser, which cuts an offset down to what the content allows: with room for 300,
    // setting 640 gives 300.
    Object.defineProperty(content, 'scrollTop', { get: () => offset, set: (value: number) => (offset = Math.min(value, room)) });
    keeper.afterPageChange();
    await nextTurn();
    expect(content.scrollTop).toBe(300);
    // An offset of 50 differs from the 300 the keeper had reached, which tells it that someone
    // scrolled in the meantime.
    if (scrolledMeanwhile) content.scrollTop = 50;
    // Now 640 would fit, so the late call reaches it, unless the scroll to 50 has ended the
    // keeper's claim.
    room = 2000;
    keeper.afterLateContent();
    expect(content.scrollTop).toBe(expected);
  });

  it('stores nothing for a page without the class or without an id', async () => {
    const keeper = new ScrollPositionManager();
    showPage('detail', '').scrollTop = 300;
    keeper.beforePageChange();
    expect(keeper.getStoredPosition('detail')).toBeUndefined();
    // The page has an id but not the class, and both are needed for an identifier.
    expect(keeper.getCurrentPageIdentifier()).toBeNull();

    showPage('', 'remember-scroll-position');
    expect(keeper.getCurrentPageIdentifier()).toBeNull();

    const content = showPage('detail', '');
    keeper.afterPageChange();
    await nextTurn();
    expect(content.scrollTop).toBe(0);
  });
});

// A kept list page as drawn anew: the title, then rows whose links carry no address of their own.
function showListPage(id: string, rows: string[], extra = ''): HTMLElement {
  // The title carries tabindex -1 because a heading cannot take the focus without it, and the
  // tests below tell by the title whether the focus was moved on.
  document.body.innerHTML = `<div class="view view-main"><div class="page page-current remember-scroll-position" id="${id}">
    <div class="navbar"><h1 tabindex="-1">Chats</h1></div><div class="page-content">${extra}<ul role="list">${rows
      .map((key) => `<li role="listitem" data-row-key="${key}"><a href="#" class="row-open">${key}</a><button type="button">Archive</button></li>`)
      .join('')}</ul></div></div></div>`;
  return document.querySelector<HTMLElement>('.page')!;
}

/** What the page change does before the keeper hears of it: the new page's title takes the focus. */
function titleTakesFocus(): void {
  document.querySelector<HTMLElement>('.page-current .navbar h1')?.focus();
}

/** The chat list left for a conversation, then shown again drawn anew with these rows, as the page change shows it. */
function backOnChats(keeper: ScrollPositionManager, rowsAfter: string[], extra = ''): void {
  // The opener has to be noted now, while the list and its focused control are still in the
  // document; the next line removes both.
  keeper.beforePageChange();
  showPage('chat-view', '');
  keeper.beforePageChange();
  keeper.afterPageChange();
  showListPage('chat-index', rowsAfter, extra);
  // The title takes the focus before the keeper is told, so the keeper has to treat focus on the
  // title as free to move.
  titleTakesFocus();
  keeper.afterPageChange();
}

describe('the scroll keeper and the keyboard', () => {
  // Each row gives the control focused on leaving, the rows drawn on return and the control
  // expected to have the focus. In the first, c7 moves from first to second place, so finding it
  // by position would pick c2.
  it.each([
    ['a row, found by its key among rows drawn anew', '[data-row-key="c7"] .row-open', ['c2', 'c7'], '[data-row-key="c7"] .row-open'],
    ["a row's second control", '[data-row-key="c7"] button', ['c7'], '[data-row-key="c7"] button'],
    ['a link outside the rows, found by its address', 'a[href="#chat/create"]', ['c7'], 'a[href="#chat/create"]'],
  ])('gives the focus back to the control that opened the page left: %s', (_case, opener, rowsAfter, expected) => {
    const keeper = new ScrollPositionManager();
    const extra = '<a href="#chat/create">Start a chat</a>';
    showListPage('chat-index', ['c7', 'c9'], extra);
    document.querySelector<HTMLElement>(opener)!.focus();
    backOnChats(keeper, rowsAfter, extra);
    // The whole body was drawn anew, so this is a new element that matches the old control, not
    // the old one kept.
    expect(document.activeElement).toBe(document.querySelector(expected));
  });

  it('waits for a row drawn in a later task, and leaves the focus to the title when the row has gone', async () => {
    const keeper = new ScrollPositionManager();
    showListPage('chat-index', ['c7']);
    document.querySelector<HTMLElement>('[data-row-key="c7"] .row-open')!.focus();
    backOnChats(keeper, ['c2']);
    // Row c7 is not there yet, so the focus rests on the title while the keeper goes on looking.
    expect(document.activeElement?.tagName).toBe('H1');
    const rows = document.querySelector('[role="list"]')!;
    rows.insertAdjacentHTML('beforeend', '<li role="listitem" data-row-key="c7"><a href="#" class="row-open">c7</a></li>');
    await nextTurn();
    expect(document.activeElement).toBe(document.querySelector('[data-row-key="c7"] .row-open'));

    // The row was archived meanwhile: the title keeps the focus.
    backOnChats(keeper, ['c2']);
    // The row never comes back. Many turns pass, so that a repeated search that ended up on some
    // other row would show.
    for (let turn = 0; turn < 45; turn++) await nextTurn();
    expect(document.activeElement?.tagName).toBe('H1');
  });

  it('leaves the focus alone when the page was left by no control of its own, or the member has moved it since', async () => {
    const keeper = new ScrollPositionManager();
    showListPage('chat-index', ['c7']);
    // Nothing in the list has the focus when it is left, so there is no opener to return to, even
    // though row c7 is drawn again.
    backOnChats(keeper, ['c7']);
    expect(document.activeElement?.tagName).toBe('H1');

    document.querySelector<HTMLElement>('[data-row-key="c7"] .row-open')!.focus();
    keeper.beforePageChange();
    showPage('chat-view', '');
    showListPage('chat-index', ['c2'], '<input class="search">');
    // The focus is moved on before the keeper hears of the page, so the title no longer has it.
    document.querySelector<HTMLElement>('.search')!.focus();
    keeper.afterPageChange();
    // The remembered row turns up late, yet it must not pull the focus out of the search field.
    document.querySelector('[role="list"]')!.insertAdjacentHTML('beforeend', '<li role="listitem" data-row-key="c7"><a href="#">c7</a></li>');
    await nextTurn();
    expect(document.activeElement?.className).toBe('search');
  });

  it.each([
    ['a search field', '<input type="search" id="search-input">'],
    ['a text area', '<textarea id="note"></textarea>'],
  ])('leaves out %s the focus stayed in while a tap opened the page: it opened nothing', async (_case, field) => {
    const keeper = new ScrollPositionManager();
    showListPage('chat-index', ['c7'], field);
    // Only one of the two fields exists in each case, and the selector finds whichever is there.
    document.querySelector<HTMLElement>('#search-input, #note')!.focus();
    backOnChats(keeper, ['c7'], field);
    // The same field is drawn again, so a keeper that had remembered it would find it and move the
    // focus within these turns.
    for (let turn = 0; turn < 3; turn++) await nextTurn();
    expect(document.activeElement?.tagName).toBe('H1');
  });
});

describe('scrolling the current page', () => {
  it('reads and sets the content area\'s offset, and does nothing without one', () => {
    const content = showPage('people');
    scrollToPosition(120);
    expect(content.scrollTop).toBe(120);
    expect(getCurrentScrollPosition()).toBe(120);
    scrollDown();
    expect(content.scrollTop).toBe(content.scrollHeight);

    document.body.innerHTML = '';
    // Without a content area the offset reads as 0, and the setters below return quietly, also for
    // a selector that matches nothing.
    expect(getCurrentScrollPosition()).toBe(0);
    expect(() => {
      scrollToPosition(5);
      scrollDown();
      scrollToElement('#missing');
    }).not.toThrow();
  });

  it('scrolls to an element\'s offset within the document', () => {
    const content = showPage('post');
    const row = document.getElementById('post-row-40')!;
    // The test document has no layout, so the position is supplied by hand. The content area
    // stands at 0, so a top of 480 leads to an offset of 480.
    row.getBoundingClientRect = () => ({ top: 480 }) as DOMRect;
    scrollToElement('#post-row-40');
    expect(content.scrollTop).toBe(480);
  });
});

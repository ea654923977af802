// The scroll keeper: remembers how far a list page was scrolled when the user left it and puts
// the list back there when the user comes back. Pages opt in with the class
// `remember-scroll-position` and an `id` on their page element. Each account's pages have the
// same ids, so a place is kept per account: the one whose page was left. A member on the keyboard
// also finds the focus back on the control that opened the page left (lib/openerFocus.ts).
import { findOpener, noteOpener, type OpenerKey } from '../lib/openerFocus';
import { appContext } from './appContext';

export const REMEMBER_SCROLL_POSITION_CLASS = 'remember-scroll-position';
/**
 * Names the list a page shows when one page id serves several lists (the likers of each post):
 * each keeps its own place, so another list starts at its top.
 */
export const PLACE_KEY_ATTRIBUTE = 'data-place-key';

/** The page element on screen in the main view. */
export function currentPageElement(root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>('.view-main .page-current');
}

/** The scrolling content area of the page on screen. */
export function currentContentArea(root: ParentNode = document): HTMLElement | null {
  return currentPageElement(root)?.querySelector<HTMLElement>('.page-content') ?? null;
}

/** Turns a page shown again waits for its opener's row: a long list draws its later blocks one task each. */
const OPENER_TURNS = 40;

/** The focus is where the page change put it (the title, the page, the body): the member has not moved it. */
function focusLeftToPageChange(page: HTMLElement): boolean {
  const active = page.ownerDocument.activeElement;
  return active === null || active === page.ownerDocument.body || active === page || active === page.querySelector('.navbar h1');
}

export interface ScrollPosition {
  scrollTop: number;
}

/** The id of the account whose pages are shown now; '' without one. */
function shownAccountId(): string {
  return String(appContext.account?.id ?? '');
}

export class ScrollPositionManager {
  // Entries are never removed: one per account and page id ever left, for the life of the process.
  private readonly positions = new Map<string, ScrollPosition>();
  /** Under the same keys: the control the keyboard left the page by, when it was one. */
  private readonly openers = new Map<string, OpenerKey>();
  /** The account each page was shown for: a switch makes the other account current before its page is left. */
  private readonly pageAccounts = new WeakMap<Element, string>();
  /** The place last put back: the area, the offset wanted and the one it reached (less on a page still too short). */
  private restored: { content: HTMLElement; wanted: number; reached: number } | null = null;

  constructor(
    private readonly root: ParentNode = document,
    private readonly currentAccountId: () => string = shownAccountId,
  ) {}

  private key(accountId: string, pageId: string): string {
    return accountId + '\n' + pageId;
  }

  /** The id of the page on screen when it opts in; null otherwise. */
  getCurrentPageIdentifier(): string | null {
    const page = currentPageElement(this.root);
    if (!page || !page.classList.contains(REMEMBER_SCROLL_POSITION_CLASS) || !page.id) return null;
    const list = page.getAttribute(PLACE_KEY_ATTRIBUTE);
    return list ? page.id + '\n' + list : page.id;
  }

  /** On `before_page_change`: stores the offset of the page being left. */
  beforePageChange(): void {
    const id = this.getCurrentPageIdentifier();
    const content = currentContentArea(this.root);
    const page = currentPageElement(this.root);
    const accountId = (page && this.pageAccounts.get(page)) ?? this.currentAccountId();
    if (!id || !content || !page) return;
    const key = this.key(accountId, id);
    this.positions.set(key, { scrollTop: content.scrollTop });
    const opener = noteOpener(page);
    if (opener) this.openers.set(key, opener);
    else this.openers.delete(key);
  }

  /** On `page_rendered`: restores the stored offset of the page now shown, on the next turn. */
  afterPageChange(): void {
    const id = this.getCurrentPageIdentifier();
    const page = currentPageElement(this.root);
    const accountId = this.currentAccountId();
    if (id && page) this.pageAccounts.set(page, accountId);
    const stored = id ? this.positions.get(this.key(accountId, id)) : undefined;
    if (!stored || !page) return;
    const opener = this.openers.get(this.key(accountId, id!));
    if (opener) this.focusOpener(page, opener, OPENER_TURNS);
    setTimeout(() => {
      const content = currentContentArea(this.root);
      if (!content) return;
      content.scrollTop = stored.scrollTop;
      this.restored = { content, wanted: stored.scrollTop, reached: content.scrollTop };
    }, 0);
  }

  /**
   * The page's title took the focus from the page left; the control that opened that page takes
   * it instead once it is drawn, without scrolling (the place is put back on its own).
   */
  private focusOpener(page: HTMLElement, opener: OpenerKey, turns: number): void {
    if (!page.isConnected || page !== currentPageElement(this.root) || !focusLeftToPageChange(page)) return;
    const control = findOpener(page, opener);
    if (control) control.focus({ preventScroll: true });
    else if (turns > 0) setTimeout(() => this.focusOpener(page, opener, turns - 1), 0);
  }

  /**
   * Content that came in after the place was put back (a welcome page's widgets, filled on their
   * own) may have made the page long enough for it: the place is put back again, unless the
   * member has scrolled since.
   */
  afterLateContent(): void {
    const restored = this.restored;
    if (restored && restored.content === currentContentArea(this.root) && restored.content.scrollTop === restored.reached) restored.content.scrollTop = restored.wanted;
  }

  getStoredPosition(pageId: string, accountId: string = this.currentAccountId()): ScrollPosition | undefined {
    return this.positions.get(this.key(accountId, pageId));
  }
}

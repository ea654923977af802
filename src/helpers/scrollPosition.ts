// The scroll keeper: remembers how far a list page was scrolled when the user left it and puts
// the list back there when the user comes back. Pages opt in with the class
// `remember-scroll-position` and an `id` on their page element. Each account's pages have the
// same ids, so a place is kept per account: the one whose page was left.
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
    if (id && content) this.positions.set(this.key(accountId, id), { scrollTop: content.scrollTop });
  }

  /** On `page_rendered`: restores the stored offset of the page now shown, on the next turn. */
  afterPageChange(): void {
    const id = this.getCurrentPageIdentifier();
    const page = currentPageElement(this.root);
    const accountId = this.currentAccountId();
    if (id && page) this.pageAccounts.set(page, accountId);
    const stored = id ? this.positions.get(this.key(accountId, id)) : undefined;
    if (!stored) return;
    setTimeout(() => {
      const content = currentContentArea(this.root);
      if (!content) return;
      content.scrollTop = stored.scrollTop;
      this.restored = { content, wanted: stored.scrollTop, reached: content.scrollTop };
    }, 0);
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

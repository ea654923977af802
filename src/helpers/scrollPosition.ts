// The scroll keeper: remembers how far a list page was scrolled when the user left it and puts
// the list back there when the user comes back. Pages opt in with the class
// `remember-scroll-position` and an `id` on their page element.

export const REMEMBER_SCROLL_POSITION_CLASS = 'remember-scroll-position';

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

export class ScrollPositionManager {
  // Entries are never removed: one per page id ever left, for the life of the process.
  private readonly positions = new Map<string, ScrollPosition>();

  constructor(private readonly root: ParentNode = document) {}

  /** The id of the page on screen when it opts in; null otherwise. */
  getCurrentPageIdentifier(): string | null {
    const page = currentPageElement(this.root);
    if (!page || !page.classList.contains(REMEMBER_SCROLL_POSITION_CLASS) || !page.id) return null;
    return page.id;
  }

  /** On `before_page_change`: stores the offset of the page being left. */
  beforePageChange(): void {
    const id = this.getCurrentPageIdentifier();
    const content = currentContentArea(this.root);
    if (id && content) this.positions.set(id, { scrollTop: content.scrollTop });
  }

  /** On `page_rendered`: restores the stored offset of the page now shown, on the next turn. */
  afterPageChange(): void {
    const id = this.getCurrentPageIdentifier();
    const stored = id ? this.positions.get(id) : undefined;
    if (!stored) return;
    setTimeout(() => {
      const content = currentContentArea(this.root);
      if (content) content.scrollTop = stored.scrollTop;
    }, 0);
  }

  getStoredPosition(pageId: string): ScrollPosition | undefined {
    return this.positions.get(pageId);
  }
}

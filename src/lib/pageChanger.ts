// The page-change handshake between the page change, the back navigation and the page
// framework's one route. Its own module, without the framework, so the navigation rules can
// set the direction in tests that run without a document.

/** What the framework needs of a page view: its element, rendered when the page is asked for. */
export interface FrameworkPage {
  el: HTMLElement;
  render(): unknown;
  /** A forward change that slides in (most forward changes show at once). */
  animatePage?: boolean;
}

/**
 * The page-change handshake: `changePage` names the page view to show next, the back
 * navigation says the change goes back, and the framework's one route takes both once.
 */
export class PageChanger {
  /** The page view the framework shows next. */
  next: FrameworkPage | null = null;
  /** A page change asked for that the framework has not shown yet. */
  pending = false;
  /** The change about to happen goes back (set by going back and going to the start page). */
  back = false;

  /** Asks for `page` to be shown next. */
  request(page: FrameworkPage): void {
    this.next = page;
    this.pending = true;
  }

  /** The waiting page and how to show it, once; the request and the direction are spent. */
  take(): { page: FrameworkPage; animate: boolean } | null {
    const page = this.next;
    if (!this.pending || !page) return null;
    const animate = this.back || page.animatePage === true;
    this.back = false;
    this.pending = false;
    return { page, animate };
  }
}

export const pageChanger = new PageChanger();

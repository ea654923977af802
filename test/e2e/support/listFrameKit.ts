// What the test page of the list page frame offers the tests (window.listFrameKit): the frame
// over the demo user's notifications, kept in a table of the account's database, shown through
// the app's own page changes; the tests tap, scroll and pull on the page itself.

/** Rows per server page on the test page: a few pages fill its small screen. */
export const PER_PAGE = 5;

export interface ListFrameKit {
  /** The account's database is open (SQLite is loaded before any offline step). */
  ready(): Promise<void>;
  /** Shows the list page; `fresh`: over a new list, as after a restart (only the table's copy left). Resolves once its read has ended. */
  open(options?: { fresh?: boolean }): Promise<void>;
  /** Resolves once the shown list page's read under way has ended. */
  settled(): Promise<void>;
  /** Failures that reached the global error handler. */
  reported(): string[];
}

declare global {
  interface Window {
    listFrameKit?: ListFrameKit;
  }
}

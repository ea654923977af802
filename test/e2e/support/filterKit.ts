// What the test page of the list filter offers the tests (window.filterKit): two accounts stored
// in the main database, and one list screen whose filter lives for the page, as a screen's
// controller keeps it, and is kept in the accounts' `filter_groups` attribute.

export interface FilterKit {
  /** The accounts are loaded (made on the first load) and the first one's screen is shown. */
  ready(): Promise<void>;
  /** The names of the stored accounts, in their order. */
  accounts(): string[];
  /** The current account's name. */
  current(): string;
  /** Makes the named account current and opens the screen again, as after a switch. */
  switchTo(name: string): Promise<void>;
  /** Writes a stored filter text into the named account's row, as an older app version might have left it. */
  storeFilter(name: string, text: string): Promise<void>;
  /** How often the screen's own listener (store, reload the list) has run since this load. */
  loads(): number;
}

declare global {
  interface Window {
    filterKit?: FilterKit;
  }
}

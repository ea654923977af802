// The account a browser tab shows. The browser build keeps a tab's address across a reload, and
// start-up opens that address in an account: the one the tab showed, so that a reload shows the
// page of the same account rather than the page of that address in the first account (another
// account's person, post or list of the same id). Kept for the tab alone (its session storage):
// another tab, and the next visit, start with the first account as ever.
const TAB_ACCOUNT_KEY = 'tab-account';

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null; // a browser that keeps nothing for the site: a reload opens the first account
  }
}

export function rememberTabAccount(accountId: string | number | undefined): void {
  if (accountId === undefined) return;
  try {
    tabStorage()?.setItem(TAB_ACCOUNT_KEY, String(accountId));
  } catch {
    // Full or refused: a reload opens the first account.
  }
}

/** The id of the account the tab showed last; null when it showed none. */
export function tabAccountId(): string | null {
  try {
    return tabStorage()?.getItem(TAB_ACCOUNT_KEY) ?? null;
  } catch {
    return null;
  }
}

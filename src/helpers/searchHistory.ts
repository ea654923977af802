// The search history of an account: its last five successful search texts, newest first, each
// once, kept as JSON text in the account attribute `search_history` and so in the account's row.
import { CHANNEL_LOCAL } from '../lib/storage';

export const SEARCH_HISTORY_ATTRIBUTE = 'search_history';
export const SEARCH_HISTORY_LENGTH = 5;

/** What the history needs of an account: its attributes and a save of its row. */
export interface SearchHistoryAccount {
  get(attribute: string): unknown;
  set(attribute: string, value: unknown): unknown;
  save(attributes?: null, options?: Record<string, unknown>): unknown;
}

/** The stored texts; none when the attribute is unset or holds no list (a damaged row must not break the page). */
export function readSearchHistory(account: SearchHistoryAccount): string[] {
  const stored = account.get(SEARCH_HISTORY_ATTRIBUTE);
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function store(account: SearchHistoryAccount, entries: string[]): void {
  account.set(SEARCH_HISTORY_ATTRIBUTE, JSON.stringify(entries));
  const request = account.save(null, { channel: CHANNEL_LOCAL });
  // A failed row write keeps the history in memory; the next change writes it again.
  if (request instanceof Promise) request.catch(() => undefined);
}

/** Puts the text in front, once (exact comparison), keeping the newest five. */
export function addToSearchHistory(account: SearchHistoryAccount, text: string): string[] {
  const entries = [text, ...readSearchHistory(account).filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_LENGTH);
  store(account, entries);
  return entries;
}

export function clearSearchHistory(account: SearchHistoryAccount): void {
  store(account, []);
}

// A popup or sheet asked for over a page comes once its script has: a second tap on the same
// control meanwhile (a double tap on a slow phone) would open a second one over the first, and
// the one left beneath, once the first is closed, still holds what it was opened with. The first
// tap's opening stands; once it has ended, a tap opens again. A tap over another page (the member
// went on meanwhile) is that page's own.
import { getCurrentPage } from './pages';

/** The kinds of opening under way, by the page they were asked over. */
const underWay = new Map<unknown, Set<string>>();

/**
 * Runs `open`, unless an opening of the same kind asked over the same page is still under way:
 * that tap is dropped (null). Resolves with what `open` gave once it has ended.
 */
export async function oneOpeningOverPage<T>(kind: string, open: () => Promise<T>, over: unknown = getCurrentPage()): Promise<T | null> {
  const kinds = underWay.get(over) ?? new Set<string>();
  if (kinds.has(kind)) return null;
  kinds.add(kind);
  underWay.set(over, kinds);
  try {
    return await open();
  } finally {
    kinds.delete(kind);
    if (kinds.size === 0 && underWay.get(over) === kinds) underWay.delete(over);
  }
}

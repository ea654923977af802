// Personal list items (stacked items) of the demo users: to-dos due yesterday, today and
// tomorrow, a completed one, posts on the reading stack and a few quick links.
import type { DemoPlatformKey } from '../../demo/edition';
import { daysAgo, localDay } from './clock';

export type StackedList = 'todo' | 'stack' | 'quick';

export interface SeedStackedItem {
  id: number;
  person_id: number;
  description: string;
  list: StackedList;
  completed: boolean;
  /**
   * Stays null unless the entry sets a day, as with the flowers to-do and the stack and quick
   * items.
   */
  due_date: string | null;
  url: string;
  article_id: number | null;
  calendar_event_id: number | null;
  thought_id: number | null;
  created_at: string;
}

/**
 * Only the description and the list are required; `build` supplies the other fields, and whatever
 * an entry sets itself wins.
 */
type Entry = Partial<SeedStackedItem> & Pick<SeedStackedItem, 'description' | 'list'>;

/**
 * The entry is spread last so that its own values replace the defaults; a key explicitly set to
 * undefined would replace them too. Creation times move half a day closer per position: the first
 * entry is 10 days old, the ninth 6. A list of more than 21 entries would run into the future.
 */
function build(owner: number, entries: Entry[], firstId: number, now: number): SeedStackedItem[] {
  return entries.map((entry, index) => ({
    id: firstId + index,
    person_id: owner,
    completed: false,
    due_date: null,
    url: '',
    article_id: null,
    calendar_event_id: null,
    thought_id: null,
    created_at: daysAgo(10 - index * 0.5, now),
    ...entry,
  }));
}

/**
 * The `origin` prefixes links into the platform itself, while the expense form keeps its outside
 * address. The `thought_id` values 812 and 790 are repeated in their urls and match posts in
 * timeline.ts, so change them together.
 */
export function seedStackedItems(platform: DemoPlatformKey, origin: string, now = Date.now()): SeedStackedItem[] {
  if (platform === 'partners') {
    return build(305, [{ description: 'Contract Harbour Logistics tekenen', list: 'todo', due_date: localDay(2, now) }], 610, now);
  }
  return build(
    17,
    [
      { description: 'Send the newsletter proof to Isabelle', list: 'todo', due_date: localDay(-1, now) },
      { description: 'Review Chloé\'s "Aurora timeline" article', list: 'todo', due_date: localDay(0, now) },
      { description: 'Book the room for the welcome lunch', list: 'todo', due_date: localDay(1, now) },
      { description: 'Order flowers & a card for Femke', list: 'todo' },
      { description: 'Update the press kit', list: 'todo', due_date: localDay(-3, now), completed: true },
      { description: 'Q2 plans', list: 'stack', thought_id: 812, url: `${origin}/thoughts/812` },
      { description: 'Welcome week', list: 'stack', thought_id: 790, url: `${origin}/thoughts/790` },
      { description: 'Brand guidelines', list: 'quick', url: `${origin}/pages/brand` },
      { description: 'Expense form', list: 'quick', url: 'https://expenses.northwind.demo.test/new' },
    ],
    410,
    now,
  );
}

// Notifications of the demo user: chat messages, mentions, comments, thanks, a due list item,
// group requests, and one of a type the app does not know.
import type { DemoPlatformKey } from '../../demo/edition';
import { daysAgo, hoursAgo, minutesAgo } from './clock';
import type { SeedShout } from './shouts';

export interface SeedNotification {
  id: number;
  /** The user whose list holds it. */
  owner_id: number;
  type: string;
  text: string;
  additional_text: string;
  /**
   * Null when there is no single item to point at. The other item fields don't depend on it: a
   * badge row has a path without an id, and the partner membership row has a type without one.
   */
  item_id: number | null;
  item_type: string;
  /** Path on the platform (made absolute by the module) or empty. */
  item_path: string;
  /**
   * Must be a string that Date.parse understands, because the final order, and with it the id, is
   * worked out from it.
   */
  created_at: string;
  read: boolean;
  actor_id: number | null;
}

/** Types that ask the user to act; counted apart as `action_count`. */
export const ACTION_TYPES = ['RequestGroupAccess'];

/**
 * Callers supply everything but now, which seedNotifications adds, so that all relative times in
 * one list count back from the same moment.
 */
interface Context {
  shouts: SeedShout[];
  /** Ids of the user's list items that fall due, for the reminder. */
  dueItemIds: number[];
  now: number;
}

/**
 * Rows are built without an id, since ids are handed out only after sorting.
 */
function intranet({ shouts, dueItemIds, now }: Context): Omit<SeedNotification, 'id'>[] {
  const ANNA = 17;
  // Only messages from user 24 to the demo user count, because the text and actor_id of the rows
  // built from them are fixed to that sender.
  const fromChloe = shouts.filter((shout) => shout.author_id === 24 && shout.user_id === ANNA);
  // Defaults for an unread row without item or actor. It has to be spread first in each row, so
  // that the row's own values win.
  const base = { owner_id: ANNA, additional_text: '', item_id: null, item_type: '', item_path: '', read: false, actor_id: null };
  const list: Omit<SeedNotification, 'id'>[] = fromChloe.map((shout) => ({
    ...base,
    type: 'NewShout',
    text: 'Chloé Martin sent you a message',
    additional_text: shout.text,
    item_id: shout.id,
    item_type: 'Shout',
    created_at: shout.created_at,
    actor_id: 24,
  }));
  // The order here doesn't matter, as the list is sorted by time later. Fractions of a day work:
  // 1.2 days is 1728 minutes, which puts the group request 4 hours 48 minutes before the thank-you
  // of one day ago.
  list.push(
    { ...base, type: 'MentionedIn', text: 'Jasper de Boer mentioned you in "Q2 plans"', additional_text: '<p>@Anna can you <b>check</b> the dates?</p>', item_id: 812, item_type: 'Thought', item_path: '/thoughts/812', created_at: hoursAgo(5, now), actor_id: 52 },
    { ...base, type: 'NewComment', text: 'Femke Smit commented on "Welcome week"', additional_text: 'Lovely photos & great tips!', item_id: 930, item_type: 'Comment', item_path: '/thoughts/790#comment_930', created_at: hoursAgo(9, now), actor_id: 38 },
    { ...base, type: 'NewThankYou', text: 'Emma Visser liked your post', item_id: 790, item_type: 'Thought', item_path: '/thoughts/790', created_at: daysAgo(1, now), read: true, actor_id: 32 },
    { ...base, type: 'RequestGroupAccess', text: 'Karim El Amrani asks to join Aurora Launch', item_id: 15, item_type: 'Group', item_path: '/groups/15/memberships', created_at: daysAgo(1.2, now), actor_id: 53 },
    { ...base, type: 'NewMembership', text: 'You are now a member of Welcome Committee', item_id: 21, item_type: 'Group', item_path: '/groups/21', created_at: daysAgo(8, now), read: true },
    { ...base, type: 'NewBadgeAwarded', text: 'You earned the badge "Storyteller"', item_path: '/users/17/badges', created_at: daysAgo(9, now), read: true },
  );
  // All reminders get the same time, 30 minutes ago, and no due items means no reminders.
  for (const id of dueItemIds) {
    list.push({ ...base, type: 'DueStackedItem', text: 'A to-do of yours is due', item_id: id, item_type: 'StackedItem', created_at: minutesAgo(30, now) });
  }
  return list;
}

/**
 * Every row here is already read, so this platform starts without unread notifications. The due
 * items in the context are not used.
 */
function partners({ shouts, now }: Context): Omit<SeedNotification, 'id'>[] {
  const ANNA = 305;
  const fromPieter: Omit<SeedNotification, 'id'>[] = shouts
    .filter((shout) => shout.user_id === ANNA)
    .map((shout) => ({
      owner_id: ANNA,
      type: 'NewShout',
      text: 'Pieter Hendriks heeft je een bericht gestuurd',
      additional_text: shout.text,
      item_id: shout.id,
      item_type: 'Shout',
      item_path: '',
      created_at: shout.created_at,
      read: true,
      actor_id: 311,
    }));
  return [
    ...fromPieter,
    { owner_id: ANNA, type: 'NewMembership', text: 'Je bent nu lid van Harbour Logistics', additional_text: '', item_id: null, item_type: 'Group', item_path: '', created_at: daysAgo(4, now), read: true, actor_id: null },
  ];
}

export function seedNotifications(platform: DemoPlatformKey, context: Omit<Context, 'now'>, now = Date.now()): SeedNotification[] {
  const list = platform === 'intranet' ? intranet({ ...context, now }) : partners({ ...context, now });
  // Oldest first, then numbered from 5000, so a higher id is never older than a lower one. Rows
  // with equal times keep the order in which they were built, because the sort is stable. An id
  // depends on how many rows come before it: one more old chat message shifts all later ids by
  // one. Sorting in place is fine, as the list is new on each call.
  return list
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at))
    .map((notification, index) => ({ ...notification, id: 5000 + index }));
}

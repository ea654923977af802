// Notifications of a user: the list with its unread count, one notification, the read flag,
// deleting one and marking all read. A user reads and changes only their own list.
import { bodyText, empty, errorJson, json, type SimRequest } from '../../core/http';
import type { DemoPlatformKey } from '../../demo/edition';
import type { PlatformModule } from '../context';
import { userRecord } from '../records';
import { ACTION_TYPES, seedNotifications, type SeedNotification } from '../seed/notifications';
import type { SeedShout } from '../seed/shouts';
import type { SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { localDay } from '../seed/clock';
import { familyState } from './familyState';
import { shoutData } from './shouts';
import { stackedItemData } from './stackedItems';

/** The platform's page size when a list request names none. */
const DEFAULT_PER_PAGE = 20;

/**
 * The store object itself is shared by all requests until a reset, so replacing its list through a
 * property is seen by later calls. The counter only goes up, which keeps a deleted id from being
 * used again.
 */
interface NotificationData {
  notifications: SeedNotification[];
  nextId: number;
}

/**
 * Seeding reads the shouts and stacked items first, because the seeded notifications are built
 * from them. Those families are seeded on the way if nothing has used them yet.
 */
function notificationData(state: PlatformState, platform: DemoPlatformKey, origin: string): NotificationData {
  return familyState(state, 'notifications', () => {
    const shouts = shoutData(state, platform).shouts;
    const today = localDay(0);
    // Open items due today or earlier count; completed ones and those without a due date do not.
    // Cutting the due date to ten characters drops the time of day, so an item due later today is
    // included.
    const dueItemIds = stackedItemData(state, platform, origin)
      .items.filter((item) => !item.completed && item.due_date !== null && item.due_date.slice(0, 10) <= today)
      .map((item) => item.id);
    const notifications = seedNotifications(platform, { shouts, dueItemIds });
    // With ids 3 and 7 the next one is 8. The 0 covers an empty list, where Math.max would
    // otherwise give minus infinity; numbering then starts at 1.
    return { notifications, nextId: Math.max(0, ...notifications.map((n) => n.id)) + 1 };
  });
}

/** A person message raises a "NewShout" notification for its addressee. */
export function notifyNewShout(state: PlatformState, platform: DemoPlatformKey, origin: string, shout: SeedShout, author: SeedUser): void {
  // A shout without a single addressee raises nothing here.
  if (shout.user_id === null) return;
  const data = notificationData(state, platform, origin);
  // Adding at the end is enough, since every read of a user's list sorts it by time.
  data.notifications.push({
    id: data.nextId++,
    owner_id: shout.user_id,
    type: 'NewShout',
    text: `${author.screenname} sent you a message`,
    additional_text: shout.text,
    item_id: shout.id,
    item_type: 'Shout',
    item_path: '',
    created_at: shout.created_at,
    read: false,
    actor_id: author.id,
  });
}

export const notificationsModule: PlatformModule = {
  name: 'notifications',
  register({ api, state, identity, origin }) {
    const data = () => notificationData(state, identity.key, origin);
    // Newest first, with the higher id first at equal times. The filter makes a new array, so
    // sorting does not touch the store, but the entries are the stored objects themselves: setting
    // a flag on one changes the stored notification.
    const mine = (user: SeedUser) =>
      data()
        .notifications.filter((n) => n.owner_id === user.id)
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);

    // The actor is looked up at read time. When there is none, or the user is not found, the actor
    // key is left out while actor_id stays. An empty item_path gives an empty URL instead of the
    // bare origin.
    const record = (n: SeedNotification): Record<string, unknown> => {
      const actor = n.actor_id === null ? undefined : state.findUser(n.actor_id);
      return {
        id: n.id,
        text: n.text,
        type: n.type,
        additional_text: n.additional_text,
        item_id: n.item_id,
        item_type: n.item_type,
        item_url: n.item_path ? origin + n.item_path : '',
        created_at: n.created_at,
        read: n.read,
        actor_id: n.actor_id,
        ...(actor ? { actor: userRecord(actor, origin) } : {}),
      };
    };

    // Counts cover the user's whole list, not just the page sent with them. The action count is a
    // part of the unread count, so reading a notification can lower both.
    const meta = (user: SeedUser) => {
      const unread = mine(user).filter((n) => !n.read);
      return {
        unread_count: unread.length,
        include_actions: true,
        action_count: unread.filter((n) => ACTION_TYPES.includes(n.type)).length,
      };
    };

    /** The list owner of the path must be the signed-in user. */
    const guard = (request: SimRequest, user: SeedUser) =>
      request.params.userId === String(user.id) ? null : errorJson(403, 'Notifications of another user');

    // Page 2 with per_page 30 covers positions 30 to 59, and a per_page of 500 is cut to 100. A
    // page past the end has no notifications but still carries the counts.
    const page = (request: SimRequest, user: SeedUser) => {
      const pageNumber = Number.parseInt(request.query.get('page') ?? '1', 10);
      const perPage = Number.parseInt(request.query.get('per_page') ?? String(DEFAULT_PER_PAGE), 10);
      const size = Number.isFinite(perPage) && perPage >= 1 ? Math.min(perPage, 100) : DEFAULT_PER_PAGE;
      const start = ((Number.isFinite(pageNumber) && pageNumber >= 1 ? pageNumber : 1) - 1) * size;
      return { notifications: mine(user).slice(start, start + size).map(record), meta: meta(user) };
    };

    // The guard returns null when the path names the signed-in user, and only then is the page
    // built.
    api('GET', '/api/users/:userId/notifications', (request, user) => guard(request, user) ?? json(200, page(request, user)));

    // This path also fits the ":id" pattern of the PATCH route below, so a router that takes the
    // first match needs it registered first.
    api('PATCH', '/api/users/:userId/notifications/mark_all_as_read', (request, user) => {
      const refused = guard(request, user);
      if (refused) return refused;
      // The app sends the loaded records along; the platform marks everything regardless.
      try {
        // Only the syntax is checked and the parsed value is dropped; an empty body passes as an
        // empty list. This runs before any flag is set, so a malformed body changes nothing.
        JSON.parse(bodyText(request) || '[]');
      } catch {
        return errorJson(400, 'Body must be JSON');
      }
      for (const n of mine(user)) n.read = true;
      // Built after the flags are set, so the answer already shows an unread count of 0.
      return json(200, page(request, user));
    });

    // Searches the user's own list only, so the id of someone else's notification looks the same
    // as an unknown one.
    const find = (request: SimRequest, user: SeedUser) => mine(user).find((n) => String(n.id) === request.params.id);

    api('GET', '/api/users/:userId/notifications/:id', (request, user) => {
      // Here the guard serves as a yes or no: a path with another user's id ends in the 404, not
      // in the 403 the list route gives.
      const n = guard(request, user) ? undefined : find(request, user);
      return n ? json(200, { notification: record(n) }) : errorJson(404, 'Notification not found');
    });

    api('PATCH', '/api/users/:userId/notifications/:id', (request, user) => {
      const n = guard(request, user) ? undefined : find(request, user);
      if (!n) return errorJson(404, 'Notification not found');
      let read: unknown;
      try {
        // An empty body is read as an empty object, which leaves the flag undefined and leads to
        // the 422 below; text that is not JSON gets the 400.
        read = (JSON.parse(bodyText(request) || '{}') as { notification?: { read?: unknown } }).notification?.read;
      } catch {
        return errorJson(400, 'Body must be JSON');
      }
      // Only a real boolean passes, so the string "true" is refused. False is accepted too and
      // marks the notification unread again.
      if (typeof read !== 'boolean') return json(422, { errors: { read: ['must be true or false'] } });
      n.read = read;
      return json(200, { notification: record(n) });
    });

    api('DELETE', '/api/users/:userId/notifications/:id', (request, user) => {
      const n = guard(request, user) ? undefined : find(request, user);
      if (!n) return errorJson(404, 'Notification not found');
      const store = data();
      // Compares by object identity, which works because find returns the stored object and not a
      // copy.
      store.notifications = store.notifications.filter((candidate) => candidate !== n);
      return empty(204);
    });
  },
};

// Personal list items (stacked items) of the signed-in user: all three lists in one read, and
// creating, changing and deleting one. Only the item fields are taken from a body; whatever
// else the app sends along is ignored.
import { bodyObject, empty, errorJson, json, type SimRequest, type SimResponse } from '../../core/http';
import type { PlatformModule } from '../context';
import { seedStackedItems, type SeedStackedItem, type StackedList } from '../seed/stackedItems';
import type { SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { familyState } from './familyState';

/**
 * Keeps each user's list items in one shared store and serves them by the four usual operations.
 * Creating and changing both pass the body through readFields, which returns either checked fields
 * or a finished error answer, so nothing is stored from a refused request. Changing and deleting
 * first find the item through its owner, and items leave the module through record.
 */
const LISTS: readonly StackedList[] = ['todo', 'stack', 'quick'];
/**
 * Accepts a bare date such as 2024-05-01 or one with a time, such as 2024-05-01T09:30, optionally
 * followed by Z, +02:00 or +0200.
 */
const DUE_DATE = /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/;

interface ItemData {
  items: SeedStackedItem[];
  nextId: number;
}

export function stackedItemData(state: PlatformState, platform: Parameters<typeof seedStackedItems>[0], origin: string): ItemData {
  return familyState(state, 'stackedItems', () => {
    const items = seedStackedItems(platform, origin);
    // One above the highest seeded id, or 1 when there are no items.
    return { items, nextId: Math.max(0, ...items.map((item) => item.id)) + 1 };
  });
}

/**
 * Leaves created_at out of the answer; the stored item keeps it because the rest pattern builds a
 * new object.
 */
function record(item: SeedStackedItem): Record<string, unknown> {
  const { created_at: _deviceOnly, ...fields } = item;
  return fields;
}

/**
 * Link ids are never refused: "42" becomes 42, while 0, -3 and "abc" all become null.
 */
const linkId = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : null;
};

/** The fields of a `stacked_item` body, checked; the answer to send back when they are refused. */
function readFields(request: SimRequest, creating: boolean): Partial<SeedStackedItem> | SimResponse {
  const body = bodyObject(request);
  const raw = body?.stacked_item;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return errorJson(400, 'Body must hold a stacked_item');
  const given = raw as Record<string, unknown>;
  const fields: Partial<SeedStackedItem> = {};
  const errors: Record<string, string[]> = {};
  // A new item needs a description. In a change a missing one leaves the old text alone, but a
  // blank one is an error.
  if ('description' in given || creating) {
    const description = typeof given.description === 'string' ? given.description.trim() : '';
    if (description === '') errors.description = ["can't be blank"];
    else fields.description = description;
  }
  if ('list' in given || creating) {
    const list = given.list ?? 'todo';
    if (LISTS.includes(list as StackedList)) fields.list = list as StackedList;
    else errors.list = ['is not included in the list'];
  }
  // Anything but true or "true" counts as not completed, without an error.
  if ('completed' in given) fields.completed = given.completed === true || given.completed === 'true';
  if ('due_date' in given) {
    const due = given.due_date;
    if (due === null || due === '') fields.due_date = null;
    else if (typeof due === 'string' && DUE_DATE.test(due)) fields.due_date = due;
    else errors.due_date = ['is not a date'];
  }
  if ('url' in given) fields.url = typeof given.url === 'string' ? given.url : '';
  for (const key of ['article_id', 'calendar_event_id', 'thought_id'] as const) {
    if (key in given) fields[key] = linkId(given[key]);
  }
  // Errors are collected up to here so that one answer names every refused field.
  return Object.keys(errors).length > 0 ? json(422, { errors }) : fields;
}

export const stackedItemsModule: PlatformModule = {
  name: 'stackedItems',
  register({ api, state, identity, origin }) {
    const data = () => stackedItemData(state, identity.key, origin);
    // Another user's item is not found, so it gets the same 404 as an unknown id.
    const own = (user: SeedUser, id: string | undefined) =>
      data().items.find((item) => String(item.id) === id && item.person_id === user.id);

    api('GET', '/api/stacked_items', (_request, user) =>
      json(200, { stacked_items: data().items.filter((item) => item.person_id === user.id).map(record) }),
    );

    api('POST', '/api/stacked_items', (request, user) => {
      const fields = readFields(request, true);
      // `status` tells the two results apart: an answer has it, and readFields never sets it among
      // the fields. An item field of that name would break this test.
      if ('status' in fields) return fields as SimResponse;
      const store = data();
      // Order matters: defaults first, then the given fields over them, and last the id, owner and
      // time, which the fields therefore cannot replace.
      const item: SeedStackedItem = {
        completed: false,
        due_date: null,
        url: '',
        article_id: null,
        calendar_event_id: null,
        thought_id: null,
        ...(fields as Pick<SeedStackedItem, 'description' | 'list'>),
        id: store.nextId++,
        person_id: user.id,
        created_at: new Date().toISOString(),
      };
      store.items.push(item);
      return json(201, { stacked_item: record(item) });
    });

    api('PUT', '/api/stacked_items/:id', (request, user) => {
      const item = own(user, request.params.id);
      if (!item) return errorJson(404, 'Stacked item not found');
      const fields = readFields(request, false);
      if ('status' in fields) return fields as SimResponse;
      // Changes the stored object itself, and only the fields present in the body.
      Object.assign(item, fields);
      return json(200, { stacked_item: record(item) });
    });

    api('DELETE', '/api/stacked_items/:id', (request, user) => {
      const item = own(user, request.params.id);
      if (!item) return errorJson(404, 'Stacked item not found');
      const store = data();
      // Puts a new array into the store, so code must reach the items through the store and not
      // hold on to the old array. nextId stays as it is, so a deleted id is not given out again.
      store.items = store.items.filter((candidate) => candidate !== item);
      return empty(204);
    });
  },
};

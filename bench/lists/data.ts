// The benchmark's data: one poll's 500 shouts across 20 channels (14 people, 6 groups), and a
// list of 300 stacked items of which 200 carry a change made offline (100 edits, 60 new items,
// 40 deletions). Deterministic, so every run moves the very same bytes.
import { fillerText } from '../support/fillerText';
import { PENDING_ADDS, PENDING_DELETES, PENDING_EDITS, type PendingPlan } from '../support/pendingPlan';

export const USER_ID = 5;
export const PERSON_IDS = Array.from({ length: 14 }, (_, i) => 101 + i);
export const GROUP_IDS = Array.from({ length: 6 }, (_, i) => 201 + i);
export const CHANNEL_COUNT = PERSON_IDS.length + GROUP_IDS.length;
export const SHOUT_COUNT = 500;
/** The poll's page size: 500 shouts fill the first page, so it reads a second, empty one. */
export const POLL_PER_PAGE = 500;

export const ITEM_COUNT = 300;
export { PENDING_ADDS, PENDING_COUNT, PENDING_DELETES, PENDING_EDITS } from '../support/pendingPlan';

export const WARMUP_RUNS = 8;
export const MEASURED_RUNS = 7;
/** The whole benchmark stops with an error past this. */
export const DEADLINE_MS = 180_000;

const WORDS = ['meeting', 'lunch', 'draft', 'review', 'budget', 'launch', 'plan', 'coffee', 'deck', 'update', 'thanks', 'tomorrow'];

const text = (seed: number, length: number): string => fillerText(WORDS, seed, length).trim();

export interface Shout {
  id: number;
  author_id: number;
  group_id: number | null;
  user_id: number | null;
  text: string;
  created_at: string;
}

/** The channel of a shout as the app files it. */
export function channelOf(shout: Shout): string {
  if (shout.group_id !== null) return `G-${shout.group_id}`;
  return `P-${shout.author_id === USER_ID ? shout.user_id : shout.author_id}`;
}

const START = Date.UTC(2025, 4, 12, 6, 0);

/**
 * The poll's shouts, oldest first: channel i % 20; every fifth message of a person channel and
 * every seventh of a group is the user's own (written on another device). The newest message
 * of every channel is someone else's, so each channel ends unread (with the messages after the
 * user's own last one).
 */
export function pollShouts(): Shout[] {
  const shouts: Shout[] = [];
  for (let i = 0; i < SHOUT_COUNT; i++) {
    const slot = i % CHANNEL_COUNT;
    const last = i >= SHOUT_COUNT - CHANNEL_COUNT;
    const created_at = new Date(START + i * 90_000).toISOString();
    if (slot < PERSON_IDS.length) {
      const person = PERSON_IDS[slot]!;
      const own = !last && i % 5 === 0;
      shouts.push({ id: 70_000 + i, author_id: own ? USER_ID : person, group_id: null, user_id: own ? person : USER_ID, text: text(i, 90), created_at });
    } else {
      const group = GROUP_IDS[slot - PERSON_IDS.length]!;
      const own = !last && i % 7 === 0;
      shouts.push({ id: 70_000 + i, author_id: own ? USER_ID : 300 + (i % 11), group_id: group, user_id: null, text: text(i, 90), created_at });
    }
  }
  return shouts;
}

/**
 * A channel's unread messages (its shouts oldest first): those someone else wrote after the
 * user's own last one, since a reply marks what came before it read.
 */
export function unreadOf(messages: Shout[]): Shout[] {
  let lastOwn = -1;
  messages.forEach((shout, index) => {
    if (shout.author_id === USER_ID) lastOwn = index;
  });
  return messages.slice(lastOwn + 1).filter((shout) => shout.author_id !== USER_ID);
}

/** What the poll counts unread, over every channel. */
export function incomingCount(shouts: Shout[]): number {
  const byChannel = new Map<string, Shout[]>();
  for (const shout of shouts) byChannel.set(channelOf(shout), [...(byChannel.get(channelOf(shout)) ?? []), shout]);
  return [...byChannel.values()].reduce((sum, messages) => sum + unreadOf(messages).length, 0);
}

export function screenname(id: number): string {
  return `Colleague ${id}`;
}

export function groupName(id: number): string {
  return `Project group ${id}`;
}

export type Item = Record<string, unknown> & { id: number };

/** One of the platform's items: to-dos with and without due dates, reading stack, quick links. */
export function platformItem(id: number): Item {
  const list = id % 10 === 0 ? 'quick' : id % 4 === 0 ? 'stack' : 'todo';
  return {
    id,
    person_id: USER_ID,
    description: `${text(id, 60)} (${id})`,
    list,
    completed: id % 9 === 0,
    due_date: list === 'todo' && id % 3 !== 0 ? `2025-05-${String(1 + (id % 28)).padStart(2, '0')}` : null,
    url: list === 'quick' ? `https://intranet.bench.test/pages/${id}` : '',
    article_id: null,
    calendar_event_id: null,
    thought_id: list === 'stack' ? 5000 + id : null,
  };
}

export function platformItems(): Item[] {
  return Array.from({ length: ITEM_COUNT }, (_, i) => platformItem(i + 1));
}

/** The offline changes: edits and deletions spread over the list, and new items. */
export type ChangePlan = PendingPlan;

export function changePlan(): ChangePlan {
  const edits: number[] = [];
  const deletes: number[] = [];
  for (let id = 1; id <= ITEM_COUNT; id++) {
    if (id % 3 === 1 && edits.length < PENDING_EDITS) edits.push(id);
    else if (id % 3 === 2 && id % 5 !== 0 && deletes.length < PENDING_DELETES) deletes.push(id);
  }
  const adds = Array.from({ length: PENDING_ADDS }, (_, i) => ({ description: `Written offline ${i + 1}: ${text(900 + i, 40)}`, list: i % 3 === 0 ? 'stack' : 'todo', due_date: i % 2 === 0 ? '2025-06-01' : null }));
  return { edits, deletes, adds };
}

export function editedDescription(id: number): string {
  return `Edited offline: item ${id}`;
}

// The benchmark's data: a list of 1 000 server items of about 400 bytes of JSON each, shaped
// like a timeline or directory page, and the sizes and counts of the runs.
import { fillerText } from '../support/fillerText';
import { PENDING_ADDS, PENDING_DELETES, PENDING_EDITS, type PendingPlan } from '../support/pendingPlan';

export const ITEM_COUNT = 1000;
export { PENDING_ADDS, PENDING_COUNT, PENDING_DELETES, PENDING_EDITS } from '../support/pendingPlan';

export const WARMUP_RUNS = 2;
export const MEASURED_RUNS = 11;
/** The whole benchmark stops with an error past this. */
export const DEADLINE_MS = 180_000;

export type Item = Record<string, unknown> & { id: number };

const WORDS = ['intranet', 'group', 'event', 'comment', 'like', 'channel', 'member', 'post', 'file', 'notice', 'team', 'update'];

const text = (seed: number, length: number): string => fillerText(WORDS, seed, length);

/** One server item; `generation` changes its title, counters and dates, the rest stays. */
export function serverItem(id: number, generation: number): Item {
  return {
    id,
    title: `Item ${id}, revision ${generation}`,
    body: text(id, 220),
    author_id: 1 + (id % 37),
    group_id: 1 + (id % 5),
    likes_count: (id * 7 + generation) % 50,
    comments_count: (id + generation * 3) % 20,
    created_at: new Date(Date.UTC(2025, 0, 1) + id * 60_000).toISOString(),
    updated_at: new Date(Date.UTC(2025, 6, 1) + generation * 3_600_000 + id * 1000).toISOString(),
  };
}

/** The server's list, highest id first, as list endpoints answer. */
export function serverItems(generation: number, count = ITEM_COUNT): Item[] {
  const items: Item[] = [];
  for (let id = count; id >= 1; id--) items.push(serverItem(id, generation));
  return items;
}

/** The pending changes a replay sends: edits and deletes spread over the list, and new items. */
export type ReplayPlan = PendingPlan;

export function replayPlan(): ReplayPlan {
  const edits: number[] = [];
  const deletes: number[] = [];
  for (let id = 1; id <= ITEM_COUNT; id++) {
    if (id % 10 === 1 && edits.length < PENDING_EDITS) edits.push(id);
    else if (id % 25 === 5 && deletes.length < PENDING_DELETES) deletes.push(id);
  }
  const adds = Array.from({ length: PENDING_ADDS }, (_, i) => {
    const { id: _id, ...fields } = serverItem(ITEM_COUNT + 1 + i, 0);
    return { ...fields, title: `Written offline ${i + 1}` };
  });
  return { edits, deletes, adds };
}

/** The edited title an offline edit writes. */
export function editedTitle(id: number): string {
  return `Item ${id}, edited offline`;
}

// The time limits of server requests, one timer and one abort signal for the requests made in
// the same turn of the event loop with the same limit: a synchronisation sends hundreds at once,
// and a timer and a signal each (which fetch follows with a signal of its own) cost more than
// some of the requests themselves. A request made later in the turn than the first of its group
// gets the group's deadline, less than its limit by what ran before it in that turn.
import { nextTurn } from './nextTurn';

/** A request's share of a time limit; `leave` once the request has ended, answer body included. */
export interface TimeLimit {
  readonly signal: AbortSignal;
  /** The limit ran out before the request ended. */
  timedOut(): boolean;
  leave(): void;
}

interface LimitGroup {
  readonly controller: AbortController;
  timer: ReturnType<typeof setTimeout> | null;
  timedOut: boolean;
  /** Requests of the group still running. */
  running: number;
  /** Requests that joined it; a group takes no more than MAX_GROUP_SIZE. */
  joined: number;
}

// Fetch under Node walks the listeners of the signal it is given for each request it makes:
// groups stay small, so that walk stays short.
const MAX_GROUP_SIZE = 32;

/** The group each limit's requests join in this turn. */
const openGroups = new Map<number, LimitGroup>();

function closeGroup(limitMs: number, group: LimitGroup): void {
  if (openGroups.get(limitMs) === group) openGroups.delete(limitMs);
}

function openGroup(limitMs: number): LimitGroup {
  const group: LimitGroup = { controller: new AbortController(), timer: null, timedOut: false, running: 0, joined: 0 };
  // The clock the caller runs on (a test's too): the limit is measured in it.
  group.timer = setTimeout(() => {
    group.timer = null;
    group.timedOut = true;
    closeGroup(limitMs, group);
    group.controller.abort();
  }, limitMs);
  openGroups.set(limitMs, group);
  nextTurn(() => closeGroup(limitMs, group));
  return group;
}

/** Joins this turn's group of requests with a limit of `limitMs` (opens one when there is none). */
export function joinTimeLimit(limitMs: number): TimeLimit {
  const group = openGroups.get(limitMs) ?? openGroup(limitMs);
  group.running += 1;
  group.joined += 1;
  if (group.joined >= MAX_GROUP_SIZE) closeGroup(limitMs, group);
  let left = false;
  return {
    signal: group.controller.signal,
    timedOut: () => group.timedOut,
    leave: () => {
      if (left) return;
      left = true;
      group.running -= 1;
      if (group.running > 0) return;
      // Nothing of the group runs any more: its timer goes, and a later request opens a new group.
      closeGroup(limitMs, group);
      if (group.timer !== null) clearTimeout(group.timer);
      group.timer = null;
    },
  };
}

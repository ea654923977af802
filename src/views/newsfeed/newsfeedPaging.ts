// How the newsfeed's growing lists page: 5 more items per scroll step, and the next page of the
// list is read each time the shown items reach the next multiple of 20.
export const MORE_PER_STEP = 5;
export const FETCH_STEP = 20;

/** Whether the new limit reaches or passes the next multiple of the step. */
export function crossesFetchStep(loaded: number, limit: number, step = FETCH_STEP): boolean {
  return Math.floor(loaded / step) !== Math.floor(limit / step);
}

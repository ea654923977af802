// Whether a value is a deferred value (a promise or anything with `then`): callbacks that may
// return one are told apart from those that return nothing.
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null | undefined)?.then === 'function';
}

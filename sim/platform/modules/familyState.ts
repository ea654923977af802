// Data of an endpoint family that lives beside the platform's people and groups (shouts,
// notifications, lists ...): seeded on first use, and seeded afresh after every reset of the
// platform's state, so `POST /__sim/reset` restores it like everything else.
import type { PlatformState } from '../state';

const families = new WeakMap<PlatformState, Map<string, unknown>>();

function familiesOf(state: PlatformState): Map<string, unknown> {
  let map = families.get(state);
  if (!map) {
    map = new Map();
    families.set(state, map);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      map!.clear();
    };
  }
  return map;
}

/** The family's data for this platform, made by `seed` when it has none (yet, or since a reset). */
export function familyState<T>(state: PlatformState, family: string, seed: () => T): T {
  const map = familiesOf(state);
  if (!map.has(family)) map.set(family, seed());
  return map.get(family) as T;
}

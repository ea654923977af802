// How a device registration stores "muted until switched on again", read by the push settings
// page and by the controller's mute sheet (which must not load the page for it).

/** Whether the mute-until-cancelled field is on (true, 1 or "1"). */
export function isMutedIndefinitely(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Whether a registration field holds a value (the server clears one with null or ""). */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Whether a mute end is set that has not passed: an ended mute mutes nothing, so it is neither
 * shown as the mute state nor offered for cancelling. An end that cannot be read counts as set.
 */
export function isMutedUntilLater(value: unknown, now: number = Date.now()): boolean {
  if (!hasValue(value)) return false;
  const end = Date.parse(String(value));
  return Number.isNaN(end) || end > now;
}

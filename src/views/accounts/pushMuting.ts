// How a device registration stores "muted until switched on again", read by the push settings
// page and by the controller's mute sheet (which must not load the page for it).

/** Whether the mute-until-cancelled field is on (true, 1 or "1"). */
export function isMutedIndefinitely(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

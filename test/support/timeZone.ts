// The phone's time zone for the tests of one block: the returned function sets it (Node follows
// a change of TZ at once), and the zone the process had comes back after the block.
import { afterAll } from 'vitest';

export function useTimeZone(): (zone: string) => void {
  const before = process.env.TZ;
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  return (zone) => {
    process.env.TZ = zone;
  };
}

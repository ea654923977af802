// A read made at an account's start that could not be made (the phone was offline) and of which
// nothing is kept on the device, made again once the connection is back: the user's own groups,
// without which nothing a member may do as a member of a group is offered until the next start
// (answering the events for its members, picking it in a list's filter).
import { getDevice } from '../device';
import { isOnline } from '../lib/storage';

/**
 * Runs `read` at each return of the connection until it resolves true, one at a time. Stops once
 * `stillWanted` no longer holds (the account's list was dropped or made anew), and after a read
 * that failed with the connection up: the platform refused it, and a later return changes nothing.
 */
export function readOnConnectionReturn(read: () => Promise<boolean>, stillWanted: () => boolean): void {
  let reading = false;
  const stop = getDevice().lifecycle.on('online', () => {
    if (!stillWanted()) {
      stop();
      return;
    }
    if (reading || !isOnline()) return;
    reading = true;
    void read().then((loaded) => {
      reading = false;
      if (loaded || isOnline() || !stillWanted()) stop();
    });
  });
}

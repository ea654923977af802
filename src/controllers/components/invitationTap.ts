// Where a "yes" to inviting a colleague to the app was tapped: the account and the page. The
// chat's script may still have to come before the invitation is written, and by then the member
// may have moved on: the invitation belongs to the account of the tap, and its conversation
// opens only while the member is still on the page they tapped on.
import { currentAccount } from '../../helpers/accountLookup';
import type { AccountModel } from '../../models/account';
import { currentRoute, keepRoute } from './routeKeeper';

export interface InvitationTap {
  readonly account: AccountModel;
  /** The route shown at the tap. */
  readonly route: string;
  /** Whether the member is still on that route, with that account current. */
  readonly stillHere: () => boolean;
}

const taps = new WeakSet<InvitationTap>();

/** The tap made now, on the current account's page shown; null without a current account. */
export function invitationTapNow(): InvitationTap | null {
  const account = currentAccount();
  if (!account) return null;
  const tap: InvitationTap = Object.freeze({ account, route: currentRoute(), stillHere: keepRoute() });
  taps.add(tap);
  return tap;
}

/**
 * The tap an action was handed with its arguments, else one made now: an address that runs the
 * action passes only texts, and is taken as a tap where the member is.
 */
export function invitationTapOf(given: unknown): InvitationTap | null {
  return typeof given === 'object' && given !== null && taps.has(given as InvitationTap) ? (given as InvitationTap) : invitationTapNow();
}

// Ending the platform web sessions a removed account leaves on this device. Platform pages
// (welcome pages, widgets, videos) are read with a web session made from the account's token;
// that session outlives the token unless it is ended too.
//
// Phone build: the session is a cookie in the device HTTP client's store; the cookies for the
// platform's host go. Browser build: the session cookies live in the browser, named for their
// target by the forwarding proxy and out of the page's reach (HttpOnly). The platform's own
// logout, asked through the proxy like any platform page, ends the session on the platform and
// expires its cookie, which the proxy hands on for that target — a plain forwarding proxy
// offers that without any feature of its own.
import { getDevice } from '../device';
import type { VersionLike } from './appContext';
import { DebugHelper } from './debug';
import { RemoteHelper } from './remote';

/** The platform's logout: ends the web session whose cookie comes with the request. */
export const LOGOUT_PATH = '/user_sessions/destroy';
/** A logout that does not answer within this time is given up; removal goes on. */
export const LOGOUT_LIMIT_MS = 5000;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The platforms' base addresses, each once; records without an address are left out. */
function baseAddresses(platforms: ReadonlyArray<VersionLike | null | undefined>): string[] {
  const addresses = platforms.flatMap((platform) => (platform && String(platform.get('url') ?? '') !== '' ? [platform.getBaseUrl()] : []));
  return [...new Set(addresses)];
}

async function logOutThroughProxy(baseAddress: string): Promise<void> {
  try {
    const answer = await fetch(RemoteHelper.getProxyApprovedUrl(baseAddress + LOGOUT_PATH), {
      credentials: 'include',
      cache: 'no-store',
      signal: AbortSignal.timeout(LOGOUT_LIMIT_MS),
    });
    await answer.arrayBuffer().catch(() => undefined);
  } catch (failure) {
    console.warn('Could not end the web session on the platform', messageOf(failure));
  }
}

/** Ends this device's web sessions on these platforms. Never rejects: a removal always goes on. */
export async function endWebSessions(platforms: ReadonlyArray<VersionLike | null | undefined>): Promise<void> {
  const addresses = baseAddresses(platforms);
  if (addresses.length === 0) return;
  if (!DebugHelper.isPhoneBuild()) {
    await Promise.all(addresses.map(logOutThroughProxy));
    return;
  }
  const http = getDevice().http;
  if (!http) return;
  await Promise.all(
    addresses.map((address) => http.removeCookies(address).catch((failure: unknown) => console.warn('Could not remove the platform cookies', messageOf(failure)))),
  );
}

// What the list data path tests do on the simulated platform itself: other members writing
// shouts through the platform's own API (as their apps would), and reading what the app sent,
// from the platform's request recorder, in arrival order.
import type { RecordedRequest } from '../../../sim/core/recorder';
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../../sim/platform/context';
import type { SeedShout } from '../../../sim/platform/seed/shouts';
import type { PlatformSim } from '../../../sim/platform/server';

export interface ShoutToWrite {
  author: number;
  to: { user: number } | { group: number };
  text: string;
}

/** A shout as the platform answers it. */
export type WrittenShout = SeedShout;

/** Posts the shouts one after another, each with its author's own token; the platform's answers. */
export async function writeShouts(platform: PlatformSim, shouts: ShoutToWrite[]): Promise<WrittenShout[]> {
  const tokens = new Map<number, string>();
  const written: WrittenShout[] = [];
  for (const shout of shouts) {
    let token = tokens.get(shout.author);
    if (!token) {
      token = platform.state.issueToken(shout.author);
      tokens.set(shout.author, token);
    }
    const path = 'group' in shout.to ? `groups/${shout.to.group}/shouts` : `users/${shout.to.user}/shouts`;
    const response = await fetch(`${platform.url}/api/${path}?access_token=${token}`, {
      method: 'POST',
      headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION, 'Content-Type': 'application/json' },
      body: JSON.stringify({ shout: { text: shout.text } }),
    });
    if (response.status !== 201) throw new Error(`the platform refused a shout (${response.status}): ${await response.text()}`);
    written.push(((await response.json()) as { shout: WrittenShout }).shout);
  }
  return written;
}

/** The writes (POST, PUT, PATCH, DELETE) the platform received under the path pattern, in arrival order. */
export function writesTo(platform: PlatformSim, path: string): RecordedRequest[] {
  return platform.recorder.requests({ path }).filter((request) => request.method !== 'GET' && request.method !== 'OPTIONS' && request.method !== 'HEAD');
}

/** "METHOD path" of each request, for comparing lists of requests. */
export function described(requests: RecordedRequest[]): string[] {
  return requests.map((request) => `${request.method} ${request.routedPath ?? request.path}`);
}

export function bodyOf<T = Record<string, unknown>>(request: RecordedRequest): T {
  return JSON.parse(request.body) as T;
}

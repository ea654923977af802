// Checks a platform access token by asking that platform who it belongs to (users/me), the way
// the central server authorises a device registration made with a platform token.
import type { PlatformRecord } from './seed/platforms';

export type VerifyResult = { ok: true; userId: number; type: string } | { ok: false; reason: 'refused' | 'unreachable' };

/** Maps a platform host (the record's `url`) to the origin its API is reached at. */
export type PlatformResolver = (host: string) => string | undefined;

export async function verifyPlatformToken(platform: PlatformRecord, token: string, resolve: PlatformResolver): Promise<VerifyResult> {
  const base = resolve(platform.url) ?? `https://${platform.url}`;
  try {
    const response = await fetch(`${base}/api/users/me?access_token=${encodeURIComponent(token)}`, {
      headers: { accept: 'application/vnd.tarnquist+json', version: '1' },
      signal: AbortSignal.timeout(5000),
    });
    if (!response.ok) return { ok: false, reason: response.status === 401 || response.status === 403 ? 'refused' : 'unreachable' };
    const body = (await response.json()) as { user?: { id?: unknown; type?: unknown }; id?: unknown; type?: unknown };
    const user = body.user ?? body;
    const userId = Number(user.id);
    if (!Number.isInteger(userId)) return { ok: false, reason: 'unreachable' };
    return { ok: true, userId, type: String(user.type ?? 'Person') };
  } catch {
    return { ok: false, reason: 'unreachable' };
  }
}

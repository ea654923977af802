// The copy of an account's platform record kept in the account's row. The record comes from the
// central server at every start; when that server cannot be reached (or does not answer in
// time) the account opens from the copy, with its lists from their local tables, instead of
// not opening at all.
import type { AccountModel } from '../models/account';
import type { VersionModel } from '../models/version';

export const PLATFORM_RECORD_COPY = 'platform_record';
/** The OAuth secret is sent by the central server but never read by the app: it is not kept. */
const NOT_KEPT = ['consumer_secret'];

/** What the account's row keeps of the record. */
export function platformRecordCopyOf(version: VersionModel): Record<string, unknown> {
  const copy = { ...(version.toJSON() as Record<string, unknown>) };
  for (const attribute of NOT_KEPT) delete copy[attribute];
  return copy;
}

/** Stores the fetched record in the account's row when it differs from the copy there. */
export async function keepPlatformRecordCopy(account: AccountModel, version: VersionModel): Promise<void> {
  const copy = platformRecordCopyOf(version);
  if (JSON.stringify(account.get(PLATFORM_RECORD_COPY) ?? null) === JSON.stringify(copy)) return;
  await account.saveRow({ [PLATFORM_RECORD_COPY]: copy });
}

/**
 * Fills the record from the account's copy; false when the row holds none (an account added
 * before copies were kept) or the copy is of another platform than the account's.
 */
export function restorePlatformRecordCopy(account: AccountModel, version: VersionModel): boolean {
  const copy: unknown = account.get(PLATFORM_RECORD_COPY);
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) return false;
  if (String((copy as { id?: unknown }).id) !== String(account.get('version_id'))) return false;
  version.set(copy as Record<string, unknown>);
  return true;
}

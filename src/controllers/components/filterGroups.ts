// The member's groups as options of a list filter's view field (the event list, the timeline).
import { appContext, type AccountLike } from '../../helpers/appContext';
import type { FilterGroup } from '../../views/calendarEvent/indexView';

/** The account's groups in their order; the placeholder picture is not part of the build, so none is shown. */
export function filterGroupsOf(account: AccountLike): FilterGroup[] {
  const groups = appContext.collectionManager?.groupCollection(account.id);
  return (groups?.models ?? []).map((group) => {
    const avatar = group.getAvatarUrl('large_thumb_url');
    return { id: group.id, name: String(group.get('name') ?? ''), avatarUrl: avatar === group.getAvatarPlaceHolderUrl() ? '' : avatar, placeholderUrl: '' };
  });
}

/**
 * Whether a page made without the account's groups (none could be read: a start offline) can
 * offer them now, read since the connection came back.
 */
export function groupsReadSince(builtWithGroups: boolean, account: AccountLike): boolean {
  return !builtWithGroups && filterGroupsOf(account).length > 0;
}

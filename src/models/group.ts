// A group of an account's platform, fetched singly and cached in table `groups` of that
// account's own database for 7 × 24 hours.
import { CacheModel, type CacheModelOptions, type ModelCachingOptions } from './cacheModel';
import { avatarAddress, hasAvatarSize, type AvatarSize } from './person';
import { PlatformRecord } from './platformRecord';

export const GROUPS_TABLE = 'groups';
export const GROUP_PLACEHOLDER_AVATAR = './images/icons/users.png';

export class GroupModel extends PlatformRecord(CacheModel, { table: GROUPS_TABLE, envelope: 'group' }) {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['order', 'visibleInChats'], validFor: 168 };

  override platformPath(): string {
    return 'groups/' + encodeURIComponent(String(this.id));
  }

  /** Without an id nothing happens at all: no request, no callback, no result. */
  override fetch(options: CacheModelOptions = {}): any {
    if (this.id === null || this.id === undefined) return undefined;
    return super.fetch(options);
  }

  hasAvatarUrl(size: string): boolean {
    return hasAvatarSize(this.get('avatar'), size);
  }

  getAvatarUrl(size: AvatarSize | string): string {
    return avatarAddress(this.get('avatar'), size, this.getAvatarPlaceHolderUrl(), this.getVersion(), this.getAccount());
  }

  getAvatarPlaceHolderUrl(): string {
    return GROUP_PLACEHOLDER_AVATAR;
  }
}

export default GroupModel;
